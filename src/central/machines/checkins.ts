/**
 * Check-ins: every launcher request says which machine asked, with what version, from where, and
 * what it was served. They are gathered in memory and written in batches, so no request waits on
 * a database write; the last batch is written when the server stops.
 */
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';

export interface CheckIn {
  key: string;
  serial: string;
  version: string | null;
  address: string;
  at: string;
  contentId: number | null;
  servedVersion: number | null;
}

const ROWS_PER_STATEMENT = 400;

export class CheckIns {
  private pending = new Map<string, CheckIn & { first: string }>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  /** written so far by this process */
  written = 0;

  constructor(
    private readonly db: Kysely<Tables>,
    private readonly options: { intervalMs: number; maxPending: number; log?: (line: string) => void },
  ) {}

  record(checkIn: CheckIn): void {
    const earlier = this.pending.get(checkIn.key);
    this.pending.set(checkIn.key, { ...checkIn, serial: earlier?.serial ?? checkIn.serial, first: earlier?.first ?? checkIn.at });
    if (this.pending.size >= this.options.maxPending) void this.flush();
  }

  start(): void {
    this.timer = setInterval(() => void this.flush(), this.options.intervalMs);
    this.timer.unref();
  }

  /** Writes what is pending; flushes run one after another. A failed batch is kept for the next. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write());
    return this.flushing;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    try {
      await this.db.transaction().execute(async (trx) => {
        for (let at = 0; at < batch.length; at += ROWS_PER_STATEMENT) {
          const rows = batch.slice(at, at + ROWS_PER_STATEMENT).map((entry) => ({
            serial_key: entry.key, serial: entry.serial, label: '', group_id: null, first_seen: entry.first,
            last_seen: entry.at, launcher_version: entry.version, address: entry.address,
            served_content: entry.contentId, served_version: entry.servedVersion,
          }));
          await trx.insertInto('machines').values(rows)
            .onConflict((oc) => oc.column('serial_key').doUpdateSet((eb) => ({
              first_seen: eb.fn.coalesce('machines.first_seen', eb.ref('excluded.first_seen')),
              last_seen: eb.ref('excluded.last_seen'),
              launcher_version: eb.ref('excluded.launcher_version'),
              address: eb.ref('excluded.address'),
              served_content: eb.ref('excluded.served_content'),
              served_version: eb.ref('excluded.served_version'),
            })))
            .execute();
        }
      });
      this.written += batch.length;
    } catch (error) {
      // keep them for the next batch, under any newer check-in of the same machine
      for (const entry of batch) {
        const newer = this.pending.get(entry.key);
        this.pending.set(entry.key, newer === undefined ? entry : { ...newer, first: entry.first });
      }
      this.options.log?.(`Writing ${batch.length} check-ins failed, kept for the next batch: ${String(error)}`);
    }
  }
}
