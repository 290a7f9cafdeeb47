import { jitteredMs, type CheckRequest, type Outage, type RequestReason } from './check-headers.js';

/**
 * The running launcher's checks with a service that asks for them: when the next one is due, the
 * tag of the document shown, and the outage to report once the service is reachable again. Only
 * an accepted answer that carried `X-Tavolin-Check-After` arms the timer; any other service sees
 * one request per page load.
 */
export class CheckBack {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private seconds: number | null = null;
  private etag: string | null = null;
  /** The tag of a document handed to the page that it doesn't show yet. */
  private waitingEtag: string | null = null;
  private outage: Outage | null = null;

  constructor(private readonly run: () => void, private readonly secondMs = 1000, private readonly random: () => number = Math.random) {}

  /**
   * What the next request says of itself; a start names no shown document, so it always gets one.
   * A check names the one waiting to be shown too: the service need not send it again.
   */
  request(reason: RequestReason): CheckRequest {
    const check = reason === 'check';
    return { reason, shownEtag: check ? this.etag : null, readyEtag: check ? this.waitingEtag : null, lastFailure: this.outage };
  }

  get intervalSeconds(): number | null {
    return this.seconds;
  }

  get shownEtag(): string | null {
    return this.etag;
  }

  /** An exchange or the processing of its answer failed; the run's first failure gives the time. */
  failed(cause: string, at: Date = new Date()): void {
    this.outage = { cause, since: this.outage?.since ?? at };
  }

  /** An exchange went through: the outage has been reported with it. */
  succeeded(): void {
    this.outage = null;
  }

  /**
   * An answer was accepted (a document processed in full, or "not modified"): its wish decides the
   * next check. A document the page shows at once gives its tag now; one that waits for an idle
   * home (`shownLater`) only once the page says it shows it, so the service hears what is on screen;
   * a "not modified" for the waiting one leaves it waiting.
   */
  accepted(answer: { etag: string | null; checkAfterSeconds: number | null }, shownLater = false): void {
    if (shownLater) this.waitingEtag = answer.etag;
    else if (answer.etag !== null && answer.etag !== this.waitingEtag) this.etag = answer.etag;
    this.seconds = answer.checkAfterSeconds;
    this.schedule();
  }

  /** The page shows the document that waited. */
  shown(): void {
    if (this.waitingEtag !== null) this.etag = this.waitingEtag;
    this.waitingEtag = null;
  }

  /** Arms the next check at the last accepted interval (a failed one is retried then, not sooner). */
  schedule(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.seconds === null) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.run();
    }, jitteredMs(this.seconds, this.random, this.secondMs));
  }

  /** No check until an answer is accepted again (a new page load, always-offline, the host stopping). */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.seconds = null;
    this.waitingEtag = null;
  }

  get armed(): boolean {
    return this.timer !== undefined;
  }
}
