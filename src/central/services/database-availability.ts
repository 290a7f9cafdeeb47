/**
 * Whether the database answers. A lost connection (a PostgreSQL restart, a network cut) is said
 * once in the log; while it lasts, the launchers are served from the answers held in memory, the
 * check-ins wait in memory, the console is answered 503, and one probe at a time, further and
 * further apart, asks whether it is back. Its return is said once too.
 */
import { describeError } from '../../common/describe-error.js';

const CONNECTION_CODES = new Set([
  'ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH',
  // PostgreSQL shutting down, starting, or restarting
  '57P01', '57P02', '57P03',
]);

const CONNECTION_MESSAGES = /Connection terminated|connection error and is not queryable|timeout exceeded when trying to connect|Client was closed and is not queryable/i;

function codesOf(error: unknown, depth = 0): string[] {
  if (error === null || typeof error !== 'object' || depth > 3) return [];
  const own = (error as { code?: unknown }).code;
  const nested = [(error as { cause?: unknown }).cause, ...((error as { errors?: unknown[] }).errors ?? [])];
  return [...(typeof own === 'string' ? [own] : []), ...nested.flatMap((inner) => codesOf(inner, depth + 1))];
}

/** The database can't be reached: nothing about the data asked for, so the same call may work later. */
export function isUnreachable(error: unknown): boolean {
  const codes = codesOf(error);
  if (codes.some((code) => CONNECTION_CODES.has(code) || code.startsWith('08'))) return true;
  return error instanceof Error && CONNECTION_MESSAGES.test(error.message);
}

/** The disk (or the server's) is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full and out-of-memory class. */
export function isStorageFull(error: unknown): boolean {
  return codesOf(error).some((code) => code === 'SQLITE_FULL' || code === '53100' || code === '53200');
}

/** The database refused a value itself (PostgreSQL's data exceptions: a number out of its column's range, a byte it can't store). */
export const isRefusedData = (error: unknown): boolean => codesOf(error).some((code) => /^22[0-9A-Z]{3}$/.test(code));

/** The database ended the transaction to break a deadlock or a serialization conflict: it wrote nothing, and may work at once. */
export const isConflict = (error: unknown): boolean => codesOf(error).some((code) => code === '40001' || code === '40P01');

/** Worth trying again unchanged: the data is not what failed. */
export const isTransient = (error: unknown): boolean =>
  isUnreachable(error) || isStorageFull(error) || isConflict(error) || codesOf(error).some((code) => /^SQLITE_(BUSY|LOCKED)/.test(code));

export interface AvailabilityOptions {
  /** the first probe's delay after a loss; each failed probe doubles it up to `maxDelayMs` */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const defaultAvailability: AvailabilityOptions = { firstDelayMs: 500, maxDelayMs: 30_000 };

export class DatabaseAvailability {
  private lostAt: number | null = null;
  private timer: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    /** one cheap query; resolves once the database answers */
    private readonly probe: () => Promise<unknown>,
    private readonly log: (line: string) => void,
    /** what to do once it is back (reload the answers, write the check-ins) */
    private readonly onBack: () => void,
    private readonly options: AvailabilityOptions = defaultAvailability,
  ) {}

  get available(): boolean {
    return this.lostAt === null;
  }

  /** Looks at a failed database call; true when it was the database being unreachable (then noted). */
  failed(error: unknown): boolean {
    if (!isUnreachable(error)) return false;
    if (this.lostAt === null && !this.stopped) {
      this.lostAt = Date.now();
      this.log(`The database can't be reached (${describeError(error)}); launchers are served what is held in memory and Central keeps trying`);
      this.schedule(this.options.firstDelayMs);
    }
    return true;
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
  }

  private schedule(delayMs: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.probe().then(() => {
        if (this.stopped || this.lostAt === null) return;
        const seconds = Math.round((Date.now() - this.lostAt) / 1000);
        this.lostAt = null;
        this.log(`The database is back after ${seconds} s`);
        this.onBack();
      }, () => {
        if (!this.stopped) this.schedule(Math.min(delayMs * 2, this.options.maxDelayMs));
      });
    }, delayMs);
    this.timer.unref();
  }
}

/** Runs `open` until the database answers, waiting longer after each failure; other failures end it. */
export async function whenReachable<T>(open: () => Promise<T>, log: (line: string) => void, options: AvailabilityOptions = defaultAvailability): Promise<T> {
  let delay = options.firstDelayMs;
  let said = false;
  for (;;) {
    try {
      const value = await open();
      if (said) log('The database answers now; Central starts');
      return value;
    } catch (error) {
      if (!isUnreachable(error)) throw error;
      if (!said) log(`The database can't be reached (${describeError(error)}); Central starts once it can`);
      said = true;
      await new Promise((resolve) => setTimeout(resolve, delay));
      delay = Math.min(delay * 2, options.maxDelayMs);
    }
  }
}
