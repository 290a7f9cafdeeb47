/**
 * The content document as the launcher reads it: one pass that checks a parsed document and gives
 * back only what the launcher reads, each member in one type. Flags become booleans (by their
 * truth), ids their decimal text, names text; markup, addresses, pictures and colours are text or
 * null (a value of another type counts as absent); every list is present. What the launcher
 * ignores (time stamps, the management site's links, the organisation's name) is left out.
 *
 * The document itself, as the service gave it, is still what is stored and what content script
 * reads as `content`; this is the launcher's own view of it.
 */
import { formRefusal, preparationRefusal } from './acceptance.js';
import { fullScreenWanted, isOn } from './conventions.js';

type Walked = Record<string, unknown>;

export interface LauncherHome {
  banner_enabled: boolean;
  banner_type: string | null;
  banner_html: string | null;
  banner_image: string | null;
  banner_image_url: string | null;
  banner_image_link_url: string | null;
  banner_open_in_browser: boolean;
}

/** What item and category tiles share. */
interface LauncherTileRecord {
  id: string | null;
  name: string | null;
  description: string | null;
  icon_color: string | null;
  icon_name: string | null;
  icon_hide_label: boolean;
  icon_as_background: boolean;
  url: string | null;
  open_in_browser: boolean;
  custom_css: string | null;
  locked: boolean;
  'destroy-url': string | null;
}

export interface LauncherItem extends LauncherTileRecord {
  html_enabled: boolean;
  html: string | null;
}

export interface LauncherVideo {
  id: string | null;
  name: string | null;
  image: string | null;
  url: string | null;
  platform: string | null;
  video_id: string | null;
  open_in_browser: boolean;
}

export interface LauncherCategory extends LauncherTileRecord {
  help_text: string | null;
  banner_enabled: boolean;
  banner_type: string | null;
  banner_image: string | null;
  banner_image_link_url: string | null;
  banner_html: string | null;
  banner_open_in_browser: boolean;
  subcategories: LauncherCategory[];
  items: LauncherItem[];
  videos: LauncherVideo[];
}

export interface LauncherDocument {
  wallpaper_portrait: string | null;
  wallpaper_portrait_url: string | null;
  wallpaper_landscape: string | null;
  wallpaper_landscape_url: string | null;
  home: LauncherHome;
  icons_url: string | null;
  property_id: string | null;
  /** What the document asks of the window: full screen, not, or null to leave it as it is. */
  fullscreen: boolean | null;
  large_text: boolean;
  categories: LauncherCategory[];
  logo: string | null;
  logo_url: string | null;
  custom_css: string | null;
  custom_html: string | null;
  custom_js: string | null;
}

export type Normalised = { ok: true; document: LauncherDocument } | { ok: false; refusal: string };

/** Text as it is; anything else counts as absent. */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);
/** A name shows as text: numbers and flags by their text, anything else as absent. */
const name = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'boolean' ? String(value) : null;
/** Ids are compared by their decimal text: 7 and "7" are one id. */
const id = (value: unknown): string | null => (typeof value === 'number' || typeof value === 'string' ? String(value) : null);

function tileRecord(record: Walked): LauncherTileRecord {
  return {
    id: id(record.id),
    name: name(record.name),
    description: name(record.description),
    icon_color: text(record.icon_color),
    icon_name: text(record.icon_name),
    icon_hide_label: isOn(record.icon_hide_label),
    icon_as_background: isOn(record.icon_as_background),
    url: text(record.url),
    open_in_browser: isOn(record.open_in_browser),
    custom_css: text(record.custom_css),
    locked: isOn(record.locked),
    'destroy-url': text(record['destroy-url']),
  };
}

// formRefusal has checked every list and that its entries are records.
const records = (list: unknown): Walked[] => list as Walked[];

function item(record: Walked): LauncherItem {
  return { ...tileRecord(record), html_enabled: isOn(record.html_enabled), html: text(record.html) };
}

function video(record: Walked): LauncherVideo {
  return {
    id: id(record.id),
    name: name(record.name),
    image: text(record.image),
    url: text(record.url),
    platform: text(record.platform),
    video_id: name(record.video_id),
    open_in_browser: isOn(record.open_in_browser),
  };
}

function category(record: Walked): LauncherCategory {
  return {
    ...tileRecord(record),
    help_text: text(record.help_text),
    banner_enabled: isOn(record.banner_enabled),
    banner_type: text(record.banner_type),
    banner_image: text(record.banner_image),
    banner_image_link_url: text(record.banner_image_link_url),
    banner_html: text(record.banner_html),
    banner_open_in_browser: isOn(record.banner_open_in_browser),
    subcategories: records(record.subcategories).map(category),
    items: records(record.items).map(item),
    videos: records(record.videos).map(video),
  };
}

function home(record: Walked): LauncherHome {
  return {
    banner_enabled: isOn(record.banner_enabled),
    banner_type: text(record.banner_type),
    banner_html: text(record.banner_html),
    banner_image: text(record.banner_image),
    banner_image_url: text(record.banner_image_url),
    banner_image_link_url: text(record.banner_image_link_url),
    banner_open_in_browser: isOn(record.banner_open_in_browser),
  };
}

/**
 * The launcher's view of a parsed document, or why the launcher refuses it: the same refusals as
 * answer preparation and the picture walk (./acceptance.ts), in that order.
 */
export function normaliseDocument(value: unknown): Normalised {
  const refusal = preparationRefusal(value) ?? formRefusal(value);
  if (refusal !== null) return { ok: false, refusal };
  const doc = value as Walked;
  return {
    ok: true,
    document: {
      wallpaper_portrait: text(doc.wallpaper_portrait),
      wallpaper_portrait_url: text(doc.wallpaper_portrait_url),
      wallpaper_landscape: text(doc.wallpaper_landscape),
      wallpaper_landscape_url: text(doc.wallpaper_landscape_url),
      home: home(doc.home as Walked),
      icons_url: text(doc.icons_url),
      property_id: text(doc.property_id),
      fullscreen: fullScreenWanted(doc.fullscreen),
      large_text: isOn(doc.large_text),
      categories: records(doc.categories).map(category),
      logo: text(doc.logo),
      logo_url: text(doc.logo_url),
      custom_css: text(doc.custom_css),
      custom_html: text(doc.custom_html),
      custom_js: text(doc.custom_js),
    },
  };
}
