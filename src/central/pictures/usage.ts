/** Which drafts and published versions name a picture. */
import type { Kysely } from 'kysely';
import { collectAssetNames } from '../../content/asset-names.js';
import type { Tables } from '../storage/tables.js';

/**
 * One content can appear in both lists, and in `versions` once for each version that names the
 * picture.
 */
export interface PictureUsage {
  drafts: { content: number; name: string }[];
  versions: { content: number; name: string; number: number }[];
}

/** Picture names each content's draft names. */
export async function draftPictures(db: Kysely<Tables>): Promise<{ content: number; name: string; pictures: Set<string> }[]> {
  const rows = await db.selectFrom('contents').select(['id', 'name', 'draft']).execute();
  return rows.map((row) => {
    let names: string[] = [];
    // A draft that can't be parsed or walked counts as naming no picture, so one bad draft does
    // not fail the listing for all the others.
    try { names = collectAssetNames(JSON.parse(row.draft)); } catch { names = []; }
    return { content: row.id, name: row.name, pictures: new Set(names) };
  });
}

/**
 * Drafts are read and parsed afresh on each call, because their names exist only inside the JSON
 * text. Versions are looked up in the `version_pictures` rows that publishing wrote.
 */
export async function pictureUsage(db: Kysely<Tables>, picture: string): Promise<PictureUsage> {
  const drafts = (await draftPictures(db)).filter((draft) => draft.pictures.has(picture)).map(({ content, name }) => ({ content, name }));
  const versions = await db.selectFrom('version_pictures').innerJoin('contents', 'contents.id', 'version_pictures.content_id')
    .select(['version_pictures.content_id as content', 'contents.name', 'version_pictures.number'])
    .where('version_pictures.name', '=', picture).orderBy('version_pictures.content_id').orderBy('version_pictures.number').execute();
  return { drafts, versions };
}
