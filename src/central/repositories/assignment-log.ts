/**
 * The log of machines' group changes, which the database writes itself (see the migrations), and
 * its mark: which log this is (a restore starts another) and up to which entry it has been pruned.
 * A process that applied entries up to `seq` reads only the newer ones; one whose last entry was
 * pruned, or that followed another log, reads every assignment again.
 */
import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { engineOfDb } from '../storage/engine.js';
import { ASSIGNMENT_LOG_LOCK } from '../storage/migrations.js';
import type { Executor } from './executor.js';

export interface AssignmentChange {
  seq: number;
  key: string;
  /** null: back to the default group, or the machine is gone */
  group: number | null;
}

export interface AssignmentLogMark {
  epoch: string;
  /** every entry up to this one is deleted */
  pruned: number;
}

const MARK = 'assignment-log';

export class AssignmentLogRepository {
  constructor(private readonly db: Executor) {}

  /** Up to `limit` entries after `seq`, oldest first. */
  async after(seq: number, limit: number): Promise<AssignmentChange[]> {
    const rows = await this.db.selectFrom('assignment_log').select(['seq', 'serial_key', 'group_id'])
      .where('seq', '>', seq).orderBy('seq').limit(limit).execute();
    return rows.map((row) => ({ seq: Number(row.seq), key: row.serial_key, group: row.group_id }));
  }

  /** The newest entry's number (0: none). */
  async newest(): Promise<number> {
    const row = await this.db.selectFrom('assignment_log').select((eb) => eb.fn.max('seq').as('seq')).executeTakeFirst();
    return Number(row?.seq ?? 0);
  }

  async mark(): Promise<AssignmentLogMark> {
    const row = await this.db.selectFrom('state').select('value').where('key', '=', MARK).executeTakeFirst();
    try {
      const mark = JSON.parse(row?.value ?? '') as Partial<AssignmentLogMark>;
      return { epoch: String(mark.epoch ?? ''), pruned: Number(mark.pruned ?? 0) };
    } catch {
      return { epoch: '', pruned: 0 };
    }
  }

  private async setMark(mark: AssignmentLogMark): Promise<void> {
    const value = JSON.stringify(mark);
    await this.db.insertInto('state').values({ key: MARK, value }).onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
  }

  /**
   * Deletes the oldest entries but the newest `keep`, at most `most` of them (within a transaction,
   * which stays short): returns how many went.
   */
  async prune(keep: number, most = 10_000): Promise<number> {
    if (engineOfDb(this.db) === 'postgres') await sql`select pg_advisory_xact_lock(${sql.lit(ASSIGNMENT_LOG_LOCK)})`.execute(this.db);
    const mark = await this.mark();
    const chunkEnd = await this.db.selectFrom('assignment_log').select('seq').where('seq', '>', mark.pruned)
      .orderBy('seq').offset(most - 1).limit(1).executeTakeFirst();
    const through = Math.min((await this.newest()) - keep, chunkEnd === undefined ? Infinity : Number(chunkEnd.seq));
    if (through <= mark.pruned) return 0;
    const deleted = await this.db.deleteFrom('assignment_log').where('seq', '<=', through).executeTakeFirst();
    await this.setMark({ ...mark, pruned: through });
    return Number(deleted.numDeletedRows);
  }

  /** Starts another log (after a restore): every process then reads the assignments again. */
  async restart(): Promise<void> {
    await this.db.deleteFrom('assignment_log').execute();
    await this.setMark({ epoch: randomUUID(), pruned: 0 });
  }
}
