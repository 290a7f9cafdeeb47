import { QueueFile, withinBounds, type QueuedHit } from './queue-file.js';

export type { QueuedHit } from './queue-file.js';

export interface HitQueueOptions {
  /** The queue's file in the user-data directory. */
  file: string;
  /** Where hits are POSTed. */
  endpoint: string;
  /** The bounds: the oldest hits give way when either would be passed. */
  maxHits?: number;
  maxBytes?: number;
  /** The pause before the next try after a failure; it doubles with each failure in a row, up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
  /** How long a try waits for the collector's answer; it doubles after each try that got none, up to `maxTimeoutMs`. */
  timeoutMs?: number;
  maxTimeoutMs?: number;
  fetchImpl?: typeof fetch;
  now?: () => number;
}

export const DEFAULT_MAX_HITS = 500;
export const DEFAULT_MAX_BYTES = 256 * 1024;
const DEFAULT_RETRY_MS = 30_000;
const DEFAULT_MAX_RETRY_MS = 30 * 60_000;
const DEFAULT_TIMEOUT_MS = 5000;
const DEFAULT_MAX_TIMEOUT_MS = 60_000;
/**
 * A try that got no answer in time may still have been recorded; the hit is tried once more and
 * then let go, so the collector gets it at most twice. Matomo does not drop the repeat by itself;
 * a report that must not count it twice can tell the two by their equal visitor, time and fields.
 */
const MAX_UNANSWERED = 2;
/** Matomo takes a hit's own time without an access token only within a day. */
const OWN_TIME_LIMIT_MS = 23 * 60 * 60 * 1000;

type Outcome = 'sent' | 'refused' | 'failed' | 'unanswered';

/**
 * Hits on their way to the collector, kept on disk so that none is lost to a collector that is
 * down, a network that is away, or a restart. Sent one at a time, oldest first; a failure keeps
 * the hit and tries again later, after a pause that grows with each failure in a row. A collector
 * that answers too slowly gets more time on the next try, and a hit that twice got no answer is
 * let go, so one slow hit never holds back the rest nor reaches the collector a third time.
 * Bounded in count and bytes: when full, the oldest hits give way, and that is logged. Every change
 * is written atomically (temporary file, then rename).
 */
export class HitQueue {
  private hits: QueuedHit[];
  private readonly maxHits: number;
  private readonly maxBytes: number;
  private readonly retryMs: number;
  private readonly maxRetryMs: number;
  private timeoutMs: number;
  private readonly maxTimeoutMs: number;
  private failuresInARow = 0;
  private readonly store: QueueFile;
  private readonly fetchImpl: typeof fetch;
  private readonly now: () => number;
  private sending: Promise<void> | null = null;
  private retry: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: HitQueueOptions) {
    this.maxHits = options.maxHits ?? DEFAULT_MAX_HITS;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.retryMs = options.retryMs ?? DEFAULT_RETRY_MS;
    this.maxRetryMs = Math.max(this.retryMs, options.maxRetryMs ?? DEFAULT_MAX_RETRY_MS);
    this.timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this.maxTimeoutMs = Math.max(this.timeoutMs, options.maxTimeoutMs ?? DEFAULT_MAX_TIMEOUT_MS);
    this.fetchImpl = options.fetchImpl ?? fetch;
    this.now = options.now ?? Date.now;
    this.store = new QueueFile(options.file, { maxHits: this.maxHits, maxBytes: this.maxBytes });
    const { hits, trimmed } = this.store.load();
    this.hits = hits;
    // what the bounds left out is gone from the file too, before anything else happens
    if (trimmed) this.save();
    if (this.hits.length > 0) {
      console.log(`Analytics: ${this.hits.length} hits kept from before are sent first`);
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
      if (outcome === 'unanswered') {
        hit.unanswered = (hit.unanswered ?? 0) + 1;
        this.timeoutMs = Math.min(this.timeoutMs * 2, this.maxTimeoutMs);
        if (hit.unanswered < MAX_UNANSWERED) {
          this.save();
          this.pause();
          return;
        }
        console.error(`Analytics: a hit got no answer ${hit.unanswered} times; the collector may have it, and it is not sent again: ${hit.body}`);
      } else if (outcome === 'failed') {
        this.pause();
        return;
      } else {
        this.failuresInARow = 0;
      }
      // The hit may have given way to newer ones while it was sent.
      if (this.hits[0] === hit) this.hits.shift();
      this.save();
    }
  }

  /** The next try after a pause that doubles with each failure in a row. */
  private pause(): void {
    if (this.closed) return;
    const ms = Math.min(this.retryMs * 2 ** this.failuresInARow, this.maxRetryMs);
    this.failuresInARow += 1;
    this.retry = setTimeout(() => void this.flush(), ms).unref();
  }

  private async post(hit: QueuedHit): Promise<Outcome> {
    const fields = new URLSearchParams(hit.body);
    const timeoutMs = this.timeoutMs;
    if (this.now() - hit.at < OWN_TIME_LIMIT_MS) fields.set('cdt', String(Math.floor(hit.at / 1000)));
    else console.error('Analytics: a hit kept for more than a day is recorded at the time it is sent');
    try {
      const response = await this.fetchImpl(this.options.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: fields.toString(),
        signal: AbortSignal.timeout(timeoutMs),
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
      if (error instanceof Error && error.name === 'TimeoutError') {
        this.failed(`no answer within ${timeoutMs} ms`);
        return 'unanswered';
      }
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
    const kept = withinBounds(this.hits, { maxHits: this.maxHits, maxBytes: this.maxBytes });
    const dropped = this.hits.length - kept.length;
    this.hits = kept;
    if (dropped > 0) console.error(`Analytics: the queue is full; its ${dropped} oldest hits were dropped`);
  }

  private save(): void {
    this.store.save(this.hits);
  }
}
