/**
 * The launcher page's names that organisations' content addresses: its markup and script
 * (`custom_html`, `custom_js`), its style sheets (`custom_css` of the document and of each record) and
 * the banners and item HTML. Content already out there relies on every one of them, so none may be
 * renamed or dropped without breaking it, including the odd ones (`owo`, `settings-container-ugly`).
 *
 * docs/content-surface.md says the same to organisations; test/e2e/content-surface.test.ts checks the
 * real page against these lists, so a change to either shows.
 */

/** Globals that content script may read or call. */
export const PAGE_WIDE_NAMES = ['content', 'showBackground', 'splitArray', 'SettingsView', 'showHelpText'] as const;

/** Elements registered page-wide, which content markup may use as well. */
export const ELEMENT_NAMES = ['pi-clock', 'zel-categories', 'zel-loading', 'zel-tile', 'zel-htmlviewer'] as const;

/**
 * Every id of the page skeleton outside its templates, except the loading screen's: that one leaves
 * the document once it has faded out, so content must not rely on it.
 */
export const SKELETON_IDS = [
  'window-drag', 'background', 'app-logo-shadow', 'app-logo', 'app-content', 'home-content',
  'settings-button', 'app-title', 'home-footer', 'home-htmlviewer',
  'settings-container-ugly', 'settings', 'settings-header', 'settings-header-close', 'settings-header-title',
  'settings-header-space', 'settings-content', 'settings-open-at-startup', 'settings-show-help-text',
  'settings-large-text', 'settings-about', 'settings-exit',
  'category-template', 'htmlviewerpopup-template',
] as const;

/** The loading screen's ids: there while content is built, gone from the document after its fade. */
export const LOADING_SCREEN_IDS = ['loading-page', 'loading-content', 'loading-spinner', 'loading-message', 'loading-logo'] as const;

/** Every class of the page skeleton outside its templates. */
export const SKELETON_CLASSES = ['no-title', 'tiles-container', 'settings-item', 'settings-item-text'] as const;

/** Ids inside every category page, a copy of `category-template` (each page carries the same ids). */
export const CATEGORY_PAGE_IDS = [
  'category-header-menu', 'category-header-separator', 'category-header-close', 'category-header-title',
  'categories', 'category-header-close2',
] as const;

/** Classes inside `category-template`. */
export const CATEGORY_PAGE_CLASSES = [
  'category-container', 'category', 'category-header', 'category-header-left', 'category-header-right', 'category-body',
] as const;

/** Classes inside `htmlviewerpopup-template`, the pop-up viewer. */
export const VIEWER_CLASSES = [
  'htmlviewerpopup-container', 'htmlviewer', 'htmlviewer-header', 'htmlviewer-header-close', 'htmlviewer-header-title',
  'htmlviewer-header-space', 'htmlviewer-content', 'htmlviewer-footer', 'htmlviewer-footer-text', 'htmlviewer-footer-icon',
] as const;

/** Classes the page gives elements as it runs, by where they appear. */
export const STATE_CLASSES = {
  /** on the body once the content has been rendered */
  body: ['ready'],
  /** on the home page's tiles container and its groups; `owo` centres groups of six */
  home: ['tiles-group', 'owo'],
  /** on the settings panel `settings-container-ugly` while it is shown */
  settingsPanel: ['show'],
  /** on the tile pages inside a category page's `category-body` */
  tilePages: [
    'tiles-container', 'show', 'empty', 'tiles-paginator-container', 'tiles-paginator', 'tiles-page', 'tiles-group',
    'arrow', 'left', 'right', 'disabled', 'videos-paginator-container', 'videos-container', 'video',
    'htmlviewer-container', 'help-button',
  ],
  /** on a pop-up viewer's container (its variant) and its footer (`show` while it has a link) */
  viewer: ['big', 'video', 'small', 'auto', 'show'],
} as const;

/** Custom style properties the styles read, which content may set. */
export const CUSTOM_PROPERTIES = [
  '--page', '--app-logo-height', '--primary-color', '--primary-dark-color', '--primary-text-color', '--scale', '--tile-zoom',
  '--color', '--speed',
] as const;

/** Parts inside a tile, which a record's own `custom_css` styles (the page's style sheets do not reach them). */
export const TILE_PARTS = [
  'tile', 'add', 'delete-badge', 'admin-badge', 'padlock', 'icon-centered', 'icon', 'icon-background', 'label', 'plus',
  'description', 'content', 'description-title', 'description-content',
] as const;

/** Parts inside the subcategory bar. */
export const SUBCATEGORY_BAR_PARTS = ['bar', 'home', 'house', 'selected', 'add', 'plus'] as const;

/** Tile properties that markup may give as attributes. */
export const TILE_ATTRIBUTES = [
  'json', 'name', 'description', 'add', 'locked', 'destroyable', 'destroyUrl', 'design', 'type', 'iconstyle', 'iconcolor',
  'hidelabel', 'icon', 'link', 'url', 'showDescription', 'tileBackgroundColor', 'labelFontWeight', 'customcss',
] as const;

/** Subcategory bar properties that markup may give as attributes. */
export const SUBCATEGORY_BAR_ATTRIBUTES = ['json', 'categories', 'home', 'homeId', 'add', 'selectionId'] as const;
