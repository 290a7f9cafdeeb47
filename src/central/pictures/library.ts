/** The picture library: each picture stored once by its name, with every file name it came under. */
import type { Kysely, Transaction } from 'kysely';
import type { Tables } from '../storage/tables.js';
import type { ConvertedPicture } from './convert.js';

/**
 * Either a plain connection or an open transaction is accepted, so a caller can make these
 * statements part of its own transaction.
 */
type Db = Kysely<Tables> | Transaction<Tables>;

export interface PictureInfo {
  name: string;
  url: string;
  width: number;
  height: number;
  bytes: number;
  labels: string[];
  uploadedAt: string;
  uploadedBy: string | null;
}

/** Stores the pictures that are new and adds the labels; says for each whether it was new. */
export async function storePictures(
  db: Db, pictures: { picture: ConvertedPicture; label: string }[], uploadedBy: string | null,
): Promise<boolean[]> {
  const created: boolean[] = [];
  const now = new Date().toISOString();
  // Names already handled in this call. If one new picture comes twice in a batch, the first
  // counts as created and the second does not, so the result is true, false.
  const seen = new Set<string>();
  for (const { picture, label } of pictures) {
    const exists = seen.has(picture.name) || (await db.selectFrom('pictures').select('name').where('name', '=', picture.name).executeTakeFirst()) !== undefined;
    if (!exists) {
      // A row of the same name written by someone else after the lookup is kept as it is, where a
      // plain insert would fail on the duplicate name.
      await db.insertInto('pictures').values({
        name: picture.name, data: picture.data, width: picture.width, height: picture.height,
        bytes: picture.data.length, uploaded_at: now, uploaded_by: uploadedBy,
      }).onConflict((oc) => oc.column('name').doNothing()).execute();
    }
    seen.add(picture.name);
    // One entry per input, in input order, so callers can match results to pictures by index.
    created.push(!exists);
    // An empty label adds no row. Any other label is added even when the picture was already
    // stored, and a repeated pair of name and label is ignored.
    if (label !== '') {
      await db.insertInto('picture_labels').values({ name: picture.name, label })
        .onConflict((oc) => oc.columns(['name', 'label']).doNothing()).execute();
    }
  }
  return created;
}

/**
 * Names the library does not hold are simply absent from the map, so callers must expect a missing
 * entry.
 */
export async function pictureInfos(db: Db, names: string[], picturesUrl: string): Promise<Map<string, PictureInfo>> {
  const infos = new Map<string, PictureInfo>();
  // An empty list returns early because SQL has no portable form of `in` with nothing in it.
  if (names.length === 0) return infos;
  const rows = await db.selectFrom('pictures').select(['name', 'width', 'height', 'bytes', 'uploaded_at', 'uploaded_by'])
    .where('name', 'in', names).execute();
  const labels = await db.selectFrom('picture_labels').select(['name', 'label']).where('name', 'in', names).orderBy('label').execute();
  for (const row of rows) {
    infos.set(row.name, {
      name: row.name, url: picturesUrl + row.name, width: row.width, height: row.height, bytes: row.bytes,
      labels: [], uploadedAt: row.uploaded_at, uploadedBy: row.uploaded_by,
    });
  }
  // The rows arrive ordered by label, so pushing them in turn leaves each picture's labels sorted.
  // The optional call skips a label whose picture was not among the rows read.
  for (const { name, label } of labels) infos.get(name)?.labels.push(label);
  return infos;
}

export async function pictureData(db: Db, name: string): Promise<Buffer | null> {
  const row = await db.selectFrom('pictures').select('data').where('name', '=', name).executeTakeFirst();
  return row === undefined ? null : Buffer.from(row.data);
}
