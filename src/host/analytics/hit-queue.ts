import fs from 'node:fs';
import { writeFileAtomic } from '../system/atomic-write.js';
import { describeError } from '../../common/describe-error.js';

/** One hit: its form-encoded fields and when it happened (milliseconds since the epoch). */
export interface QueuedHit {
  body: string;
  at: number;
}

export interface HitQueueOptions {
  /** The queue's file in the user-data directory. */
  file: string;
  /** Where hits are POSTed. */
  endpoint: string;
  /** The bounds: the oldest hits give way when either would be passed. */
  maxHits?: number;
  maxBytes?: number;
  /** The pause before the next try after a failure. */
  retryMs?: number;
  timeoutMs?: number;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

export const DEFAULT_MAX_HITS = 500;
export const DEFAULT_MAX_BYTES = 256 * 1024;
const DEFAULT_RETRY_MS = 30_000;
const DEFAULT_TIMEOUT_MS = 5000;
/** Matomo takes a hit's own time without an access token only within a day. */
const OWN_TIME_LIMIT_MS = 23 * 60 * 60 * 1000;

type Outcome = 'sent' | 'refused' | 'failed';

const sizeOf = (hit: QueuedHit): number => Buffer.byteLength(JSON.stringify(hit)) + 1;

const isHit = (value: unknown): value is QueuedHit =>
  value !== null && typeof value === 'object' &&
  typeof (value as QueuedHit).body === 'string' && typeof (value as QueuedHit).at === 'number';

/**
 * Hits on their way to the collector, kept on disk so that none is lost to a collector that is
 * down, a network that is away, or a restart. Sent one at a time, oldest first; a failure keeps
 * the hit and tries again later. Bounded in count and bytes: when full, the oldest hits give way,
 * and that is logged. Every change is written atomically (temporary file, then rename).
 */
export class HitQueue {
  private hits: QueuedHit[];
  private readonly maxHits: number;
  private readonly maxBytes: number;
  private readonly retryMs: number;
  private readonly timeoutMs: number;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private sending: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: HitQueueOptions) {
    this.maxHits = options.maxHits ?? DEFAULT_MAX_HITS;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.retryMs = options.retryMs ?? DEFAULT_RETRY_MS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.now = options.now ?? Date.now;
    this.hits = this.load();
    if (this.hits.length > 0) {
      console.log(`Analytics: ${this.hits.length} hits kept from before are sent first`);
      this.trim();
      this.flush();
    }
  }

  /** How many hits wait. */
  get length(): number {
    return this.hits.length;
  }

  add(hit: QueuedHit): void {
    if (this.closed) return;
    this.hits.push(hit);
    this.trim();
    this.save();
    this.flush();
  }

  /** Starts sending unless a send is under way; resolves once the queue is empty or a send failed. */
  flush(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.sending ??= this.drain().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  /** Stops sending and retrying; what waits stays on disk for the next start. */
  close(): void {
    this.closed = true;
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
  }

  private async drain(): Promise<void> {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    while (this.hits.length > 0 && !this.closed) {
      const hit = this.hits[0]!;
      const outcome = await this.post(hit);
      if (outcome === 'failed') {
        if (!this.closed) this.retry = setTimeout(() => void this.flush(), this.retryMs).unref();
        return;
      }
      // The hit may have given way to newer ones while it was sent.
      if (this.hits[0] === hit) this.hits.shift();
      this.save();
    }
  }

  private async post(hit: QueuedHit): Promise<Outcome> {
    const fields = new URLSearchParams(hit.body);
    if (this.now() - hit.at < OWN_TIME_LIMIT_MS) fields.set('cdt', String(Math.floor(hit.at / 1000)));
    else console.error('Analytics: a hit kept for more than a day is recorded at the time it is sent');
    try {
      const response = await this.fetchImpl(this.options.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: fields.toString(),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      await response.body?.cancel().catch(() => undefined);
      if (response.ok) return 'sent';
      if (response.status >= 400 && response.status < 500 && response.status !== 408 && response.status !== 429) {
        // Sending it again would be refused again; the log is where it is not lost silently.
        console.error(`Analytics: the collector refused a hit with status ${response.status}; it is dropped: ${hit.body}`);
        return 'refused';
      }
      this.failed(`status ${response.status}`);
    } catch (error) {
      this.failed(error instanceof Error ? error.message : String(error));
    }
    return 'failed';
  }

  private lastFailure = '';

  private failed(reason: string): void {
    if (reason !== this.lastFailure) console.error(`Analytics: hits could not be sent (${reason}); ${this.hits.length} kept to send later`);
    this.lastFailure = reason;
  }

  /** Oldest first out while either bound is passed. */
  private trim(): void {
    let bytes = this.hits.reduce((sum, hit) => sum + sizeOf(hit), 0);
    let dropped = 0;
    while (this.hits.length > 0 && (this.hits.length > this.maxHits || bytes > this.maxBytes)) {
      bytes -= sizeOf(this.hits.shift()!);
      dropped++;
    }
    if (dropped > 0) console.error(`Analytics: the queue is full; its ${dropped} oldest hits were dropped`);
  }

  private load(): QueuedHit[] {
    let text: string;
    try {
      text = fs.readFileSync(this.options.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`Analytics: could not read the queue ${this.options.file}: ${describeError(error)}`);
      return [];
    }
    try {
      const parsed = JSON.parse(text) as { hits?: unknown };
      if (!Array.isArray(parsed.hits)) throw new Error('it holds no list of hits');
      const hits = parsed.hits.filter(isHit);
      if (hits.length < parsed.hits.length) console.error(`Analytics: ${parsed.hits.length - hits.length} entries of the queue are not hits; they are left out`);
      return hits;
    } catch (error) {
      const aside = `${this.options.file}.unreadable-${Date.now()}`;
      console.error(`Analytics: the queue ${this.options.file} does not parse (${describeError(error)}); kept aside as ${aside}`);
      try {
        fs.renameSync(this.options.file, aside);
      } catch {
        // a queue that can't be moved is overwritten by the next save
      }
      return [];
    }
  }

  private save(): void {
    try {
      writeFileAtomic(this.options.file, JSON.stringify({ hits: this.hits }));
    } catch (error) {
      console.error(`Analytics: could not write the queue ${this.options.file}: ${describeError(error)}`);
    }
  }
}
