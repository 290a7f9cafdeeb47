/**
 * Small content documents for host tests: every record has the members the host reads, and the
 * lists the walk needs, so a test only states what it is about.
 */
type Record_ = Record<string, unknown>;

export function item(id: number, iconName: string | null, overrides: Record_ = {}): Record_ {
  return {
    id, name: `Elemento ${id}`, description: null, html_enabled: 0, html: null, url: `https://example.org/${id}`,
    open_in_browser: 0, icon_color: '#2563EB', icon_name: iconName, icon_hide_label: 0, icon_as_background: 0,
    parent_id: 1, deleted_at: null, 'destroy-url': null, custom_css: null, ...overrides,
  };
}

export function video(id: number, image: string | null, overrides: Record_ = {}): Record_ {
  return {
    id, name: `Video ${id}`, image, url: `https://vimeo.com/${id}`, platform: 'vimeo', video_id: String(id),
    open_in_browser: 0, category_id: 1, deleted_at: null, ...overrides,
  };
}

export function category(id: number, overrides: Record_ = {}): Record_ {
  return {
    id, name: `Categoría ${id}`, description: null, help_text: null, banner_enabled: 0, banner_type: 'html',
    banner_image: null, banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0,
    icon_color: '#2563EB', icon_name: null, icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0,
    parent_id: null, organization_id: 1, deleted_at: null, by_admin: true, locked: false, custom_css: null,
    subcategories: [], items: [], videos: [], ...overrides,
  };
}

export function contentDocument(overrides: Record_ = {}): Record_ {
  return {
    organization_name: 'Organización de prueba', manager_name: null,
    wallpaper_portrait: null, wallpaper_portrait_url: null, wallpaper_landscape: null, wallpaper_landscape_url: null,
    home: { banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0 },
    icons_url: 'http://127.0.0.1:9/images/', property_id: null, fullscreen: null,
    categories: [category(1)], logo: null, logo_url: null, custom_css: null, custom_html: null, custom_js: null,
    ...overrides,
  };
}

/** Distinct small bytes per name, so a test can tell which picture landed where; they begin as a WebP does. */
export const pictureBytes = (name: string): Uint8Array => new TextEncoder().encode(`RIFF\0\0\0\0WEBP${`picture:${name}:`.repeat(40)}`);
