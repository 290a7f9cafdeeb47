/**
 * Imports of big machine lists, run in the background: the request is answered at once with the
 * import's id, and the console asks how far it has got. Each is held by the process that received
 * it, for an hour after it ends.
 */
import { randomUUID } from 'node:crypto';
import type { Actor } from './actors.js';
import type { Fleet, ImportProgress } from './fleet.js';
import { Refusal, notFound } from './outcomes.js';

export interface ImportState extends ImportProgress {
  id: string;
  state: 'running' | 'done' | 'failed';
  startedAt: string;
  created: number;
  updated: number;
  /** why it failed: the refusal's code and message, and the lines' problems when those were the cause */
  error: { code: string; message: string; problems?: unknown; wrong?: unknown } | null;
}

const KEEP_MS = 3600_000;

export class MachineImports {
  private readonly imports = new Map<string, ImportState>();

  constructor(private readonly fleet: Fleet, private readonly log: (line: string) => void) {}

  start(actor: Actor, file: Uint8Array): ImportState {
    const id = randomUUID();
    const state: ImportState = {
      id, state: 'running', startedAt: new Date().toISOString(), stage: 'checking', lines: 0, written: 0, total: 0, created: 0, updated: 0, error: null,
    };
    this.imports.set(id, state);
    const forget = () => setTimeout(() => this.imports.delete(id), KEEP_MS).unref();
    this.fleet.importCsv(actor, file, (progress) => Object.assign(state, progress)).then((counts) => {
      Object.assign(state, counts, { state: 'done' });
      this.log(`Import ${id} of ${state.lines} lines by ${actor.username ?? 'a token'} done: ${counts.created} new, ${counts.updated} changed`);
    }, (error: unknown) => {
      state.state = 'failed';
      state.error = error instanceof Refusal
        ? { code: error.kind, message: error.message, problems: error.extra.problems, wrong: error.extra.wrong }
        : { code: 'internal', message: 'the import failed; the server\'s log says why' };
      if (!(error instanceof Refusal)) this.log(`Import ${id} failed after ${state.written} of ${state.total} machines: ${error instanceof Error ? error.stack ?? error.message : String(error)}`);
    }).finally(forget);
    return state;
  }

  get(id: string): ImportState {
    const state = this.imports.get(id);
    if (state === undefined) throw notFound('import');
    return state;
  }
}
