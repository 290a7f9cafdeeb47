/**
 * Background machine imports' progress, written by the process that runs each one and read by any
 * process serving this database.
 */
import type { Executor } from './executor.js';

export interface StoredImport {
  id: string;
  state: 'running' | 'done' | 'failed';
  stage: 'checking' | 'writing';
  startedAt: string;
  lines: number;
  written: number;
  total: number;
  created: number;
  updated: number;
  /** why it failed: the refusal's code and message, and the lines' problems when those were the cause */
  error: { code: string; message: string; problems?: unknown; wrong?: unknown } | null;
  /** when its process last wrote it */
  touchedAt: string;
  endedAt: string | null;
}

export class MachineImportRepository {
  constructor(private readonly db: Executor) {}

  /** Writes the import's state whole (made at its first write). */
  async save(state: StoredImport): Promise<void> {
    const row = {
      id: state.id, state: state.state, stage: state.stage, started_at: state.startedAt,
      lines: state.lines, written: state.written, total: state.total, created: state.created, updated: state.updated,
      error: state.error === null ? null : JSON.stringify(state.error), touched_at: state.touchedAt, ended_at: state.endedAt,
    };
    const { id: _id, ...changed } = row;
    await this.db.insertInto('machine_imports').values(row).onConflict((oc) => oc.column('id').doUpdateSet(changed)).execute();
  }

  async get(id: string): Promise<StoredImport | null> {
    const row = await this.db.selectFrom('machine_imports').selectAll().where('id', '=', id).executeTakeFirst();
    if (row === undefined) return null;
    return {
      id: row.id, state: row.state as StoredImport['state'], stage: row.stage as StoredImport['stage'], startedAt: row.started_at,
      lines: Number(row.lines), written: Number(row.written), total: Number(row.total), created: Number(row.created), updated: Number(row.updated),
      error: row.error === null ? null : JSON.parse(row.error) as StoredImport['error'], touchedAt: row.touched_at, endedAt: row.ended_at,
    };
  }

  /** Deletes the imports that ended before `before`, and those whose process stopped writing them before it. */
  async deleteOld(before: string): Promise<void> {
    await this.db.deleteFrom('machine_imports')
      .where((eb) => eb.or([eb('ended_at', '<', before), eb.and([eb('ended_at', 'is', null), eb('touched_at', '<', before)])]))
      .execute();
  }
}
