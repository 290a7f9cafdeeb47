/**
 * The content document as the launcher reads it: one pass that checks a parsed document and gives
 * back only what the launcher reads, each member in one type. Flags become booleans (by their
 * truth), ids their decimal text, names text; markup, addresses, pictures and colours are text or
 * null (a value of another type counts as absent); every list is present. What the launcher
 * ignores (time stamps, the management site's links, the organisation's name) is left out.
 *
 * The document itself, as the service gave it, is still what is stored, what content script
 * reads as `content` and what the tiles take as their `json`; this is the launcher's own view of
 * it. The host reads whole documents (`normaliseDocument`); the page reads the records it lays out
 * one at a time with the same readers (`readCategory` and the others below), so one record that
 * can't be laid out keeps only its own page from opening. Reading in the page costs nothing on the
 * bridge: the host sends the document alone.
 */
import { formRefusal, isRecord, preparationRefusal } from './acceptance.js';
import { fullScreenWanted, hasColour, isOn } from './conventions.js';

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
export interface LauncherTileRecord {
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

/** One reader per member: the record's member of that name, read into its type. */
type Readers<T> = { [K in keyof T]: (value: unknown) => T[K] };

/** Each record read, to the record as the document gives it (the page hands that on to content). */
const givenRecords = new WeakMap<object, unknown>();

function read<T extends object>(record: unknown, readers: Readers<T>): T {
  // An entry that is no record reads as one without members.
  const from: Walked = isRecord(record) ? record : {};
  const out = {} as T;
  for (const key of Object.keys(readers) as Array<keyof T & string>) out[key] = readers[key](from[key]);
  givenRecords.set(out, record);
  return out;
}

/** The record as the document gives it, for a record this module read. */
export function givenRecord(record: object): unknown {
  return givenRecords.get(record);
}

// A list that is not one reads as empty: documents with such lists are refused before they are read,
// except where the page reads a record on its own (readCategory says why it can't lay it out).
const listOf = <T extends object>(readers: () => Readers<T>) => (list: unknown): T[] =>
  Array.isArray(list) ? list.map((entry) => read(entry, readers())) : [];

const tileRecord: Readers<LauncherTileRecord> = {
  id, name, description: name, icon_color: text, icon_name: text, icon_hide_label: isOn, icon_as_background: isOn,
  url: text, open_in_browser: isOn, custom_css: text, locked: isOn, 'destroy-url': text,
};

const item: Readers<LauncherItem> = { ...tileRecord, html_enabled: isOn, html: text };

const video: Readers<LauncherVideo> = {
  id, name, image: text, url: text, platform: text, video_id: name, open_in_browser: isOn,
};

const category: Readers<LauncherCategory> = {
  ...tileRecord, help_text: text, banner_enabled: isOn, banner_type: text, banner_image: text,
  banner_image_link_url: text, banner_html: text, banner_open_in_browser: isOn,
  subcategories: listOf(() => category), items: listOf(() => item), videos: listOf(() => video),
};

const home: Readers<LauncherHome> = {
  banner_enabled: isOn, banner_type: text, banner_html: text, banner_image: text, banner_image_url: text,
  banner_image_link_url: text, banner_open_in_browser: isOn,
};

/** The document's own members, without its records. */
export type LauncherDocumentMembers = Omit<LauncherDocument, 'home' | 'categories'>;

const documentMembers: Readers<LauncherDocumentMembers> = {
  wallpaper_portrait: text, wallpaper_portrait_url: text, wallpaper_landscape: text, wallpaper_landscape_url: text,
  icons_url: text, property_id: text, fullscreen: fullScreenWanted, large_text: isOn,
  logo: text, logo_url: text, custom_css: text, custom_html: text, custom_js: text,
};

const launcherDocument: Readers<LauncherDocument> = {
  ...documentMembers, home: (value) => read(value, home), categories: listOf(() => category),
};

/**
 * The launcher's view of a parsed document, or why the launcher refuses it: the same refusals as
 * answer preparation and the picture walk (./acceptance.ts), in that order.
 */
export function normaliseDocument(value: unknown): Normalised {
  const refusal = preparationRefusal(value) ?? formRefusal(value);
  if (refusal !== null) return { ok: false, refusal };
  return { ok: true, document: read(value, launcherDocument) };
}

/** How the page's log names a category record. */
export function describeRecord(record: unknown): string {
  if (!isRecord(record)) return `Category record ${JSON.stringify(record)}`;
  return `Category ${String(record.id)} (${JSON.stringify(record.name ?? null)})`;
}

/** A category as its page reads it, or why the page can't be laid out from it. */
export type CategoryReading = { ok: true; record: LauncherCategory } | { ok: false; refusal: string };

/**
 * Why a category page can't be laid out from a record, or null: a list missing here or in any
 * subcategory below, a subcategory that is no record, or a colour that is not a text (the page
 * would paint it). Documents the host takes have every list; a default content may not, and the
 * page then refuses that category alone.
 */
function layoutRefusal(record: unknown, member: 'subcategories' | 'items'): string | null {
  if (!isRecord(record)) return `${describeRecord(record)} has no ${member} list`;
  for (const list of ['subcategories', 'items', 'videos'] as const) {
    if (!Array.isArray(record[list])) return `${describeRecord(record)} has no ${list} list`;
  }
  for (const subcategory of record.subcategories as unknown[]) {
    const refusal = layoutRefusal(subcategory, 'items');
    if (refusal !== null) return refusal;
  }
  const colour = record.icon_color;
  if (hasColour(colour) && typeof colour !== 'string') return `icon_color ${JSON.stringify(colour)} is not a text`;
  return null;
}

/** A category record read for its page: the typed record, or why its page can't be laid out. */
export function readCategory(value: unknown): CategoryReading {
  const refusal = layoutRefusal(value, 'subcategories');
  return refusal === null ? { ok: true, record: read(value, category) } : { ok: false, refusal };
}

/** What a tile of a category or an item reads of its record; every record can be read so. */
export function readTile(value: unknown): LauncherTileRecord {
  return read(value, tileRecord);
}

/** A video record; every record can be read so. */
export function readVideo(value: unknown): LauncherVideo {
  return read(value, video);
}

/** An item record; every record can be read so. */
export function readItem(value: unknown): LauncherItem {
  return read(value, item);
}

/** The document's own members (its records are read where they are laid out); every value can be read so. */
export function readDocumentMembers(value: unknown): LauncherDocumentMembers {
  return read(value, documentMembers);
}

/** The home banner record, or why there is none to show. */
export function readHome(value: unknown): { ok: true; record: LauncherHome } | { ok: false; refusal: string } {
  return isRecord(value) ? { ok: true, record: read(value, home) } : { ok: false, refusal: 'The content has no home banner record' };
}
