/**
 * Asset names: the file names of the pictures that a content document names. They key the asset
 * cache and the default images, so a name must never reach outside its directory.
 */
import type { ContentDocument } from './types.js';

/**
 * Whether a name may be stored or served. One leading "/" is tolerated (the cache drops it); after
 * that the name must be relative: no further leading separator, no drive such as "C:", no NUL, and
 * no ".." segment, with segments split on "/" and on "\".
 */
export function isSafeAssetName(name: unknown): boolean {
  if (typeof name !== 'string' || name === '' || name.includes('\0')) return false;
  const relative = name.startsWith('/') ? name.slice(1) : name;
  if (relative === '') return false;
  if (relative.startsWith('/') || relative.startsWith('\\')) return false;
  if (/^[A-Za-z]:/.test(relative)) return false;
  return !relative.split(/[\\/]/).includes('..');
}

type Walked = Record<string, unknown>;

const asRecord = (value: unknown): Walked | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Walked) : undefined;

const asList = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Every asset name the document names, in the order of the asset cache's walk: the wallpapers, the
 * home banner's picture and the logo, then each top-level category depth-first (its icon, its
 * banner picture, its subcategories complete, its items' icons, its videos' pictures). Null,
 * missing, empty and non-text members are skipped; a name named twice appears twice. Lists of the
 * wrong type are walked as empty: checking a document's form is the content flow's job.
 */
export function collectAssetNames(doc: ContentDocument | unknown): string[] {
  const names: string[] = [];
  const add = (value: unknown): void => {
    if (typeof value === 'string' && value !== '') names.push(value);
  };
  const top = asRecord(doc);
  if (!top) return names;

  add(top.wallpaper_portrait);
  add(top.wallpaper_landscape);
  add(asRecord(top.home)?.banner_image);
  add(top.logo);

  const walkCategory = (value: unknown): void => {
    const category = asRecord(value);
    if (!category) return;
    add(category.icon_name);
    add(category.banner_image);
    for (const sub of asList(category.subcategories)) walkCategory(sub);
    for (const item of asList(category.items)) add(asRecord(item)?.icon_name);
    for (const video of asList(category.videos)) add(asRecord(video)?.image);
  };
  for (const category of asList(top.categories)) walkCategory(category);
  return names;
}

/**
 * Where an asset is downloaded from: the member's own download address when it has one (not null
 * or missing), else the document's `icons_url` followed directly by the name. Without an
 * `icons_url` text the address is the bare name, whose download fails.
 */
export function assetAddress(name: string, ownUrl: unknown, doc: ContentDocument | unknown): string {
  if (ownUrl !== null && ownUrl !== undefined) return String(ownUrl);
  const iconsUrl = asRecord(doc)?.icons_url;
  return (typeof iconsUrl === 'string' ? iconsUrl : '') + name;
}
