import fs from 'node:fs';
import { describeError } from '../../common/describe-error.js';
import { writeFileAtomic } from '../system/atomic-write.js';

/** One hit: its form-encoded fields and when it happened (milliseconds since the epoch). */
export interface QueuedHit {
  body: string;
  at: number;
  /** Tries that got no answer in time: the collector may have recorded the hit anyway. */
  unanswered?: number;
}

export interface QueueBounds {
  maxHits: number;
  maxBytes: number;
}

/** A hit's share of the file: its JSON text and the comma that separates it. */
export const sizeOf = (hit: QueuedHit): number => Buffer.byteLength(JSON.stringify(hit)) + 1;

const isHit = (value: unknown): value is QueuedHit =>
  value !== null && typeof value === 'object' &&
  typeof (value as QueuedHit).body === 'string' && typeof (value as QueuedHit).at === 'number';

/**
 * The newest hits that fit both bounds, in their order: one pass from the newest back, so the work
 * is that of the hits kept, not of the list.
 */
export function withinBounds(hits: readonly QueuedHit[], bounds: QueueBounds): QueuedHit[] {
  let bytes = 0;
  let first = hits.length;
  while (first > 0 && hits.length - first < bounds.maxHits) {
    const size = sizeOf(hits[first - 1]!);
    if (bytes + size > bounds.maxBytes) break;
    bytes += size;
    first -= 1;
  }
  return first === 0 ? hits.slice() : hits.slice(first);
}

// What this queue writes (`{"hits":[{"body":…,"at":…},…]}`): a form-encoded body holds no quote,
// so each hit can be found in a piece of the file without parsing the whole.
const HIT_TEXT = /\{"body":"([^"\\]*)","at":(\d+)(?:,"unanswered":(\d+))?\}/g;

/** The queue on disk, read and written within its bounds. */
export class QueueFile {
  constructor(private readonly file: string, private readonly bounds: QueueBounds) {}

  /**
   * The kept hits, at most the bounds' worth. A file larger than the bounds could ever make (an
   * older version's, or one that grew without them) is read from its end only, where the newest
   * hits are; either way the work is bounded by the queue's own limits, not by the file. `trimmed`
   * says that the file holds more than what was kept, so it should be written again at once.
   */
  load(): { hits: QueuedHit[]; trimmed: boolean } {
    let size: number;
    try {
      size = fs.statSync(this.file).size;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Analytics: could not read the queue ${this.file}: ${describeError(error)}`);
      return { hits: [], trimmed: false };
    }
    // A file of at most the bounds (plus its envelope) is parsed whole; anything larger only by its end.
    const window = this.bounds.maxBytes + 1024;
    try {
      if (size > window) return this.loadEnd(size, window);
      const parsed = JSON.parse(fs.readFileSync(this.file, 'utf8')) as { hits?: unknown };
      if (!Array.isArray(parsed.hits)) throw new Error('it holds no list of hits');
      const hits = parsed.hits.filter(isHit);
      if (hits.length < parsed.hits.length) console.error(`Analytics: ${parsed.hits.length - hits.length} entries of the queue are not hits; they are left out`);
      const kept = withinBounds(hits, this.bounds);
      return { hits: kept, trimmed: kept.length < parsed.hits.length };
    } catch (error) {
      this.setAside(describeError(error));
      return { hits: [], trimmed: false };
    }
  }

  save(hits: readonly QueuedHit[]): void {
    try {
      writeFileAtomic(this.file, JSON.stringify({ hits }));
    } catch (error) {
      console.error(`Analytics: could not write the queue ${this.file}: ${describeError(error)}`);
    }
  }

  private loadEnd(size: number, window: number): { hits: QueuedHit[]; trimmed: boolean } {
    const buffer = Buffer.alloc(window);
    const fd = fs.openSync(this.file, 'r');
    let read: number;
    try {
      read = fs.readSync(fd, buffer, 0, window, size - window);
    } finally {
      fs.closeSync(fd);
    }
    const found: QueuedHit[] = [];
    for (const match of buffer.toString('utf8', 0, read).matchAll(HIT_TEXT)) {
      const hit: QueuedHit = { body: match[1]!, at: Number(match[2]) };
      if (match[3] !== undefined) hit.unanswered = Number(match[3]);
      found.push(hit);
    }
    if (found.length === 0) throw new Error(`it is ${size} bytes and its end holds no hits`);
    const hits = withinBounds(found, this.bounds);
    console.error(`Analytics: the queue ${this.file} is ${size} bytes, more than its bounds; its newest ${hits.length} hits are kept`);
    return { hits, trimmed: true };
  }

  private setAside(reason: string): void {
    const aside = `${this.file}.unreadable-${Date.now()}`;
    console.error(`Analytics: the queue ${this.file} does not parse (${reason}); kept aside as ${aside}`);
    try {
      fs.renameSync(this.file, aside);
    } catch {
      // a queue that can't be moved is overwritten by the next save
    }
  }
}
