/**
 * What a new database gets at its first start: the launcher's default content as the first
 * published version of a content that the default group serves, with its pictures in the library.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { isRecord } from '../../content/acceptance.js';
import type { Repositories } from '../repositories/index.js';
import type { NewPicture } from '../repositories/pictures.js';
import { systemActor } from './actors.js';
import { CENTRAL_ASSET_NAME } from './publishing/check.js';
import type { Publisher } from './publishing/publisher.js';

export const DEFAULT_CONTENT_NAME = 'Contenido predeterminado';
export const DEFAULT_GROUP_NAME = 'default';

/** Seeds an empty database; returns whether it did. Several processes may race here: one wins. */
export async function seedFirstStart(repositories: Repositories, publisher: Publisher, staticDir: string): Promise<boolean> {
  if (await repositories.contents.any()) return false;
  const draft = fs.readFileSync(path.join(staticDir, 'default.json'), 'utf8');
  const contentId = await repositories.contents.create({ name: DEFAULT_CONTENT_NAME, draft: JSON.stringify(JSON.parse(draft)), by: null }, true);
  if (contentId === null) return false;

  // The default images already carry names of the library's form; they are kept as they are, and
  // labelled by what shows them, as a person would name them.
  const labels = labelsByUse(JSON.parse(draft) as unknown);
  const assetsDir = path.join(staticDir, 'default-assets');
  const pictures: { picture: NewPicture; label: string }[] = [];
  for (const file of fs.readdirSync(assetsDir).filter((name) => CENTRAL_ASSET_NAME.test(name)).sort()) {
    const data = fs.readFileSync(path.join(assetsDir, file));
    const { width = 0, height = 0 } = await sharp(data).metadata();
    pictures.push({ picture: { name: file, data, width, height }, label: labels.get(file) || file });
  }
  await repositories.transaction((r) => r.pictures.store(pictures, null));
  await repositories.groups.createDefault(DEFAULT_GROUP_NAME, contentId);
  await repositories.audit.write(null, 'content-create', `content ${contentId} "${DEFAULT_CONTENT_NAME}"`, { from: 'default content' });
  await publisher.publish(systemActor, contentId, { revision: 1, note: 'Contenido predeterminado del lanzador' });
  return true;
}

/** Each picture of a document by the first thing that shows it: the tile's name, "Fondo de pantalla", … */
export function labelsByUse(doc: unknown): Map<string, string> {
  const labels = new Map<string, string>();
  const name = (value: unknown, label: string) => {
    if (typeof value === 'string' && value !== '' && !labels.has(value)) labels.set(value, label);
  };
  if (!isRecord(doc)) return labels;
  name(doc.wallpaper_landscape, 'Fondo de pantalla');
  name(doc.wallpaper_portrait, 'Fondo de pantalla vertical');
  name(doc.logo, 'Logotipo');
  if (isRecord(doc.home)) name(doc.home.banner_image, 'Cartel de la pantalla de inicio');
  const visit = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const category of list) {
      if (!isRecord(category)) continue;
      const title = typeof category.name === 'string' ? category.name : '';
      name(category.icon_name, title);
      name(category.banner_image, `Cartel de ${title}`);
      for (const item of Array.isArray(category.items) ? category.items : []) if (isRecord(item)) name(item.icon_name, String(item.name ?? ''));
      for (const video of Array.isArray(category.videos) ? category.videos : []) if (isRecord(video)) name(video.image, String(video.name ?? ''));
      visit(category.subcategories);
    }
  };
  visit(doc.categories);
  return labels;
}
