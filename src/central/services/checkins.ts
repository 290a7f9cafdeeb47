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
import { judgeKey } from './machine-keys.js';
import type { MachineKeyState } from '../repositories/machines.js';

export interface CheckIn extends Partial<Exchange> {
  key: string;
  serial: string;
  version: string | null;
  address: string;
  at: string;
  contentId: number | null;
  servedVersion: number | null;
  /** the hash of the machine key the request brought, or null (./machine-keys.ts) */
  offeredKey?: string | null;
  /** the hash of the key issued to it, when it brought none */
  issuedKey?: string | null;
}

/** A machine's check-ins since the last batch: the newest, with the first one's time, and what they add up to (./exchange-log.ts). */
export type PendingCheckIn = CheckIn & { first: string; liveness: Liveness };

export interface CheckInRules {
  /** whether a serial nobody listed becomes a machine (else it is served, and nothing is recorded) */
  acceptUnknownMachines: boolean;
  /** how many more new machines may be made now for check-ins from this address */
  newMachineRoom(address: string): number;
  /** told of the new machines a written batch made, by address */
  madeNewMachines(address: string, count: number): void;
  log(line: string): void;
}

const acceptAll: CheckInRules = { acceptUnknownMachines: true, newMachineRoom: () => Infinity, madeNewMachines: () => {}, log: () => {} };

/**
 * Writes one batch through the repositories of its transaction (a failure rolls the whole batch
 * back): each check-in is first judged by its machine's key, and by the rules for new machines.
 */
export async function saveCheckIns(repositories: Repositories, pending: PendingCheckIn[], rules: CheckInRules = acceptAll): Promise<void> {
  const states = await repositories.machines.keyStates([...new Set(pending.map((entry) => entry.key))]);
  const byMachine = new Map<string, PendingCheckIn>();
  const unverified = new Map<string, { count: number; at: string; why: string; address: string; serial: string }>();
  const refusedNew = new Map<string, number>();
  const room = new Map<string, number>();
  const made = new Map<string, number>();
  const keyChanges = new Map<string, MachineKeyState>();
  // oldest first, so a key issued and then sent back in the same batch is confirmed
  for (const entry of [...pending].sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0))) {
    const stored = keyChanges.get(entry.key) ?? states.get(entry.key);
    if (stored === undefined && !byMachine.has(entry.key)) {
      const left = room.get(entry.address) ?? rules.newMachineRoom(entry.address);
      if (!rules.acceptUnknownMachines || left <= 0) {
        if (rules.acceptUnknownMachines) refusedNew.set(entry.address, (refusedNew.get(entry.address) ?? 0) + 1);
        continue;
      }
      room.set(entry.address, left - 1);
      made.set(entry.address, (made.get(entry.address) ?? 0) + 1);
    }
    const verdict = judgeKey(stored, entry.offeredKey ?? null, entry.issuedKey ?? null);
    if (!verdict.recorded) {
      const earlier = unverified.get(entry.key);
      const why = earlier === undefined || earlier.why.includes(verdict.why) ? verdict.why : `${earlier.why}, ${verdict.why}`;
      unverified.set(entry.key, { count: (earlier?.count ?? 0) + entry.liveness.exchanges.length, at: entry.at, why, address: entry.address, serial: entry.serial });
      continue;
    }
    if (verdict.key !== undefined) keyChanges.set(entry.key, verdict.key);
    const earlier = byMachine.get(entry.key);
    byMachine.set(entry.key, earlier === undefined ? entry : { ...entry, first: earlier.first, liveness: mergeLiveness(earlier.liveness, entry.liveness) });
  }
  for (const [address, count] of refusedNew) rules.log(`${count} new machines asking from ${address} not recorded: more new machines than allowed a minute from one address`);
  for (const [key, row] of unverified) {
    if (states.has(key)) rules.log(`Unverified check-in of machine ${JSON.stringify(row.serial)} from ${row.address} (${row.why}): nothing recorded`);
  }
  const batch = [...byMachine.values()];
  const recorded = await repositories.machines.writeCheckIns(batch.map((entry) => ({
    key: entry.key, serial: entry.serial, firstSeen: entry.first, lastSeen: entry.at, version: entry.version,
    address: entry.address, contentId: entry.contentId, servedVersion: entry.servedVersion, liveness: entry.liveness,
    machineKey: keyChanges.get(entry.key),
  })));
  await repositories.history.write(batch.map((entry) => ({ key: entry.key, exchanges: entry.liveness.exchanges, next: recorded.get(entry.key) ?? 0 })));
  await repositories.machines.addUnverified([...unverified].filter(([key]) => states.has(key)).map(([key, row]) => ({ key, count: row.count, at: row.at })));
  // counted only once the batch is written: a batch tried again is not counted twice
  for (const [address, count] of made) rules.madeNewMachines(address, count);
}

/** How long a stop goes on writing the pending check-ins at most (a service manager's stop waits 30 s). */
export const STOP_WRITE_MS = 20_000;

/** A stop's time to write ran out: the rest of the batch is kept, not failed. */
class StopDeadline extends Error {}

const slotOf = (checkIn: CheckIn): string => (checkIn.offeredKey ? `${checkIn.key}\u0000${checkIn.offeredKey}` : checkIn.key);

