/**
 * Imports of big machine lists, run in the background: the request is answered at once with the
 * import's id, and the console asks how far it has got. Each is held by the process that received
 * it and written to the database as it goes, so that any process serving the database answers it
 * (several workers behind one address), for an hour after it ends.
 */
import { randomUUID } from 'node:crypto';
import type { Repositories } from '../repositories/index.js';
import type { StoredImport } from '../repositories/machine-imports.js';
import type { Actor } from './actors.js';
import type { Fleet } from './fleet.js';
import { Refusal, notFound } from './outcomes.js';

/** The import as the console sees it: what is stored, without the process's own marks. */
export type ImportState = Omit<StoredImport, 'touchedAt' | 'endedAt'>;

const KEEP_MS = 3600_000;
/** how often a running import's progress is written at most */
const WRITE_EVERY_MS = 500;
/** a running import unchanged for this long is written anyway, so that it is seen to be alive */
const ALIVE_EVERY_MS = 15_000;
/** a running import not written for this long was left by a process that stopped */
const STOPPED_AFTER_MS = 60_000;

const STOPPED = { code: 'internal', message: 'the server running the import stopped before it ended; import the file again' };

interface Held {
  state: ImportState;
  dirty: boolean;
  savedAt: number;
  saving: boolean;
  chain: Promise<void>;
  timer: NodeJS.Timeout | undefined;
  complained: boolean;
}

export class MachineImports {
  private readonly imports = new Map<string, Held>();
  private stopped = false;

  constructor(private readonly fleet: Fleet, private readonly repositories: Repositories, private readonly log: (line: string) => void) {}

  async start(actor: Actor, file: Uint8Array): Promise<ImportState> {
    const id = randomUUID();
    const state: ImportState = {
      id, state: 'running', startedAt: new Date().toISOString(), stage: 'checking', lines: 0, written: 0, total: 0, created: 0, updated: 0, error: null,
    };
    await this.deleteOld().catch((error: unknown) => this.log(`Deleting old machine imports failed: ${String(error)}`));
    // written before the answer: the console's first question may reach another process
    await this.repositories.machineImports.save(stored(state, new Date(), null));
    const held: Held = { state, dirty: false, savedAt: Date.now(), saving: false, chain: Promise.resolve(), timer: undefined, complained: false };
    this.imports.set(id, held);
    held.timer = setInterval(() => {
      if (!held.saving && (held.dirty || Date.now() - held.savedAt >= ALIVE_EVERY_MS)) this.save(held);
    }, WRITE_EVERY_MS);
    held.timer.unref();
    const end = () => {
      clearInterval(held.timer);
      if (this.stopped) return;
      this.save(held, true);
      setTimeout(() => this.imports.delete(id), KEEP_MS).unref();
    };
    this.fleet.importCsv(actor, file, (progress) => {
      Object.assign(state, progress);
      held.dirty = true;
    }).then((counts) => {
      if (this.stopped) return;
      Object.assign(state, counts, { state: 'done' });
      this.log(`Import ${id} of ${state.lines} lines by ${actor.username ?? 'a token'} done: ${counts.created} new, ${counts.updated} changed`);
    }, (error: unknown) => {
      if (this.stopped) return;
      state.state = 'failed';
      state.error = error instanceof Refusal
        ? { code: error.kind, message: error.message, problems: error.extra.problems, wrong: error.extra.wrong }
        : { code: 'internal', message: 'the import failed; the server\'s log says why' };
      if (!(error instanceof Refusal)) this.log(`Import ${id} failed after ${state.written} of ${state.total} machines: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    }).finally(end);
    return { ...state };
  }

  /** This process's own import as it is now, or any process's as it last wrote it. */
  async get(id: string): Promise<ImportState> {
    const held = this.imports.get(id);
    if (held !== undefined) return held.state;
    const row = await this.repositories.machineImports.get(id);
    const now = Date.now();
    if (row === null || (row.endedAt !== null && now - Date.parse(row.endedAt) > KEEP_MS)) throw notFound('import');
    const { touchedAt, endedAt: _ended, ...state } = row;
    if (state.state === 'running' && now - Date.parse(touchedAt) > STOPPED_AFTER_MS) {
      if (now - Date.parse(touchedAt) > KEEP_MS) throw notFound('import');
      return { ...state, state: 'failed', error: STOPPED };
    }
    return state;
  }

  /** Forgets the imports that ended an hour ago (and those whose process stopped as long ago). */
  deleteOld(): Promise<void> {
    return this.repositories.machineImports.deleteOld(new Date(Date.now() - KEEP_MS).toISOString());
  }

  /** Before the database closes: the imports still running here end as failed, said at once rather than a minute later. */
  async stop(): Promise<void> {
    this.stopped = true;
    const running = [...this.imports.values()].filter((held) => held.state.state === 'running');
    for (const held of running) {
      clearInterval(held.timer);
      Object.assign(held.state, { state: 'failed', error: STOPPED });
      this.save(held, true);
    }
    await Promise.all(running.map((held) => held.chain));
  }

  /** Queues a write of the import's state as it is now (the writes are in order: the last one is its end). */
  private save(held: Held, ended = false): void {
    const row = stored(held.state, new Date(), ended ? new Date() : null);
    held.dirty = false;
    held.saving = true;
    held.savedAt = Date.now();
    held.chain = held.chain.then(() => this.repositories.machineImports.save(row)).catch((error: unknown) => {
      if (!held.complained) this.log(`Writing the progress of import ${held.state.id} failed: ${String(error)}`);
      held.complained = true;
    }).finally(() => { held.saving = false; });
  }
}

const stored = (state: ImportState, touched: Date, ended: Date | null): StoredImport => ({
  ...state, error: state.error === null ? null : { ...state.error }, touchedAt: touched.toISOString(), endedAt: ended?.toISOString() ?? null,
});
