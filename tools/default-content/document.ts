/**
 * Builds the default content document from the catalogue, with every member of every record, and
 * the list of pictures it names. Pure: the same catalogue always gives the same document.
 */
import type { CategoryRecord, ContentDocument, ItemRecord, VideoRecord } from '../../src/content/types.js';
import { assetNameFor } from './asset-name.js';
import type { CategorySpec, ItemSpec, VideoSpec } from './catalogue.js';

export const ICONS_URL = 'https://contenido.example.org/iconos/';
const MANAGEMENT_URL = 'https://contenido.example.org/gestion';
const ORGANIZATION_ID = 1;
const NO_COLOUR = '#';
const CRLF = '\r\n';

/** A picture that the document names, with what it shows. */
export type Picture =
  | { name: string; kind: 'wallpaper' }
  | { name: string; kind: 'logo' }
  | { name: string; kind: 'category-icon'; glyph: string }
  | { name: string; kind: 'subcategory-icon'; glyph: string }
  | { name: string; kind: 'item-icon'; glyph: string; colour: string }
  | { name: string; kind: 'video-thumbnail'; glyph: string; colour: string; title: string };

export interface DefaultContent {
  document: ContentDocument;
  pictures: Picture[];
}

/** "YYYY-MM-DD HH:MM:SS" for a fixed start plus some minutes, so dates stay stable. */
function timestamp(minutesAfterStart: number): string {
  const start = Date.UTC(2024, 2, 4, 9, 0, 0);
  return new Date(start + minutesAfterStart * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

export function buildDefaultContent(catalogue: CategorySpec[]): DefaultContent {
  const pictures: Picture[] = [];
  const picture = (key: string, describe: (name: string) => Picture): string => {
    const name = assetNameFor(key);
    if (pictures.some((p) => p.name === name)) throw new Error(`Two pictures share the name ${name} (${key})`);
    pictures.push(describe(name));
    return name;
  };

  let nextSubcategoryId = 201;
  let nextItemId = 1001;
  let nextVideoId = 501;
  let clock = 0;
  const stamps = () => {
    clock += 17;
    return { created_at: timestamp(clock), updated_at: timestamp(clock + 60 * 24 * 21 + 5) };
  };

  const buildItem = (spec: ItemSpec, parentId: number, path: string, colour: string): ItemRecord => {
    const id = nextItemId++;
    const { created_at, updated_at } = stamps();
    const iconName = picture(`item/${path}/${spec.key}/icon`, (name) => ({ name, kind: 'item-icon', glyph: spec.glyph, colour }));
    return {
      id,
      name: spec.name,
      description: spec.description,
      html_enabled: spec.html === undefined ? 0 : 1,
      html: spec.html ?? null,
      url: spec.url,
      open_in_browser: spec.browser ? 1 : 0,
      icon_color: colour,
      icon_name: iconName,
      icon_hide_label: 0,
      icon_as_background: 0,
      parent_id: parentId,
      created_at,
      updated_at,
      deleted_at: null,
      link: `${MANAGEMENT_URL}/items/${id}`,
      by_admin: true,
      'destroy-url': null,
      icon_url: ICONS_URL + iconName,
      custom_css: null,
      color: colour,
    };
  };

  const buildVideo = (spec: VideoSpec, categoryId: number, path: string, colour: string): VideoRecord => {
    const id = nextVideoId++;
    const { created_at, updated_at } = stamps();
    const image = picture(`video/${path}/${spec.key}/image`,
      (name) => ({ name, kind: 'video-thumbnail', glyph: spec.glyph, colour, title: spec.name }));
    return {
      id,
      name: spec.name,
      image,
      url: `https://vimeo.com/${spec.vimeoId}`,
      platform: 'vimeo',
      video_id: spec.vimeoId,
      open_in_browser: 0,
      category_id: categoryId,
      deleted_at: null,
      created_at,
      updated_at,
    };
  };

  const buildCategory = (spec: CategorySpec, id: number, parentId: number | null, path: string, parentColour: string): CategoryRecord => {
    const topLevel = parentId === null;
    if (topLevel && !spec.colour) throw new Error(`Top-level category ${spec.key} needs a colour`);
    const ownColour = topLevel ? spec.colour! : NO_COLOUR;
    // Items in a subcategory take the colour of the top-level category they are shown under.
    const itemColour = topLevel ? spec.colour! : parentColour;
    const { created_at, updated_at } = stamps();
    const glyph = spec.glyph;
    const iconName = glyph === null ? null
      : picture(`category/${path}/icon`, (name) => topLevel
        ? { name, kind: 'category-icon', glyph }
        : { name, kind: 'subcategory-icon', glyph });
    const subcategories = spec.subcategories.map((sub) =>
      buildCategory(sub, nextSubcategoryId++, id, `${path}/${sub.key}`, itemColour));
    const items = spec.items.map((item) => buildItem(item, id, path, itemColour));
    const videos = spec.videos.map((video) => buildVideo(video, id, path, itemColour));
    return {
      id,
      name: spec.name,
      description: spec.description,
      help_text: spec.help ? spec.help.join(CRLF) : null,
      banner_enabled: spec.bannerEnabled ? 1 : 0,
      banner_type: 'html',
      banner_image: null,
      banner_image_link_url: null,
      banner_html: spec.banner ?? null,
      banner_open_in_browser: 0,
      icon_color: ownColour,
      icon_name: iconName,
      icon_hide_label: 0,
      icon_as_background: 0,
      url: null,
      open_in_browser: 0,
      parent_id: parentId,
      organization_id: ORGANIZATION_ID,
      created_at,
      updated_at,
      deleted_at: null,
      link: `${MANAGEMENT_URL}/categorias/${id}`,
      by_admin: true,
      locked: false,
      icon_url: iconName === null ? null : ICONS_URL + iconName,
      subcategories,
      items,
      videos,
      custom_css: null,
      color: ownColour,
    };
  };

  // Same order as the asset cache walks them, so the picture list reads like the document.
  const wallpaper = picture('wallpaper/landscape', (name) => ({ name, kind: 'wallpaper' }));
  const logo = picture('logo', (name) => ({ name, kind: 'logo' }));
  const categories = catalogue.map((spec, index) => buildCategory(spec, 101 + index, null, spec.key, spec.colour ?? NO_COLOUR));

  const document: ContentDocument = {
    organization_name: 'Tavolin',
    manager_name: null,
    wallpaper_portrait: null,
    wallpaper_portrait_url: null,
    wallpaper_landscape: wallpaper,
    wallpaper_landscape_url: null,
    home: {
      banner_enabled: 0,
      banner_type: 'html',
      banner_html: null,
      banner_image: null,
      banner_image_url: null,
      banner_image_link_url: null,
      banner_open_in_browser: 0,
    },
    icons_url: ICONS_URL,
    // The organisation's own analytics property goes here; this one reaches no real account.
    property_id: 'UA-00000000-1',
    fullscreen: false,
    categories,
    logo,
    logo_url: null,
    custom_css: null,
    custom_html: null,
    custom_js: null,
  };
  return { document, pictures };
}
