/**
 * The default content with its pictures multiplied: `times` copies of its categories, each copy's
 * pictures under names of their own (40 letters and digits and ".webp", like the originals), all
 * with the original bytes. The wallpapers, logo and home banner stay single.
 */
import fs from 'node:fs';
import path from 'node:path';

type Walked = Record<string, unknown>;

export interface ScaledContent {
  document: Walked;
  /** Every picture the document names, by asset name. */
  images: Map<string, Uint8Array>;
}

const PICTURE_FIELDS = ['icon_name', 'banner_image', 'image'];

function renamed(name: string, copy: number): string {
  if (copy === 0) return name;
  const tag = copy.toString(36).padStart(3, '0');
  const stem = name.replace(/\.webp$/, '');
  return `${stem.slice(0, stem.length - tag.length)}${tag}.webp`;
}

function copyCategory(category: Walked, copy: number, names: Map<string, string>): Walked {
  const out: Walked = { ...category };
  if (typeof out.id === 'number') out.id = out.id + copy * 100000;
  for (const field of PICTURE_FIELDS) {
    if (typeof out[field] === 'string' && out[field] !== '') {
      const name = renamed(out[field] as string, copy);
      names.set(name, out[field] as string);
      out[field] = name;
    }
  }
  for (const list of ['subcategories', 'items', 'videos']) {
    if (Array.isArray(out[list])) out[list] = (out[list] as Walked[]).map((entry) => copyCategory(entry, copy, names));
  }
  return out;
}

export function scaledContent(appRoot: string, times: number, iconsUrl: string): ScaledContent {
  const original = JSON.parse(fs.readFileSync(path.join(appRoot, 'default.json'), 'utf8')) as Walked;
  const names = new Map<string, string>();
  const categories: Walked[] = [];
  for (let copy = 0; copy < times; copy += 1) {
    for (const category of original.categories as Walked[]) categories.push(copyCategory(category, copy, names));
  }
  for (const field of ['wallpaper_portrait', 'wallpaper_landscape', 'logo']) {
    if (typeof original[field] === 'string' && original[field] !== '') names.set(original[field] as string, original[field] as string);
  }
  const banner = (original.home as Walked | undefined)?.banner_image;
  if (typeof banner === 'string' && banner !== '') names.set(banner, banner);
  const images = new Map<string, Uint8Array>();
  for (const [name, source] of names) {
    const file = path.join(appRoot, 'default-assets', source);
    if (fs.existsSync(file)) images.set(name, fs.readFileSync(file));
  }
  return { document: { ...original, categories, icons_url: iconsUrl }, images };
}
