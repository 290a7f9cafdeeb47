/** The picture library: each picture stored once by its name, with every file name it came under. */
import { containsText } from '../storage/text-search.js';
import type { Executor } from './executor.js';

export interface NewPicture {
  name: string;
  data: Buffer;
  width: number;
  height: number;
}

export interface PictureRow {
  name: string;
  width: number;
  height: number;
  bytes: number;
  labels: string[];
  uploadedAt: string;
  uploadedBy: string | null;
}

const NAMES_PER_STATEMENT = 500;

export class PictureRepository {
  constructor(private readonly db: Executor) {}

  /** Which of `names` the library holds. */
  async held(names: Iterable<string>): Promise<Set<string>> {
    const list = [...new Set(names)];
    const held = new Set<string>();
    for (let at = 0; at < list.length; at += NAMES_PER_STATEMENT) {
      const rows = await this.db.selectFrom('pictures').select('name').where('name', 'in', list.slice(at, at + NAMES_PER_STATEMENT)).execute();
      for (const row of rows) held.add(row.name);
    }
    return held;
  }

  /** Gives a picture one label in place of those it had; false when the library does not hold it. */
  async relabel(name: string, label: string): Promise<boolean> {
    if ((await this.held([name])).size === 0) return false;
    await this.db.deleteFrom('picture_labels').where('name', '=', name).execute();
    await this.db.insertInto('picture_labels').values({ name, label }).execute();
    return true;
  }

  /** Stores the pictures that are new and adds the labels; says for each whether it was new. */
  async store(pictures: { picture: NewPicture; label: string }[], uploadedBy: string | null): Promise<boolean[]> {
    const now = new Date().toISOString();
    const held = await this.held(pictures.map(({ picture }) => picture.name));
    const created: boolean[] = [];
    for (const { picture, label } of pictures) {
      const isNew = !held.has(picture.name);
      if (isNew) {
        await this.db.insertInto('pictures').values({
          name: picture.name, data: picture.data, width: picture.width, height: picture.height,
          bytes: picture.data.length, uploaded_at: now, uploaded_by: uploadedBy,
        }).onConflict((oc) => oc.column('name').doNothing()).execute();
        held.add(picture.name);
      }
      created.push(isNew);
      if (label !== '') {
        await this.db.insertInto('picture_labels').values({ name: picture.name, label })
          .onConflict((oc) => oc.columns(['name', 'label']).doNothing()).execute();
      }
    }
    return created;
  }

  /** Keeps an upload as it came beside the picture made from it (once; a later one of the same picture is not kept again). */
  async keepOriginal(name: string, original: { data: Buffer; width: number; height: number }): Promise<void> {
    await this.db.insertInto('picture_originals').values({ name, data: original.data, width: original.width, height: original.height, bytes: original.data.length })
      .onConflict((oc) => oc.column('name').doNothing()).execute();
  }

  async original(name: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom('picture_originals').select('data').where('name', '=', name).executeTakeFirst();
    return row === undefined ? null : Buffer.from(row.data);
  }

  async infos(names: string[]): Promise<Map<string, PictureRow>> {
    const infos = new Map<string, PictureRow>();
    if (names.length === 0) return infos;
    const rows = await this.db.selectFrom('pictures').select(['name', 'width', 'height', 'bytes', 'uploaded_at', 'uploaded_by'])
      .where('name', 'in', names).execute();
    const labels = await this.db.selectFrom('picture_labels').select(['name', 'label']).where('name', 'in', names).orderBy('label').execute();
    for (const row of rows) {
      infos.set(row.name, {
        name: row.name, width: row.width, height: row.height, bytes: row.bytes, labels: [], uploadedAt: row.uploaded_at, uploadedBy: row.uploaded_by,
      });
    }
    for (const { name, label } of labels) infos.get(name)?.labels.push(label);
    return infos;
  }

  async data(name: string): Promise<Buffer | null> {
    const row = await this.db.selectFrom('pictures').select('data').where('name', '=', name).executeTakeFirst();
    return row === undefined ? null : Buffer.from(row.data);
  }

  /** Names of the newest first, found by any part of their name or of a label. */
  async page(search: string | undefined, limit: number, offset: number): Promise<{ total: number; names: string[] }> {
    let query = this.db.selectFrom('pictures');
    if (search) {
      query = query.where((eb) => eb.or([
        containsText('pictures.name', search),
        eb.exists(eb.selectFrom('picture_labels').select('picture_labels.name')
          .whereRef('picture_labels.name', '=', 'pictures.name')
          .where(containsText('picture_labels.label', search))),
      ]));
    }
    const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await query.select('pictures.name').orderBy('uploaded_at', 'desc').orderBy('pictures.name').limit(limit).offset(offset).execute();
    return { total: Number(total.n), names: rows.map((row) => row.name) };
  }

  /** Says whether there was one. */
  async delete(name: string): Promise<boolean> {
    const result = await this.db.deleteFrom('pictures').where('name', '=', name).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }
}
