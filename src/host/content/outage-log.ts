/**
 * What the log says while the content service can't be reached or its answers can't be used.
 * The retry loop asks every pause, but a machine offline for a day would otherwise write two lines
 * a pause and rotate away the one line that said why. So an outage logs the serial line once (and
 * when it changes), the cause when it starts or changes, then only a reminder now and then, and one
 * line when the service answers again. An outage lasts from the first retry loop's start until a
 * document of the service goes online, through the new loops that a failed processing starts.
 * The running launcher's checks keep an outage of their own, from a failed check to the next
 * answer (`begin`).
 */

export type FailureKind = 'connection' | 'content';

interface Outage {
  since: Date;
  /** Failed attempts so far. */
  attempts: number;
  cause: string | null;
  /** When the cause or the last reminder was said. */
  saidAt: number;
  /** `attempts` then. */
  attemptsAtSaid: number;
  serialLine: string | null;
  /** "Connection is up!" was said since the last failed exchange: an answer that then fails processing doesn't repeat it. */
  upSaid: boolean;
}

export class OutageLog {
  private outage: Outage | null = null;
  /** The serial line last said outside an outage: an outage begun after it doesn't say it again. */
  private lastSerialLine: string | null = null;

  /**
   * A reminder comes once `reminderMs` has passed and `reminderAttempts` attempts have failed since
   * the last line: checks far apart remind every so many checks, not at each one.
   */
  constructor(private readonly reminderMs: number, private readonly now: () => number = Date.now, private readonly reminderAttempts = 1) {}

  get inOutage(): boolean {
    return this.outage !== null;
  }

  /** A retry loop starts: "Trying to connect..." unless the outage runs already. */
  loopStarted(): void {
    if (this.outage !== null) return;
    this.outage = this.newOutage(null);
    console.log('Trying to connect...');
  }

  /** An outage starts without a line of its own, after an exchange whose serial line was said. */
  begin(): void {
    if (this.outage === null) this.outage = this.newOutage(this.lastSerialLine);
  }

  private newOutage(serialLine: string | null): Outage {
    return { since: new Date(this.now()), attempts: 0, cause: null, saidAt: this.now(), attemptsAtSaid: 0, serialLine, upSaid: false };
  }

  /** The exchange's serial line: said once an outage, and again when it differs. */
  request(line: string): void {
    if (this.outage === null) {
      this.lastSerialLine = line;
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
      outage.saidAt = this.now();
      outage.attemptsAtSaid = outage.attempts;
      console.error(line);
      return true;
    }
    if (this.now() - outage.saidAt >= this.reminderMs && outage.attempts - outage.attemptsAtSaid >= this.reminderAttempts) {
      outage.saidAt = this.now();
      outage.attemptsAtSaid = outage.attempts;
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
