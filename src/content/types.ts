/**
 * The content document: the one JSON format that the host and the page share.
 *
 * These types say what well-formed documents carry. They are not a guarantee: a document comes
 * from an organisation's server, so every reader still has to cope with a member of another type
 * (through the truth and null tests of `conventions.ts`) or one that is missing.
 */

/** 0/1 in most members; a few use false/true. Test with `isOn`, never with `=== 1`. */
export type Flag = 0 | 1 | boolean;

/** "#" followed by six hexadecimal digits; "#" alone means no colour (but is not null). */
export type Colour = string;

/** A bare file name, in the documents 40 letters and digits followed by ".webp". */
export type AssetName = string;

/** A whole number; also met as its decimal text on the page, compare with `sameId`. */
export type Id = number;

/** "YYYY-MM-DD HH:MM:SS"; nothing reads it. */
export type Timestamp = string;

/** An absolute URL ("https:", "http:", or a scheme the operating system opens). */
export type Url = string;

/** A text of markup, inline styles included, shown inside a viewer element. */
export type HtmlFragment = string;

export interface HomeBanner {
  banner_enabled: Flag;
  /** "html" or "image"; any other text shows no banner. */
  banner_type: string;
  banner_html: HtmlFragment | null;
  banner_image: AssetName | null;
  banner_image_url: Url | null;
  banner_image_link_url: Url | '' | null;
  banner_open_in_browser: Flag;
}

export interface CategoryRecord {
  id: Id;
  name: string;
  description: string | null;
  help_text: HtmlFragment | null;
  banner_enabled: Flag;
  /** "html" or "image"; a value that is not null also marks the record as a category for the tile. */
  banner_type: string | null;
  banner_image: AssetName | null;
  banner_image_link_url: Url | '' | null;
  banner_html: HtmlFragment | null;
  banner_open_in_browser: Flag;
  icon_color: Colour | null;
  icon_name: AssetName | null;
  icon_hide_label: Flag;
  icon_as_background: Flag;
  /** Top-level categories only: a non-empty URL makes the home tile open it. */
  url: Url | '' | null;
  open_in_browser: Flag;
  parent_id: Id | null;
  organization_id: Id;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at: null;
  link: Url;
  by_admin: boolean;
  locked: boolean;
  /** Full address of the icon; downloads use `icons_url` + `icon_name` instead. Null without an icon. */
  icon_url: Url | null;
  subcategories: CategoryRecord[];
  items: ItemRecord[];
  videos: VideoRecord[];
  custom_css: string | null;
  color: Colour | null;
  /** Not in the service's documents; a truthy value draws a record as a category tile. */
  isCategory?: unknown;
  /** Not in the service's documents; the tile honours it on any record. */
  'destroy-url'?: Url | null;
}

export interface ItemRecord {
  id: Id;
  name: string;
  description: string | null;
  html_enabled: Flag;
  html: HtmlFragment | null;
  /** Always present; null means no target and no footer link. */
  url: Url | null;
  open_in_browser: Flag;
  icon_color: Colour | null;
  icon_name: AssetName;
  icon_hide_label: Flag;
  icon_as_background: Flag;
  parent_id: Id;
  created_at: Timestamp;
  updated_at: Timestamp;
  deleted_at: null;
  link: Url;
  by_admin: boolean;
  'destroy-url': Url | null;
  icon_url: Url;
  custom_css: string | null;
  color: Colour | null;
  /** Not in the service's documents; the tile honours it on any record. */
  locked?: boolean;
  /** Not in the service's documents; a truthy value draws a record as a category tile. */
  isCategory?: unknown;
}

export interface VideoRecord {
  id: Id;
  name: string;
  image: AssetName | null;
  url: Url;
  /** "youtube", "vimeo" or "url"; any other text opens nothing. */
  platform: string;
  /** The id at YouTube or Vimeo; decimal digits for Vimeo. */
  video_id: string;
  open_in_browser: Flag;
  category_id: Id;
  deleted_at: null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ContentDocument {
  organization_name: string;
  manager_name: string | null;
  wallpaper_portrait: AssetName | null;
  wallpaper_portrait_url: Url | null;
  wallpaper_landscape: AssetName | null;
  wallpaper_landscape_url: Url | null;
  home: HomeBanner;
  /** Ends in "/"; the download address of an asset without its own URL is this + the name. */
  icons_url: Url;
  /** Analytics tracking id; null or empty switches analytics off. */
  property_id: string | null;
  /** Loose `== 1` means full screen; null leaves the window unchanged. See `fullScreenWanted`. */
  fullscreen: Flag | null;
  categories: CategoryRecord[];
  logo: AssetName | null;
  logo_url: Url | null;
  custom_css: string | null;
  custom_html: HtmlFragment | null;
  custom_js: string | null;
}
