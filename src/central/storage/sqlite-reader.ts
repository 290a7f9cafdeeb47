/**
 * Reads of an SQLite database on a connection of their own in a worker thread. better-sqlite3 runs
 * a query on the thread that asks, so a console query of a large fleet (a summary, a search) on
 * the main connection would hold up every launcher answer for as long as it runs. Through this
 * Kysely dialect the query runs in the worker and the main thread goes on answering; WAL lets the
 * reader see every committed write. It only reads: the connection is opened read-only.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import {
  Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler,
  type CompiledQuery, type DatabaseConnection, type Dialect, type Driver, type QueryResult,
} from 'kysely';
import type { Tables } from './tables.js';

// plain JavaScript: a worker thread starts without the TypeScript loader
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (statement === undefined) {
      statement = db.prepare(sql);
      if (statements.size > 500) statements.clear();
      statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('the read connection only reads');
    parentPort.postMessage({ id, rows: statement.all(parameters) });
  } catch (error) {
    parentPort.postMessage({ id, error: { message: String(error && error.message || error), code: error && error.code } });
  }
});
`;

class ReadConnection implements DatabaseConnection {
  private next = 0;
  private readonly waiting = new Map<number, { resolve: (rows: unknown[]) => void; reject: (error: Error) => void }>();

  constructor(private readonly worker: Worker) {
    worker.on('message', (message: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const waiter = this.waiting.get(message.id);
      this.waiting.delete(message.id);
      if (message.error !== undefined) waiter?.reject(Object.assign(new Error(message.error.message), { code: message.error.code }));
      else waiter?.resolve(message.rows ?? []);
    });
    worker.on('error', (error) => {
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    });
  }

  executeQuery<R>(compiled: CompiledQuery): Promise<QueryResult<R>> {
    const id = (this.next += 1);
    return new Promise<unknown[]>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql: compiled.sql, parameters: compiled.parameters });
    }).then((rows) => ({ rows: rows as R[] }));
  }

  // eslint-disable-next-line require-yield -- the reads are answered whole
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('the read connection does not stream');
  }
}

class ReadDriver implements Driver {
  private worker: Worker | null = null;
  private connection: ReadConnection | null = null;

  constructor(private readonly file: string) {}

  async init(): Promise<void> {
    this.worker = new Worker(WORKER, { eval: true, workerData: { file: this.file, driver: createRequire(import.meta.url).resolve('better-sqlite3') } });
    this.worker.unref();
    this.connection = new ReadConnection(this.worker);
  }

  // queries run one after another in the worker, so one connection serves them all
  async acquireConnection(): Promise<DatabaseConnection> {
    return this.connection!;
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the read connection runs no transaction');
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    await this.worker?.terminate();
    this.worker = null;
  }
}

class ReadDialect implements Dialect {
  constructor(private readonly file: string) {}
  createAdapter() { return new SqliteAdapter(); }
  createDriver() { return new ReadDriver(this.file); }
  createQueryCompiler() { return new SqliteQueryCompiler(); }
  createIntrospector(db: Kysely<unknown>) { return new SqliteIntrospector(db); }
}

/** A read-only Kysely on the SQLite file, its queries run in a worker thread. */
export const sqliteReader = (file: string): Kysely<Tables> => new Kysely<Tables>({ dialect: new ReadDialect(file) });
