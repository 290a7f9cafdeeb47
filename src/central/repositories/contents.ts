/** Contents with their drafts, and their numbered versions with the pictures each names. */
import type { Selectable } from 'kysely';
import type { Tables } from '../storage/tables.js';
import type { Executor } from './executor.js';
import { unlessTaken } from './taken.js';

export type ContentRow = Selectable<Tables['contents']>;
export type VersionRow = Selectable<Tables['versions']>;

export interface ContentListRow {
  id: number;
  name: string;
  draftRevision: number;
  draftUpdatedAt: string;
  draftUpdatedBy: string | null;
  currentVersion: number | null;
  groups: { id: number; name: string }[];
}

// Far under both engines' limits on bound values in one statement.
const NAMES_PER_STATEMENT = 500;

export class ContentRepository {
  constructor(private readonly db: Executor) {}

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('contents').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  async any(): Promise<boolean> {
    return (await this.db.selectFrom('contents').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  async get(id: number): Promise<ContentRow | null> {
    return (await this.db.selectFrom('contents').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  }

  /** By name, with the groups each serves. */
  async list(id?: number): Promise<ContentListRow[]> {
    let query = this.db.selectFrom('contents').select(['id', 'name', 'draft_revision', 'draft_updated_at', 'draft_updated_by', 'current_version']).orderBy('name');
    if (id !== undefined) query = query.where('id', '=', id);
    const rows = await query.execute();
    let groups = this.db.selectFrom('groups').select(['id', 'name', 'content_id']).orderBy('name');
    if (id !== undefined) groups = groups.where('content_id', '=', id);
    const serving = await groups.execute();
    return rows.map((row) => ({
      id: row.id, name: row.name, draftRevision: row.draft_revision, draftUpdatedAt: row.draft_updated_at,
      draftUpdatedBy: row.draft_updated_by, currentVersion: row.current_version,
      groups: serving.filter((group) => group.content_id === row.id).map(({ id: groupId, name }) => ({ id: groupId, name })),
    }));
  }

  /** Every content's draft, for what pictures they name. */
  async drafts(): Promise<{ id: number; name: string; draft: string }[]> {
    return this.db.selectFrom('contents').select(['id', 'name', 'draft']).execute();
  }

  /** Throws `Taken` when the name is; `onlyIfFree` gives null instead (the first start, which several processes may race). */
  async create(content: { name: string; draft: string; by: string | null }, onlyIfFree = false): Promise<number | null> {
    const insert = this.db.insertInto('contents').values({
      name: content.name, draft: content.draft, draft_revision: 1, draft_updated_at: new Date().toISOString(), draft_updated_by: content.by, current_version: null,
    });
    if (onlyIfFree) return (await insert.onConflict((oc) => oc.column('name').doNothing()).returning('id').executeTakeFirst())?.id ?? null;
    return (await unlessTaken(insert.returning('id').executeTakeFirstOrThrow())).id;
  }

  /** Throws `Taken` when the name is. */
  async rename(id: number, name: string): Promise<void> {
    await unlessTaken(this.db.updateTable('contents').set({ name }).where('id', '=', id).execute());
  }

  async delete(id: number): Promise<void> {
    await this.db.deleteFrom('contents').where('id', '=', id).execute();
  }

  /** Saves the draft if it is still at `revision`; says whether it was. */
  async saveDraft(id: number, revision: number, draft: string, by: string | null, at: string): Promise<boolean> {
    const saved = await this.db.updateTable('contents')
      .set({ draft, draft_revision: revision + 1, draft_updated_at: at, draft_updated_by: by })
      .where('id', '=', id).where('draft_revision', '=', revision).executeTakeFirst();
    return Number(saved.numUpdatedRows) > 0;
  }

  /**
   * Takes the content's row for the rest of the transaction and reads it: a second publish of the
   * same content waits here until the first commits. Null when there is no such content.
   */
  async lock(id: number): Promise<ContentRow | null> {
    const locked = await this.db.updateTable('contents').set((eb) => ({ draft_revision: eb.ref('draft_revision') }))
      .where('id', '=', id).executeTakeFirst();
    if (Number(locked.numUpdatedRows) === 0) return null;
    return this.get(id);
  }

  async setCurrentVersion(id: number, version: number): Promise<void> {
    await this.db.updateTable('contents').set({ current_version: version }).where('id', '=', id).execute();
  }

  async lastVersionNumber(id: number): Promise<number> {
    const last = await this.db.selectFrom('versions').select((eb) => eb.fn.max('number').as('number')).where('content_id', '=', id).executeTakeFirst();
    return Number(last?.number ?? 0);
  }

  async addVersion(row: VersionRow, pictures: string[]): Promise<void> {
    await this.db.insertInto('versions').values(row).execute();
    for (let at = 0; at < pictures.length; at += NAMES_PER_STATEMENT) {
      await this.db.insertInto('version_pictures')
        .values(pictures.slice(at, at + NAMES_PER_STATEMENT).map((name) => ({ content_id: row.content_id, number: row.number, name })))
        .execute();
    }
  }

  async version(id: number, number: number): Promise<VersionRow | null> {
    return (await this.db.selectFrom('versions').selectAll().where('content_id', '=', id).where('number', '=', number).executeTakeFirst()) ?? null;
  }

  /** Newest first. */
  async versions(id: number): Promise<VersionRow[]> {
    return this.db.selectFrom('versions').selectAll().where('content_id', '=', id).orderBy('number', 'desc').execute();
  }

  /** How many versions name each of `names`. */
  async versionsNaming(names: string[]): Promise<Map<string, number>> {
    if (names.length === 0) return new Map();
    const rows = await this.db.selectFrom('version_pictures').select(['name', (eb) => eb.fn.countAll<number>().as('n')])
      .where('name', 'in', names).groupBy('name').execute();
    return new Map(rows.map((row) => [row.name, Number(row.n)]));
  }

  /** The versions that name `picture`, with their content's name. */
  async versionsWith(picture: string): Promise<{ content: number; name: string; number: number }[]> {
    return this.db.selectFrom('version_pictures').innerJoin('contents', 'contents.id', 'version_pictures.content_id')
      .select(['version_pictures.content_id as content', 'contents.name', 'version_pictures.number'])
      .where('version_pictures.name', '=', picture).orderBy('version_pictures.content_id').orderBy('version_pictures.number').execute();
  }
}
