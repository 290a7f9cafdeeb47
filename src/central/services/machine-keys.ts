/**
 * Machine keys: a launcher's proof that it is the machine that first asked under its serial. Central
 * issues a random key in `X-Tavolin-Machine-Key` to every request that brings none, stores only its
 * hash, and the launcher sends it back from then on. Once a machine's launcher has sent its key
 * back, a request for it without the key or with another one still gets the group's document (it is
 * no secret) but changes nothing recorded; it is counted as unverified. A launcher that never sends
 * one back (older ones) keeps working, shown "sin clave". After an administrator resets a machine's
 * key, the next launcher to ask for it is trusted as a first one. All of it is decided where the
 * check-ins are written, so the launcher's answer never waits on the database.
 */
import crypto from 'node:crypto';
import { randomText } from './random-pool.js';
import type { MachineKeyState } from '../repositories/machines.js';

export const MACHINE_KEY_HEADER = 'x-tavolin-machine-key';

export const newMachineKey = (): string => randomText(32, 'base64url');

// the one-shot digest where this Node has it (20.12 on): a key is hashed on every launcher request
const oneShot = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash;

export const hashMachineKey = (key: string): string =>
  oneShot !== undefined ? oneShot('sha256', key, 'hex') : crypto.createHash('sha256').update(key).digest('hex');

/** A key as a launcher may send it: what `newMachineKey` makes, nothing else is looked at. */
export const machineKeyOf = (header: string | string[] | undefined): string | null =>
  typeof header === 'string' && /^[A-Za-z0-9_-]{43}$/.test(header) ? header : null;

export type KeyVerdict =
  /** recorded; `key` is what to store (undefined: as it is) */
  | { recorded: true; key?: MachineKeyState }
  | { recorded: false; why: 'no key' | 'wrong key' };

/**
 * What a check-in may change, from the key it brought (its hash, or null) and the one issued to it
 * (when it brought none), against what is stored (undefined: a new machine).
 */
export function judgeKey(stored: MachineKeyState | undefined, offered: string | null, issued: string | null): KeyVerdict {
  if (offered !== null) {
    if (stored?.confirmed === true && stored.hash !== offered) return { recorded: false, why: 'wrong key' };
    // a first key, one after a reset, or the one an unconfirmed machine was issued (or lost): it holds from now on
    return stored?.confirmed === true ? { recorded: true } : { recorded: true, key: { hash: offered, confirmed: true } };
  }
  if (stored?.confirmed === true) return { recorded: false, why: 'no key' };
  // an older launcher, or a first answer: the issued key waits to come back
  if (stored?.hash !== null && stored?.hash !== undefined) return { recorded: true };
  return issued === null ? { recorded: true } : { recorded: true, key: { hash: issued, confirmed: false } };
}

/** New machines allowed a minute per client address (a fixed window per address, bounded in the addresses it remembers). */
export class NewMachineLimit {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly perMinute: number, private readonly now: () => number = Date.now) {}

  /** How many more new machines may be made from this address this minute. */
  room(address: string): number {
    return this.perMinute - this.window(address).count;
  }

  made(address: string, count: number): void {
    this.window(address).count += count;
  }

  private window(address: string): { start: number; count: number } {
    const t = this.now();
    let window = this.windows.get(address);
    if (window === undefined || t - window.start >= 60_000) {
      if (this.windows.size > 100_000) this.windows.clear();
      window = { start: t, count: 0 };
      this.windows.set(address, window);
    }
    return window;
  }
}
