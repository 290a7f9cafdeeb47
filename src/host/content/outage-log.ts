/**
 * What the log says while the content service can't be reached or its answers can't be used.
 * The retry loop asks every pause, but a machine offline for a day would otherwise write two lines
 * a pause and rotate away the one line that said why. So an outage logs the serial line once (and
 * when it changes), the cause when it starts or changes, then only a reminder now and then, and one
 * line when the service answers again. An outage lasts from the first retry loop's start until a
 * document of the service goes online, through the new loops that a failed processing starts.
 */

export type FailureKind = 'connection' | 'content';

interface Outage {
  since: Date;
  /** Failed attempts so far. */
  attempts: number;
  cause: string | null;
  kind: FailureKind;
  /** When the cause or the last reminder was said. */
  saidAt: number;
  serialLine: string | null;
  /** "Connection is up!" was said since the last failed exchange: an answer that then fails processing doesn't repeat it. */
  upSaid: boolean;
}

export class OutageLog {
  private outage: Outage | null = null;

  constructor(private readonly reminderMs: number, private readonly now: () => number = Date.now) {}

  /** The cause last said, or null outside an outage. */
  get cause(): string | null {
    return this.outage?.cause ?? null;
  }

  /** A retry loop starts: "Trying to connect..." unless the outage runs already. */
  loopStarted(): void {
    if (this.outage !== null) return;
    this.outage = { since: new Date(this.now()), attempts: 0, cause: null, kind: 'connection', saidAt: this.now(), serialLine: null, upSaid: false };
    console.log('Trying to connect...');
  }

  /** The exchange's serial line: said once an outage, and again when it differs. */
  request(line: string): void {
    if (this.outage === null) {
      console.log(line);
      return;
    }
    if (line === this.outage.serialLine) return;
    this.outage.serialLine = line;
    console.log(line);
  }

  /**
   * A failed attempt, with its cause in an administrator's words and the line that says it.
   * Returns whether the cause was new (said now), so the caller can follow it with its own line.
   */
  failed(kind: FailureKind, cause: string, line: string): boolean {
    const outage = this.outage;
    if (outage === null) {
      console.error(line);
      return true;
    }
    outage.attempts += 1;
    if (kind === 'connection') outage.upSaid = false;
    if (cause !== outage.cause) {
      outage.cause = cause;
      outage.kind = kind;
      outage.saidAt = this.now();
      console.error(line);
      return true;
    }
    if (this.now() - outage.saidAt >= this.reminderMs) {
      outage.saidAt = this.now();
      const what = kind === 'connection' ? 'no connection' : 'no usable content';
      console.error(`Still ${what} after ${outage.attempts} attempts since ${clockTime(outage.since, new Date(this.now()))}: ${cause}`);
    }
    return false;
  }

  /** An exchange answered with a document: "Connection is up!", once until the next failed exchange. */
  connected(): void {
    if (this.outage?.upSaid) return;
    if (this.outage !== null) this.outage.upSaid = true;
    console.log('Connection is up!');
  }

  /** A document of the service went online: the outage is over. */
  ended(): void {
    this.outage = null;
  }
}

/** "09:05 UTC", or "2026-12-30 23:58 UTC" when `at` lies on another day than `now` (the log's own stamps are UTC). */
export function clockTime(at: Date, now: Date): string {
  const iso = at.toISOString();
  const time = `${iso.slice(11, 16)} UTC`;
  return iso.slice(0, 10) === now.toISOString().slice(0, 10) ? time : `${iso.slice(0, 10)} ${time}`;
}
