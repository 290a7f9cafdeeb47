/**
 * Sign-in attempts are limited: ten failures for one user name, or from one address, within 15
 * minutes lock further attempts until the oldest failure leaves the window. Counted per process.
 */
const WINDOW_MS = 15 * 60_000;
const MAX_FAILURES = 10;

export class SignInLimit {
  private failures = new Map<string, number[]>();

  constructor(private readonly now: () => number = Date.now) {}

  /** Seconds until another attempt may be made, or 0 when one may be made now. */
  waitSeconds(username: string, address: string): number {
    const t = this.now();
    let wait = 0;
    for (const key of this.keys(username, address)) {
      const times = (this.failures.get(key) ?? []).filter((at) => t - at < WINDOW_MS);
      if (times.length === 0) this.failures.delete(key);
      else this.failures.set(key, times);
      if (times.length >= MAX_FAILURES) wait = Math.max(wait, Math.ceil((times[times.length - MAX_FAILURES]! + WINDOW_MS - t) / 1000));
    }
    return wait;
  }

  failed(username: string, address: string): void {
    for (const key of this.keys(username, address)) {
      const times = this.failures.get(key) ?? [];
      times.push(this.now());
      this.failures.set(key, times.slice(-MAX_FAILURES));
    }
  }

  succeeded(username: string): void {
    this.failures.delete(`user:${username.toLowerCase()}`);
  }

  private keys(username: string, address: string): string[] {
    return [`user:${username.toLowerCase()}`, `address:${address}`];
  }
}
