/**
 * Check-ins: every launcher request says which machine asked, with what version, from where, and
 * what it was served. They are gathered in memory and written in batches, so no request waits on
 * a database write. One batch is written at a time, at least every interval and when the server
 * stops. A batch that fails because the database is away or full is kept and tried again later and
 * later; one that fails for a row's data is split until the bad row is found, logged and dropped,
 * so one hostile check-in never holds back the others. What waits is bounded: beyond the bound a
 * new machine's check-in is dropped (and counted in the log), a known one's replaces its earlier.
 */
import { describeError } from '../../common/describe-error.js';
import type { Repositories } from '../repositories/index.js';
import { isTransient } from './database-availability.js';
import { foldExchange, mergeLiveness, type Exchange, type Liveness } from './exchange-log.js';

export interface CheckIn extends Partial<Exchange> {
  key: string;
  serial: string;
  version: string | null;
  address: string;
  at: string;
  contentId: number | null;
  servedVersion: number | null;
}

/** A machine's check-ins since the last batch: the newest, with the first one's time, and what they add up to (./exchange-log.ts). */
export type PendingCheckIn = CheckIn & { first: string; liveness: Liveness };

/** Writes one batch through the repositories of its transaction; a failure rolls the whole batch back. */
export async function saveCheckIns(repositories: Repositories, batch: PendingCheckIn[]): Promise<void> {
  const recorded = await repositories.machines.writeCheckIns(batch.map((entry) => ({
    key: entry.key, serial: entry.serial, firstSeen: entry.first, lastSeen: entry.at, version: entry.version,
    address: entry.address, contentId: entry.contentId, servedVersion: entry.servedVersion, liveness: entry.liveness,
  })));
  await repositories.history.write(batch.map((entry) => ({ key: entry.key, exchanges: entry.liveness.exchanges, next: recorded.get(entry.key) ?? 0 })));
}

export interface CheckInOptions {
  intervalMs: number;
  /** machines waiting to be written at most */
  maxPending: number;
  /** the longest wait after failed batches (it doubles from the interval) */
  maxBackoffMs?: number;
  log?: (line: string) => void;
  /** told of every failed batch, before it is kept or split (the database's availability watches them) */
  onFailure?: (error: unknown) => void;
  /** false while the database is known to be away: nothing is tried until it is back */
  canWrite?: () => boolean;
  /** what a batch writes (in one transaction): the machines' rows, and whatever else is kept of check-ins */
  save?: (repositories: Repositories, batch: PendingCheckIn[]) => Promise<void>;
}

export class CheckIns {
  private pending = new Map<string, PendingCheckIn>();
  private timer: NodeJS.Timeout | undefined;
  private writing: Promise<void> | null = null;
  private failures = 0;
  private nextTry = 0;
  private droppedSinceSaid = 0;
  /** written so far by this process */
  written = 0;
  /** dropped so far: over the bound, or refused by the database for their data */
  dropped = 0;

  constructor(
    private readonly repositories: Repositories,
    private readonly options: CheckInOptions,
  ) {}

  record(checkIn: CheckIn): void {
    const earlier = this.pending.get(checkIn.key);
    if (earlier === undefined && this.pending.size >= this.options.maxPending) {
      this.dropped += 1;
      this.droppedSinceSaid += 1;
      return;
    }
    this.pending.set(checkIn.key, {
      ...checkIn, serial: earlier?.serial ?? checkIn.serial, first: earlier?.first ?? checkIn.at,
      liveness: foldExchange(earlier?.liveness, checkIn),
    });
  }

  start(): void {
    this.timer = setInterval(() => void this.flush(), this.options.intervalMs);
    this.timer.unref();
  }

  /**
   * Writes what is pending, unless a batch is being written (then it is that one's promise) or the
   * last ones failed and the wait after them hasn't passed (`force` tries anyway: a stop, a return).
   */
  flush(force = false): Promise<void> {
    if (this.writing !== null) return force ? this.writing.then(() => this.flush(true)) : this.writing;
    this.sayDropped();
    if (this.pending.size === 0) return Promise.resolve();
    if (!force && (Date.now() < this.nextTry || this.options.canWrite?.() === false)) return Promise.resolve();
    this.writing = this.write().finally(() => { this.writing = null; });
    return this.writing;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush(true);
    if (this.pending.size > 0) this.options.log?.(`${this.pending.size} check-ins could not be written before stopping`);
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private sayDropped(): void {
    if (this.droppedSinceSaid === 0) return;
    this.options.log?.(`${this.droppedSinceSaid} check-ins of new machines dropped: ${this.options.maxPending} machines are already waiting to be written`);
    this.droppedSinceSaid = 0;
  }

  private async write(): Promise<void> {
    const batch = [...this.pending.values()];
    this.pending = new Map();
    try {
      await this.writeSplitting(batch);
      this.failures = 0;
      this.nextTry = 0;
    } catch (error) {
      // kept for the next batch, under any newer check-in of the same machine
      for (const entry of batch) {
        const newer = this.pending.get(entry.key);
        this.pending.set(entry.key, newer === undefined ? entry : { ...newer, first: entry.first, liveness: mergeLiveness(entry.liveness, newer.liveness) });
      }
      this.failures += 1;
      const wait = Math.min(this.options.intervalMs * 2 ** this.failures, this.options.maxBackoffMs ?? 30_000);
      this.nextTry = Date.now() + wait;
      if (this.failures === 1 || this.failures % 10 === 0) {
        this.options.log?.(`Writing ${batch.length} check-ins failed, kept to try again within ${Math.round(wait / 1000)} s: ${describeError(error)}`);
      }
    }
  }

  /** Writes the batch; a failure for the data splits it in halves down to the one bad row, which is dropped. */
  private async writeSplitting(batch: PendingCheckIn[]): Promise<void> {
    const rest: PendingCheckIn[][] = [batch];
    try {
      for (let part = rest.shift(); part !== undefined; part = rest.shift()) {
        try {
          await this.repositories.transaction((r) => (this.options.save ?? saveCheckIns)(r, part!));
          this.written += part.length;
        } catch (error) {
          this.options.onFailure?.(error);
          if (isTransient(error)) {
            rest.unshift(part);
            throw error;
          }
          if (part.length === 1) {
            this.dropped += 1;
            this.options.log?.(`A check-in of machine ${JSON.stringify(part[0]!.serial)} was refused by the database and dropped: ${describeError(error)}`);
          } else {
            const half = Math.ceil(part.length / 2);
            rest.unshift(part.slice(0, half), part.slice(half));
          }
        }
      }
    } catch (error) {
      // what was written stays written; only the rest is kept
      batch.splice(0, batch.length, ...rest.flat());
      throw error;
    }
  }
}
