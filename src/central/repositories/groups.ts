/** Groups of machines, each served one content (or a version of it staged for the group alone). */
import type { Executor } from './executor.js';
import { unlessTaken } from './taken.js';

export interface GroupRow {
  id: number;
  name: string;
  isDefault: boolean;
  content: { id: number; name: string };
  currentVersion: number | null;
  stagedVersion: number | null;
  machines: number;
}

/** What each group is served from: its content and the version staged for it, if any. */
export interface ServedGroup {
  id: number;
  isDefault: boolean;
  contentId: number;
  version: number | null;
}

export class GroupRepository {
  constructor(private readonly db: Executor) {}

  async defaultId(): Promise<number> {
    const row = await this.db.selectFrom('groups').select('id').where('is_default', '=', 1).executeTakeFirstOrThrow();
    return row.id;
  }

  async exists(id: number): Promise<boolean> {
    return (await this.db.selectFrom('groups').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
  }

  /** Group ids by name in lower case. */
  async idsByName(): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('groups').select(['id', 'name']).execute();
    return new Map(rows.map((g) => [g.name.toLowerCase(), g.id]));
  }

  /** The default group first, then by name; with the machines in each (the default's count has the unassigned ones). */
  async list(id?: number): Promise<GroupRow[]> {
    let query = this.db.selectFrom('groups').innerJoin('contents', 'contents.id', 'groups.content_id')
      .select(['groups.id', 'groups.name', 'groups.is_default', 'groups.staged_version', 'contents.id as content_id', 'contents.name as content_name', 'contents.current_version'])
      .orderBy('groups.is_default', 'desc').orderBy('groups.name');
    if (id !== undefined) query = query.where('groups.id', '=', id);
    const rows = await query.execute();
    // From the counts the database keeps per group (unassigned machines under 0).
    const counted = await this.db.selectFrom('fleet_counts').select(['group_id', (eb) => eb.fn.sum<number>('machines').as('n')]).groupBy('group_id').execute();
    const count = new Map(counted.map((row) => [row.group_id, Number(row.n)]));
    return rows.map((row) => ({
      id: row.id, name: row.name, isDefault: Boolean(row.is_default),
      content: { id: row.content_id, name: row.content_name },
      currentVersion: row.current_version, stagedVersion: row.staged_version,
      machines: (count.get(row.id) ?? 0) + (row.is_default ? count.get(0) ?? 0 : 0),
    }));
  }

  async contentOf(id: number): Promise<number | null> {
    const row = await this.db.selectFrom('groups').select('content_id').where('id', '=', id).executeTakeFirst();
    return row?.content_id ?? null;
  }

  async namesServing(contentId: number): Promise<string[]> {
    return (await this.db.selectFrom('groups').select('name').where('content_id', '=', contentId).orderBy('name').execute()).map((g) => g.name);
  }

  /** Throws `Taken` when the name is. */
  async create(name: string, contentId: number): Promise<number> {
    const row = await unlessTaken(this.db.insertInto('groups').values({ name, content_id: contentId, staged_version: null, is_default: 0 })
      .returning('id').executeTakeFirstOrThrow());
    return row.id;
  }

  /** The first start's default group; nothing when another process made it first. */
  async createDefault(name: string, contentId: number): Promise<void> {
    await this.db.insertInto('groups').values({ name, content_id: contentId, staged_version: null, is_default: 1 })
      .onConflict((oc) => oc.column('name').doNothing()).execute();
  }

  /** Throws `Taken` when the new name is. A new content drops what was staged for the group. */
  async update(id: number, changes: { name?: string; contentId?: number }): Promise<void> {
    const set: { name?: string; content_id?: number; staged_version?: null } = {};
    if (changes.name !== undefined) set.name = changes.name;
    if (changes.contentId !== undefined) Object.assign(set, { content_id: changes.contentId, staged_version: null });
    if (Object.keys(set).length > 0) await unlessTaken(this.db.updateTable('groups').set(set).where('id', '=', id).execute());
  }

  async makeDefault(id: number): Promise<void> {
    await this.db.updateTable('groups').set({ is_default: 0 }).where('is_default', '=', 1).execute();
    await this.db.updateTable('groups').set({ is_default: 1 }).where('id', '=', id).execute();
  }

  /** Deletes the group; its machines go back to the default group. */
  async delete(id: number): Promise<void> {
    await this.db.updateTable('machines').set({ group_id: null }).where('group_id', '=', id).execute();
    await this.db.deleteFrom('groups').where('id', '=', id).execute();
  }

  /** Stages `version` for one group (null: the content's current version again). */
  async stage(id: number, version: number | null): Promise<void> {
    await this.db.updateTable('groups').set({ staged_version: version }).where('id', '=', id).execute();
  }

  async unstageAllOf(contentId: number): Promise<void> {
    await this.db.updateTable('groups').set({ staged_version: null }).where('content_id', '=', contentId).execute();
  }

  /** Every group with the content and version it is served now. */
  async served(): Promise<ServedGroup[]> {
    const rows = await this.db.selectFrom('groups').innerJoin('contents', 'contents.id', 'groups.content_id')
      .select(['groups.id', 'groups.is_default', 'groups.staged_version', 'contents.current_version', 'contents.id as content_id'])
      .execute();
    return rows.map((row) => ({ id: row.id, isDefault: Boolean(row.is_default), contentId: row.content_id, version: row.staged_version ?? row.current_version }));
  }
}
