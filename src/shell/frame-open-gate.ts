/**
 * What an embedded frame may hand to the operating system: an address only right after a person's
 * own press on the window (a click or a key, as the shell's input reaches it, which no page script
 * can make), one address per press, and at most a few a second. A framed page that opens addresses
 * by itself, on loading or on a timer, opens nothing.
 */
export const ACTION_LIFETIME_MS = 1000;
export const MAX_OPENS_PER_SECOND = 3;

export class FrameOpenGate {
  private lastAction: number | null = null;
  private opens: number[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  /** A person pressed a button or a key on the window. */
  userActed(): void {
    this.lastAction = this.now();
  }

  /** Whether a frame's address may go out now; taking it uses up the press. */
  take(): boolean {
    const now = this.now();
    this.opens = this.opens.filter((at) => now - at < 1000);
    if (this.lastAction === null || now - this.lastAction > ACTION_LIFETIME_MS) return false;
    if (this.opens.length >= MAX_OPENS_PER_SECOND) return false;
    this.lastAction = null;
    this.opens.push(now);
    return true;
  }
}
