/**
 * Check-ins: every launcher request says which machine asked, with what version, from where, and
 * what it was served. They are gathered in memory and written in batches, so no request waits on
 * a database write; the last batch is written when the server stops.
 */
import type { Repositories } from '../repositories/index.js';

export interface CheckIn {
  key: string;
  serial: string;
  version: string | null;
  address: string;
  at: string;
  contentId: number | null;
  servedVersion: number | null;
}

export class CheckIns {
  private pending = new Map<string, CheckIn & { first: string }>();
  private timer: NodeJS.Timeout | undefined;
  private flushing: Promise<void> = Promise.resolve();
  /** written so far by this process */
  written = 0;

  constructor(
    private readonly repositories: Repositories,
    private readonly options: { intervalMs: number; maxPending: number; log?: (line: string) => void },
  ) {}

  record(checkIn: CheckIn): void {
    const earlier = this.pending.get(checkIn.key);
    this.pending.set(checkIn.key, { ...checkIn, serial: earlier?.serial ?? checkIn.serial, first: earlier?.first ?? checkIn.at });
    if (this.pending.size >= this.options.maxPending) void this.flush();
  }

  start(): void {
    this.timer = setInterval(() => void this.flush(), this.options.intervalMs);
    this.timer.unref();
  }

  /** Writes what is pending; flushes run one after another. A failed batch is kept for the next. */
  flush(): Promise<void> {
    this.flushing = this.flushing.then(() => this.write());
    return this.flushing;
  }

  async stop(): Promise<void> {
    clearInterval(this.timer);
    await this.flush();
  }

  get pendingCount(): number {
    return this.pending.size;
  }

  private async write(): Promise<void> {
    if (this.pending.size === 0) return;
    const batch = [...this.pending.values()];
    this.pending = new Map();
    try {
      await this.repositories.transaction((r) => r.machines.writeCheckIns(batch.map((entry) => ({
        key: entry.key, serial: entry.serial, firstSeen: entry.first, lastSeen: entry.at, version: entry.version,
        address: entry.address, contentId: entry.contentId, servedVersion: entry.servedVersion,
      }))));
      this.written += batch.length;
    } catch (error) {
      // keep them for the next batch, under any newer check-in of the same machine
      for (const entry of batch) {
        const newer = this.pending.get(entry.key);
        this.pending.set(entry.key, newer === undefined ? entry : { ...newer, first: entry.first });
      }
      this.options.log?.(`Writing ${batch.length} check-ins failed, kept for the next batch: ${String(error)}`);
    }
  }
}
