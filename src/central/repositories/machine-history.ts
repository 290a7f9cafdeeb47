/**
 * Each machine's recent exchanges, as a ring of slots: the n-th exchange a machine ever made takes
 * slot n modulo the ring's size, so a machine never holds more entries than that and writing one
 * never needs a delete. Entries older than the kept days are deleted now and then and never read.
 */
import type { Executor } from './executor.js';

export const HISTORY_SLOTS = 100;
export const HISTORY_DAYS = 30;

export interface HistoryRow {
  at: string;
  reason: 'start' | 'check' | null;
  status: number;
  servedVersion: number | null;
  shownVersion: number | null;
  launcherVersion: string | null;
  failure: string | null;
}

export interface MachineExchanges {
  key: string;
  /** oldest first */
  exchanges: readonly HistoryRow[];
  /** the machine's count of exchanges recorded, these included */
  next: number;
}

const ROWS_PER_STATEMENT = 400;

const oldest = (now: Date) => new Date(now.getTime() - HISTORY_DAYS * 86_400_000).toISOString();

export class MachineHistoryRepository {
  constructor(private readonly db: Executor) {}

  async write(batch: readonly MachineExchanges[]): Promise<void> {
    const rows = batch.flatMap(({ key, exchanges, next }) => exchanges.slice(-HISTORY_SLOTS).map((entry, index, kept) => ({
      serial_key: key,
      slot: (((next - kept.length + index) % HISTORY_SLOTS) + HISTORY_SLOTS) % HISTORY_SLOTS,
      at: entry.at, reason: entry.reason, status: entry.status, served_version: entry.servedVersion,
      shown_version: entry.shownVersion, launcher_version: entry.launcherVersion, failure: entry.failure,
    })));
    for (let at = 0; at < rows.length; at += ROWS_PER_STATEMENT) {
      await this.db.insertInto('machine_history').values(rows.slice(at, at + ROWS_PER_STATEMENT))
        .onConflict((oc) => oc.columns(['serial_key', 'slot']).doUpdateSet((eb) => ({
          at: eb.ref('excluded.at'), reason: eb.ref('excluded.reason'), status: eb.ref('excluded.status'),
          served_version: eb.ref('excluded.served_version'), shown_version: eb.ref('excluded.shown_version'),
          launcher_version: eb.ref('excluded.launcher_version'), failure: eb.ref('excluded.failure'),
        }))).execute();
    }
  }

  /** A machine's kept exchanges, newest first. */
  async list(key: string, now: Date = new Date()): Promise<HistoryRow[]> {
    const rows = await this.db.selectFrom('machine_history')
      .select(['at', 'reason', 'status', 'served_version', 'shown_version', 'launcher_version', 'failure'])
      .where('serial_key', '=', key).where('at', '>=', oldest(now))
      .orderBy('at', 'desc').limit(HISTORY_SLOTS).execute();
    return rows.map((row) => ({
      at: row.at, reason: row.reason as HistoryRow['reason'], status: Number(row.status), servedVersion: row.served_version,
      shownVersion: row.shown_version, launcherVersion: row.launcher_version, failure: row.failure,
    }));
  }

  /** Deletes what is older than the kept days; returns how many. */
  async deleteOld(now: Date = new Date()): Promise<number> {
    const result = await this.db.deleteFrom('machine_history').where('at', '<', oldest(now)).executeTakeFirst();
    return Number(result.numDeletedRows);
  }
}
