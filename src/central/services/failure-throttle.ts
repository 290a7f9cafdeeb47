/**
 * Growing delays after failed attempts (a wrong password, a wrong current password), never a lock:
 * the first `free` failures under a key cost nothing, each one after makes the next attempt under
 * that key wait twice as long as the last, up to `maxDelayMs`; failures older than `windowMs` are
 * forgotten. An attempt counts as a failure from the moment it starts, so a burst of parallel
 * attempts is held to the same count as one after another (the check and the count are one step).
 * Counted per process.
 */
export interface ThrottleOptions {
  free: number;
  firstDelayMs: number;
  maxDelayMs: number;
  windowMs: number;
  /** keys remembered at most (the oldest are forgotten first) */
  maxKeys?: number;
}

/** One attempt under way: say how it ended. A success takes its own failure back. */
export interface Attempt {
  succeeded(): void;
  failed(): void;
}

export class FailureThrottle {
  private failures = new Map<string, number[]>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until an attempt under `key` may start; 0 when one may start now. */
  waitMs(key: string): number {
    const times = this.recent(key);
    if (times.length < this.options.free) return 0;
    const delay = Math.min(this.options.firstDelayMs * 2 ** (times.length - this.options.free), this.options.maxDelayMs);
    return Math.max(0, times[times.length - 1]! + delay - this.now());
  }

  /** Starts an attempt under every key at once, or none when any must wait (then how long, the longest). */
  begin(keys: string[]): { attempt: Attempt } | { waitMs: number } {
    const wait = Math.max(0, ...keys.map((key) => this.waitMs(key)));
    if (wait > 0) return { waitMs: wait };
    const at = this.now();
    for (const key of keys) this.add(key, at);
    let ended = false;
    return {
      attempt: {
        succeeded: () => {
          if (ended) return;
          ended = true;
          for (const key of keys) {
            const times = this.failures.get(key);
            const index = times?.lastIndexOf(at) ?? -1;
            if (index !== -1) times!.splice(index, 1);
          }
        },
        failed: () => { ended = true; },
      },
    };
  }

  /** Forgets a key's failures (a right password forgets its own name's from that address). */
  forget(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string): number[] {
    const times = this.failures.get(key);
    if (times === undefined) return [];
    const since = this.now() - this.options.windowMs;
    const kept = times.filter((at) => at > since);
    if (kept.length === 0) this.failures.delete(key);
    else if (kept.length !== times.length) this.failures.set(key, kept);
    return kept;
  }

  private add(key: string, at: number): void {
    const times = this.recent(key);
    times.push(at);
    // moved to the end, so the oldest keys are the first forgotten
    this.failures.delete(key);
    this.failures.set(key, times.slice(-64));
    const max = this.options.maxKeys ?? 100_000;
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= max) break;
      this.failures.delete(oldest);
    }
  }
}
