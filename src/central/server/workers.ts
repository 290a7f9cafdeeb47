/**
 * Several Central processes on one machine sharing its port (Node's cluster): the launcher's
 * answers are encrypted on every core. The first worker starts alone (it makes the trial authority,
 * the first version and the set-up link); the others follow once it listens. A stop is passed to
 * every worker, each of which writes its pending check-ins before it ends, in bounded time.
 */
import cluster, { type Worker } from 'node:cluster';
import { STOP_MS } from './start.js';

export const FIRST_WORKER = 'TAVOLIN_CENTRAL_FIRST_WORKER';
export const LISTENING = 'tavolin-central-listening';

export const isFirstWorker = (): boolean => cluster.isPrimary || process.env[FIRST_WORKER] === '1';

/** In a worker: tells the primary that this one listens. */
export function reportListening(): void {
  if (cluster.isWorker) process.send?.(LISTENING);
}

/** How long the primary waits for its workers' stop: each ends by itself well within it (STOP_MS), one that has not is ended outright. */
export const WORKERS_STOP_MS = STOP_MS + 2000;

export async function superviseWorkers(count: number, log: (line: string) => void): Promise<void> {
  let stopping = false;
  const fork = (first: boolean): Promise<Worker> => new Promise((resolve, reject) => {
    const worker = cluster.fork(first ? { [FIRST_WORKER]: '1' } : {});
    let listened = false;
    worker.on('message', (message) => {
      if (message !== LISTENING) return;
      listened = true;
      resolve(worker);
    });
    worker.once('exit', (code, signal) => {
      if (stopping) {
        resolve(worker);
        return;
      }
      // one that never listened could not start (a port in use, a bad setting: its own line says
      // why): the same would end another, so Central ends instead of starting one again
      if (!listened) {
        reject(new Error(`a Central worker ended (${code ?? signal}) before it listened`));
        return;
      }
      log(`A Central worker ended (${code ?? signal}); starting another`);
      void fork(false).catch((error: unknown) => log(String(error)));
    });
  });
  const stop = () => {
    // once: a terminal's Ctrl-C reaches every process of the group, the primary passes it on too
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    const late = setTimeout(() => {
      const running = workers.filter((worker) => worker.process.exitCode === null && worker.process.signalCode === null);
      log(`${running.length} Central workers had not stopped after ${WORKERS_STOP_MS / 1000} s: ended`);
      for (const worker of running) worker.process.kill('SIGKILL');
      process.exit(1);
    }, WORKERS_STOP_MS);
    for (const worker of workers) {
      worker.once('exit', () => {
        if ((left -= 1) > 0) return;
        clearTimeout(late);
        process.exit(0);
      });
      worker.process.kill('SIGTERM');
    }
  };
  // before the workers start: a stop while they do (the later ones start once the first listens) is theirs too
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  await fork(true);
  if (!stopping) await Promise.all(Array.from({ length: count - 1 }, () => fork(false)));
}
