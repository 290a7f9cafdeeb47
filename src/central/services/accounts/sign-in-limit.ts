/**
 * Sign-in attempts are slowed, never locked: failures are counted per (user name, address) and
 * per address, and past a few each next attempt there waits longer. Nobody elsewhere can slow an
 * account's owner down: a right password from an address that has not been failing always gets in.
 * Many people may share one address (an office behind one router), so it is allowed more.
 */
import { FailureThrottle, type Attempt } from '../failure-throttle.js';

const WINDOW_MS = 15 * 60_000;

export class SignInLimit {
  private readonly pairs: FailureThrottle;
  private readonly addresses: FailureThrottle;

  constructor(now: () => number = Date.now) {
    this.pairs = new FailureThrottle({ free: 5, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, windowMs: WINDOW_MS }, now);
    this.addresses = new FailureThrottle({ free: 30, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, windowMs: WINDOW_MS }, now);
  }

  /** Starts an attempt (counted at once, so parallel ones count), or says how many seconds to wait. */
  begin(username: string, address: string): { attempt: Attempt } | { waitSeconds: number } {
    const pair = `${username.toLowerCase()}\u0000${address}`;
    const pairTry = this.pairs.begin([pair]);
    if ('waitMs' in pairTry) return { waitSeconds: Math.ceil(pairTry.waitMs / 1000) };
    const addressTry = this.addresses.begin([address]);
    if ('waitMs' in addressTry) {
      pairTry.attempt.succeeded();
      return { waitSeconds: Math.ceil(addressTry.waitMs / 1000) };
    }
    return {
      attempt: {
        succeeded: () => {
          pairTry.attempt.succeeded();
          addressTry.attempt.succeeded();
          this.pairs.forget(pair);
        },
        failed: () => {
          pairTry.attempt.failed();
          addressTry.attempt.failed();
        },
      },
    };
  }
}
