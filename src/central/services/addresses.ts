/**
 * Where launchers and browsers reach this server: the configured public address, or else the one
 * it listens on, settled once it listens (a port of 0 is known only then).
 */
export class Addresses {
  private base: string | null;

  constructor(configured: string | null) {
    this.base = configured;
  }

  /** Takes the listening address when no public one is configured. */
  settle(listening: string): void {
    this.base ??= listening;
  }

  /** the public address, or null before the server listens */
  get known(): string | null {
    return this.base;
  }

  get publicUrl(): string {
    if (this.base === null) throw new Error('the public address is known once the server listens');
    return this.base;
  }

  get picturesUrl(): string {
    return `${this.publicUrl}/pictures/`;
  }

  get endpoint(): string {
    return `${this.publicUrl}/api/data`;
  }
}
