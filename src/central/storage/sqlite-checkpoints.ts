/**
 * SQLite's checkpoints (the WAL's pages copied back into the database file, which is then synced)
 * on a connection of their own in a worker thread. Left to SQLite, the commit that takes the WAL
 * past its mark runs the checkpoint itself, on the thread that committed: under a fleet's check-ins
 * that held up every launcher answer for 40–100 ms a few times a second. The serving connection
 * then checkpoints nothing itself; should the worker end, it goes back to SQLite's own.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** How often the worker checkpoints. */
export const CHECKPOINT_EVERY_MS = 500;

// plain JavaScript: a worker thread starts without the TypeScript loader
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
// PASSIVE waits for nobody: what readers still use, or a writer adds meanwhile, waits for the next one
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message || error));
  }
}, workerData.everyMs);
parentPort.on('message', () => { clearInterval(timer); db.close(); parentPort.close(); });
`;

export interface Checkpoints { stop(): Promise<void> }

/** Moves `sqlite`'s checkpoints to a worker thread; `log` is told of one that fails. */
export function checkpointsApart(sqlite: Database.Database, log: (line: string) => void = () => {}, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  const worker = new Worker(WORKER, { eval: true, workerData: { file: sqlite.name, everyMs, driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
  worker.unref();
  let stopping = false;
  let said = false;
  sqlite.pragma('wal_autocheckpoint = 0');
  const ownAgain = () => {
    if (sqlite.open) sqlite.pragma('wal_autocheckpoint = 1000');
  };
  worker.on('message', (message: string) => {
    if (said) return;
    said = true;
    log(`An SQLite checkpoint failed (tried again every ${everyMs} ms; said once): ${message}`);
  });
  worker.on('error', (error) => {
    log(`SQLite's checkpoint thread failed, the database checkpoints as it writes again: ${error.message}`);
    ownAgain();
  });
  const ended = new Promise<void>((resolve) => worker.once('exit', () => {
    if (!stopping) ownAgain();
    resolve();
  }));
  return {
    stop: async () => {
      stopping = true;
      // held until it has closed its connection
      worker.ref();
      worker.postMessage('stop');
      await ended;
      ownAgain();
    },
  };
}