export interface CheckInOptions {
  intervalMs: number;
  /** machines waiting to be written at most */
  maxPending: number;
  /** the longest wait after failed batches (it doubles from the interval) */
  maxBackoffMs?: number;
  /** check-ins written in one transaction at most (a batch takes several; small, so SQLite, which works on this thread, holds up a launcher answer for a few milliseconds at most) */
  rowsPerTransaction?: number;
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
  /** when a stop stops writing (no new transaction begins after it) */
  private deadline = Infinity;
  /** written so far by this process */
  written = 0;
  /** dropped so far: over the bound, or refused by the database for their data */
  dropped = 0;

  constructor(
    private readonly repositories: Repositories,
    private readonly options: CheckInOptions,
  ) {}

  record(checkIn: CheckIn): void {
    // requests with a key and without are judged apart, so a stranger's can't take the owner's place
    const slot = slotOf(checkIn);
    const earlier = this.pending.get(slot);
    if (earlier === undefined && this.pending.size >= this.options.maxPending) {
      this.dropped += 1;
      this.droppedSinceSaid += 1;
      return;
    }
    // Object.assign, not a spread: on every launcher request, where V8's spread of this object cost
    // ten times as much
    this.pending.set(slot, Object.assign({}, checkIn, {
      serial: earlier?.serial ?? checkIn.serial, first: earlier?.first ?? checkIn.at,
      liveness: foldExchange(earlier?.liveness, checkIn),
    }));
  }

  start(): void {
    this.timer = setInterval(() => void this.writePending(false), this.options.intervalMs);
    this.timer.unref();
  }

  /**
   * Writes what is pending now, once a batch being written has ended (it began before some of
   * these), unless the last batches failed and the wait after them hasn't passed (`force` tries
   * anyway: a stop, a return).
   */
  flush(force = false): Promise<void> {
    return this.writing === null ? this.writePending(force) : this.writing.then(() => this.writePending(force));
  }

  /** Begins a batch of what is pending, unless one is being written: then it is that one's promise. */
  private writePending(force: boolean): Promise<void> {
    if (this.writing !== null) return this.writing;
    this.sayDropped();
    if (this.pending.size === 0) return Promise.resolve();
    if (!force && (Date.now() < this.nextTry || this.options.canWrite?.() === false)) return Promise.resolve();
    this.writing = this.write().finally(() => { this.writing = null; });
    return this.writing;
  }

  /**
   * Writes what is pending, batch after batch, until nothing is left or `withinMs` has passed: a
   * batch that fails is tried again a little later each time, whatever the database's state was
   * said to be (it may be away for a moment, or another process stopping at the same moment holds
   * SQLite's lock). What is left then is said in the log, and the stop goes on: it ends in bounded time.
   */
  async stop(withinMs: number = STOP_WRITE_MS): Promise<void> {
    clearInterval(this.timer);
    const began = Date.now();
    const writtenBefore = this.written;
    this.deadline = began + withinMs;
    for (let wait = 50; ; wait = Math.min(wait * 2, 1000)) {
      await this.flush(true);
      const left = this.deadline - Date.now();
      if (this.pending.size === 0 || left <= 0) break;
      await new Promise((resolve) => setTimeout(resolve, Math.min(wait, left)));
    }
    const seconds = ((Date.now() - began) / 1000).toFixed(1);
    if (this.pending.size > 0) this.options.log?.(`${this.pending.size} check-ins could not be written before stopping (${this.written - writtenBefore} were, in ${seconds} s)`);
    else if (this.written - writtenBefore >= 1000) this.options.log?.(`Stopping: the last ${this.written - writtenBefore} check-ins written in ${seconds} s`);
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
        const newer = this.pending.get(slotOf(entry));
        this.pending.set(slotOf(entry), newer === undefined ? entry : { ...newer, first: entry.first, liveness: mergeLiveness(entry.liveness, newer.liveness) });
      }
      if (error instanceof StopDeadline) return;
      this.failures += 1;
      const wait = Math.min(this.options.intervalMs * 2 ** this.failures, this.options.maxBackoffMs ?? 30_000);
      this.nextTry = Date.now() + wait;
      if (this.failures === 1 || this.failures % 10 === 0) {
        this.options.log?.(`Writing ${batch.length} check-ins failed, kept to try again within ${Math.ceil(wait / 1000)} s: ${describeError(error)}`);
      }
    }
  }

  /** Writes the batch; a failure for the data splits it in halves down to the one bad row, which is dropped. */
  private async writeSplitting(batch: PendingCheckIn[]): Promise<void> {
    // in transactions of a bounded size, with the event loop let run between them: SQLite's driver
    // works on this thread, and launchers' answers must not wait behind a whole second's batch
    const size = this.options.rowsPerTransaction ?? 20;
    const rest: PendingCheckIn[][] = [];
    for (let at = 0; at < batch.length; at += size) rest.push(batch.slice(at, at + size));
    try {
      for (let part = rest.shift(); part !== undefined; part = rest.shift()) {
        if (Date.now() >= this.deadline) {
          rest.unshift(part);
          throw new StopDeadline('the stop\'s time to write ran out');
        }
        try {
          await this.repositories.transaction((r) => (this.options.save ?? saveCheckIns)(r, part!));
          this.written += part.length;
          if (rest.length > 0) await new Promise((resolve) => setImmediate(resolve));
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
