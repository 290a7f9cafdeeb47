/**
 * Several Central processes on one machine sharing its port (Node's cluster): the launcher's
 * answers are encrypted on every core. The first worker starts alone (it makes the trial authority,
 * the first version and the set-up link); the others follow once it listens. A stop is passed to
 * every worker, each of which writes its pending check-ins before it ends.
 */
import cluster, { type Worker } from 'node:cluster';

export const FIRST_WORKER = 'TAVOLIN_CENTRAL_FIRST_WORKER';
export const LISTENING = 'tavolin-central-listening';

export const isFirstWorker = (): boolean => cluster.isPrimary || process.env[FIRST_WORKER] === '1';

/** In a worker: tells the primary that this one listens. */
export function reportListening(): void {
  if (cluster.isWorker) process.send?.(LISTENING);
}

export async function superviseWorkers(count: number, log: (line: string) => void): Promise<void> {
  let stopping = false;
  const fork = (first: boolean): Promise<Worker> => new Promise((resolve, reject) => {
    const worker = cluster.fork(first ? { [FIRST_WORKER]: '1' } : {});
    worker.on('message', (message) => { if (message === LISTENING) resolve(worker); });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      reject(new Error(`a Central worker ended (${code ?? signal}) before it listened`));
      log(`A Central worker ended (${code ?? signal}); starting another`);
      void fork(false).catch((error: unknown) => log(String(error)));
    });
  });
  await fork(true);
  await Promise.all(Array.from({ length: count - 1 }, () => fork(false)));
  const stop = () => {
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined);
    let left = workers.length;
    if (left === 0) process.exit(0);
    for (const worker of workers) {
      worker.once('exit', () => { if ((left -= 1) === 0) process.exit(0); });
      worker.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
