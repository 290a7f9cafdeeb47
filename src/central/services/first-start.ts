/**
 * What a new database gets at its first start: the launcher's default content as the first
 * published version of a content that the default group serves, with its pictures in the library.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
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

  // The default images already carry names of the library's form; they are kept as they are.
  const assetsDir = path.join(staticDir, 'default-assets');
  const pictures: { picture: NewPicture; label: string }[] = [];
  for (const file of fs.readdirSync(assetsDir).filter((name) => CENTRAL_ASSET_NAME.test(name)).sort()) {
    const data = fs.readFileSync(path.join(assetsDir, file));
    const { width = 0, height = 0 } = await sharp(data).metadata();
    pictures.push({ picture: { name: file, data, width, height }, label: file });
  }
  await repositories.transaction((r) => r.pictures.store(pictures, null));
  await repositories.groups.createDefault(DEFAULT_GROUP_NAME, contentId);
  await repositories.audit.write(null, 'content-create', `content ${contentId} "${DEFAULT_CONTENT_NAME}"`, { from: 'default content' });
  await publisher.publish(systemActor, contentId, { revision: 1, note: 'Contenido predeterminado del lanzador' });
  return true;
}
