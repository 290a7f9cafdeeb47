/**
 * New records as the editor adds them: every member the launcher reads, with the values a person
 * would start from. What the launcher does not read (timestamps, parent ids, …) Central fills in
 * when it publishes.
 */
import type { Json } from './record-refs.js';

/** One more than the largest id of that kind in the document: category ids must be unique. */
export function nextId(document: Json, kind: 'category' | 'item' | 'video'): number {
  let highest = 0;
  const visit = (categories: unknown): void => {
    if (!Array.isArray(categories)) return;
    for (const category of categories as Json[]) {
      if (!category || typeof category !== 'object') continue;
      if (kind === 'category') highest = Math.max(highest, Number(category.id) || 0);
      const list = kind === 'item' ? category.items : kind === 'video' ? category.videos : null;
      if (Array.isArray(list)) for (const record of list as Json[]) highest = Math.max(highest, Number(record?.id) || 0);
      visit(category.subcategories);
    }
  };
  visit(document.categories);
  return highest + 1;
}

export function newCategory(document: Json, name = 'Nueva categoría'): Json {
  return {
    id: nextId(document, 'category'),
    name,
    description: null,
    help_text: null,
    banner_enabled: 0,
    banner_type: 'html',
    banner_image: null,
    banner_image_link_url: null,
    banner_html: null,
    banner_open_in_browser: 0,
    icon_color: '#1D4ED8',
    icon_name: null,
    icon_hide_label: 0,
    icon_as_background: 0,
    url: null,
    open_in_browser: 0,
    locked: false,
    custom_css: null,
    subcategories: [],
    items: [],
    videos: [],
  };
}

export function newItem(document: Json, name = 'Nuevo elemento'): Json {
  return {
    id: nextId(document, 'item'),
    name,
    description: null,
    html_enabled: 0,
    html: null,
    url: null,
    open_in_browser: 0,
    icon_color: '#1D4ED8',
    icon_name: null,
    icon_hide_label: 0,
    icon_as_background: 0,
    'destroy-url': null,
    custom_css: null,
  };
}

export function newVideo(document: Json, name = 'Nuevo vídeo'): Json {
  return {
    id: nextId(document, 'video'),
    name,
    image: null,
    url: '',
    platform: 'youtube',
    video_id: '',
    open_in_browser: 0,
  };
}

/** A content to build from nothing: the example's general members kept, no categories, no pictures, no banner. */
export function emptyDocument(example: Json): Json {
  return {
    ...example,
    wallpaper_landscape: null,
    wallpaper_landscape_url: null,
    wallpaper_portrait: null,
    wallpaper_portrait_url: null,
    logo: null,
    logo_url: null,
    property_id: null,
    home: { banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0 },
    categories: [],
    custom_css: null,
    custom_html: null,
    custom_js: null,
  };
}
