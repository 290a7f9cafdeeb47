/** Documents with every fault the check finds, for the console's Spanish test. */
const category = (extra: Record<string, unknown> = {}) => ({ id: 1, name: 'A', subcategories: [], items: [], videos: [], ...extra });

/** One document with every finding that does not refuse it, and the library's own. */
export const FAULTY: Record<string, unknown> = {
  icons_url: 'https://cdn.example.org/pics', colour_scheme: 1, wallpaper_landscape: `${'Z'.repeat(40)}.webp`, large_text: 'no', fullscren: true,
  home: { banner_enabled: 1, banner_type: 'text', banner_html: null },
  categories: [
    {
      id: 1, name: 'Noticias', icon_color: 'azul', icon_name: 'a/b.png', url: 'ms-photos:', open_in_browser: 0, icon_hide_label: 3,
      banner_enabled: 1, banner_type: 'html', banner_html: '<div style="background:#ffffee">Hola</div>', locked: 'yes', custom_css: 7,
      subcategories: [{ id: 1, name: 'Prensa', url: 'https://x.es', subcategories: [], items: [], videos: [] }],
      items: [
        { id: 1, name: 'Vacío', url: '', open_in_browser: 0 },
        { id: 2, name: 'Vacío 2', url: '', open_in_browser: 1, icon_name: 5 },
        { id: 3, name: 'Web', url: 'http://www.example.org', icon_name: '../x.png' },
        { id: 4, name: 'Sin tipo', url: 'https://a.es', icon_name: 'foto.bmp', description: 5, icon_color: 7 },
        { id: 5, name: 'Número', url: 7, open_in_browser: 1 },
      ],
      videos: [
        { id: 1, name: 'V1', platform: 'dailymotion', video_id: 'x' },
        { id: 2, name: 'V2', platform: 'youtube', video_id: '' },
        { id: 3, name: 'V3', platform: 'vimeo', video_id: 'abc' },
        { id: 4, name: 'V4', platform: 'url', url: 'ftp://x' },
      ],
    },
    { id: 'x', name: 'B', subcategories: [], items: [], videos: [], banner_enabled: 1, banner_type: 'image', banner_image_link_url: 'tel:1', icons_url: 5 },
  ],
};

/** Documents the launcher refuses, one per reason. */
export const REFUSED: unknown[] = [
  null,
  { home: {} },
  { home: {}, categories: [] },
  { home: {}, categories: [null] },
  { categories: [category()] },
  { home: {}, categories: [category({ items: 'x' })] },
  { home: {}, categories: [category({ subcategories: [5] })] },
  { home: {}, categories: [category({ videos: [1] })] },
];
