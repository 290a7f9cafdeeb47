/**
 * What a new database gets at its first start: the launcher's default content as the first
 * published version of a content that the default group serves, with its pictures in the library.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Kysely } from 'kysely';
import sharp from 'sharp';
import { systemActor, writeAudit } from './audit.js';
import { CENTRAL_ASSET_NAME } from './publishing/check.js';
import { publishDraft, type PublishSettings } from './publishing/publisher.js';
import { storePictures } from './pictures/library.js';
import type { Tables } from './storage/tables.js';

export const DEFAULT_CONTENT_NAME = 'Contenido predeterminado';
export const DEFAULT_GROUP_NAME = 'default';

/** Seeds an empty database; returns whether it did. Several processes may race here: one wins. */
export async function seedFirstStart(db: Kysely<Tables>, staticDir: string, settings: PublishSettings): Promise<boolean> {
  const existing = await db.selectFrom('contents').select('id').limit(1).executeTakeFirst();
  if (existing !== undefined) return false;
  const draft = fs.readFileSync(path.join(staticDir, 'default.json'), 'utf8');
  const now = new Date().toISOString();
  const inserted = await db.insertInto('contents')
    .values({ name: DEFAULT_CONTENT_NAME, draft: JSON.stringify(JSON.parse(draft)), draft_revision: 1, draft_updated_at: now, draft_updated_by: null })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted === undefined) return false;
  const contentId = inserted.id;

  // The default images already carry names of the library's form; they are kept as they are.
  const assetsDir = path.join(staticDir, 'default-assets');
  const pictures: Parameters<typeof storePictures>[1] = [];
  for (const file of fs.readdirSync(assetsDir).filter((name) => CENTRAL_ASSET_NAME.test(name)).sort()) {
    const data = fs.readFileSync(path.join(assetsDir, file));
    const { width = 0, height = 0 } = await sharp(data).metadata();
    pictures.push({ picture: { name: file, data, width, height }, label: file });
  }
  await db.transaction().execute((trx) => storePictures(trx, pictures, null));
  await db.insertInto('groups').values({ name: DEFAULT_GROUP_NAME, content_id: contentId, staged_version: null, is_default: 1 })
    .onConflict((oc) => oc.column('name').doNothing()).execute();
  await writeAudit(db, systemActor, 'content-create', `content ${contentId} "${DEFAULT_CONTENT_NAME}"`, { from: 'default content' });
  await publishDraft(db, contentId, { revision: 1, note: 'Contenido predeterminado del lanzador' }, settings, systemActor);
  return true;
}
