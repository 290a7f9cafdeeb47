/**
 * Random bytes for ids and keys, taken from a pool the system's generator fills a few KiB at a time:
 * one call into it for hundreds of launcher answers instead of one or two each. Every byte is used
 * once and wiped once taken.
 */
import { randomFillSync } from 'node:crypto';

const pool = Buffer.alloc(4096);
let next = pool.length;

/** `bytes` fresh random bytes, spelled in `encoding`. */
export function randomText(bytes: number, encoding: 'hex' | 'base64url'): string {
  if (bytes > pool.length) throw new RangeError(`at most ${pool.length} random bytes at a time`);
  if (next + bytes > pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  const text = pool.toString(encoding, next, next + bytes);
  pool.fill(0, next, next + bytes);
  next += bytes;
  return text;
}
