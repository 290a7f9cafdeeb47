/**
 * Opens Central's database: an SQLite file (the embedded default) or a PostgreSQL server, behind one
 * Kysely instance so every query is written once for both.
 */
import Database from 'better-sqlite3';
import { CompiledQuery, Kysely, sql, PostgresDialect, SqliteDialect, SqliteDriver, type DatabaseConnection, type Driver, type SqliteDatabase, type SqliteDialectConfig } from 'kysely';
import pg from 'pg';
import { engineOf, type Engine } from './engine.js';
import { migrate } from './migrations.js';
import { checkpointsApart } from './sqlite-checkpoints.js';
import { sqliteReader } from './sqlite-reader.js';
import type { Tables } from './tables.js';

export interface Storage {
  db: Kysely<Tables>;
  engine: Engine;
  /** the SQLite connection under `db`, for its online backup; null on PostgreSQL */
  sqlite: Database.Database | null;
  /** told of an error on a PostgreSQL connection, idle or in use (a server restart ends them all); such a connection is dropped and a new one made when needed */
  onConnectionError: (error: Error) => void;
  /**
   * Where the console's heavier reads go: on SQLite a read-only connection in a worker thread (so a
   * summary of a large fleet never holds up a launcher's answer); on PostgreSQL the pool itself.
   */
  reader: Kysely<Tables>;
  close(): Promise<void>;
}

// PostgreSQL's COUNT and BIGINT come back as texts by default; ours stay well inside a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

/**
 * SQLite's transactions begin IMMEDIATE: they take the write lock at the start, waiting for it
 * while another process writes. A deferred one reads first and asks for the lock
 * at its first write, and when another process wrote in between SQLite answers SQLITE_BUSY at once,
 * without waiting: several workers on one file then failed each other's check-in batches.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(settings: SqliteDialectConfig, private readonly sqlite: Database.Database) {
    super(settings);
  }

  /**
   * The write lock is waited for without holding up the thread: SQLite's own wait (the busy
   * timeout) sleeps on it, and with several processes on one file a launcher's answer waited behind
   * another process's commit for up to 100 ms. Asked without waiting, tried again a moment later.
   */
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const started = Date.now();
    for (let wait = 1; ; wait = Math.min(wait * 2, 16)) {
      this.sqlite.pragma('busy_timeout = 0');
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!String((error as { code?: unknown }).code).startsWith('SQLITE_BUSY') || Date.now() - started >= BUSY_TIMEOUT_MS) throw error;
      } finally {
        this.sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig, private readonly sqlite: Database.Database) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings, this.sqlite);
  }
}

/** How long a statement or a transaction's start waits for another connection's write lock. */
const BUSY_TIMEOUT_MS = 5000;

/** Prepared statements kept for reuse, by their text, at most this many (the least recently used go). */
const STATEMENTS_KEPT = 256;

/**
 * The connection as Kysely sees it, its statements prepared once per text: Kysely prepares every
 * query anew, and preparing was a third of a check-in batch's time. A statement still being read
 * from (a stream) is not shared: that one query gets one of its own.
 */
function keepingStatements(sqlite: Database.Database): SqliteDatabase {
  const kept = new Map<string, Database.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() { return sqlite.inTransaction; },
    prepare(text: string) {
      const found = kept.get(text);
      if (found !== undefined && !found.busy) {
        kept.delete(text);
        kept.set(text, found);
        return found;
      }
      const statement = sqlite.prepare(text);
      if (found === undefined) {
        kept.set(text, statement);
        if (kept.size > STATEMENTS_KEPT) kept.delete(kept.keys().next().value!);
      }
      return statement;
    },
  };
}

export const sqliteFile = (address: string): string => address.replace(/^sqlite:/, '');

const postgresServers = new WeakMap<object, { address: string; storage: Pick<Storage, 'onConnectionError'> }>();

/**
 * A connection of its own to the PostgreSQL server under `db` (null on SQLite), for a long read that
 * Kysely can't make (a cursor read batch after batch as a download goes on, its rows as arrays): not
 * one of the pool's, which a slow download would hold from the launchers' check-ins. `end` it after.
 */
export async function postgresConnection(db: object): Promise<pg.Client | null> {
  const server = postgresServers.get(db);
  if (server === undefined) return null;
  const client = new pg.Client({ connectionString: server.address, connectionTimeoutMillis: 5000 });
  // as the pool's: an error nobody hears would end the process
  client.on('error', (error) => server.storage.onConnectionError(error));
  await client.connect();
  return client;
}

const sqliteFiles = new WeakMap<object, string>();

/**
 * A read-only connection of its own on the SQLite file under `db`, in a transaction: one snapshot of
 * the database for as long as it is open (WAL keeps it while others write); null on PostgreSQL.
 * `close` gives it up, and may be called again.
 */
export async function sqliteSnapshot(db: object): Promise<{ db: Kysely<Tables>; close(): Promise<void> } | null> {
  const file = sqliteFiles.get(db);
  if (file === undefined) return null;
  const connection = new Database(file, { readonly: true, fileMustExist: true });
  connection.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  const snapshot = new Kysely<Tables>({ dialect: new SqliteDialect({ database: connection }) });
  let closed: Promise<void> | null = null;
  const close = () => (closed ??= snapshot.destroy());
  try {
    // deferred: the snapshot is the one its first read sees
    await sql`begin`.execute(snapshot);
  } catch (error) {
    await close();
    throw error;
  }
  return { db: snapshot, close };
}

/** The database as it is, its schema not brought up to date (a restore chooses how far to migrate). */
export function openDatabase(address: string): Storage {
  const engine = engineOf(address);
  let db: Kysely<Tables>;
  let sqlite: Database.Database | null = null;
  const storage = { onConnectionError: (_error: Error) => {} };
  if (engine === 'postgres') {
    // without an error listener, a restart of the server ending the idle connections would end Central
    const pool = new pg.Pool({ connectionString: address, max: 10, connectionTimeoutMillis: 5000 });
    pool.on('error', (error) => storage.onConnectionError(error));
    // The pool listens only to its idle connections: one checked out (in a query, or in a transaction
    // between two) that the server ends emits 'error' on its own client, and an 'error' nobody hears
    // ends the process. Its query fails with that error already (a later one with "not queryable"),
    // which its caller handles as any failure, and the pool drops the client when it comes back.
    pool.on('connect', (client) => client.on('error', (error) => storage.onConnectionError(error)));
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    postgresServers.set(db, { address, storage });
  } else {
    sqlite = new Database(sqliteFile(address));
    // WAL keeps readers going during a write, and a killed process leaves the last commit whole.
    sqlite.pragma('journal_mode = WAL');
    // commits sync at checkpoints; a publish syncs its own commit (Repositories.durableTransaction)
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Tables>({ dialect: new ImmediateSqliteDialect({ database: keepingStatements(sqlite) }, sqlite) });
    sqliteFiles.set(db, sqliteFile(address));
  }
  return Object.assign(storage, { db, engine, sqlite, reader: db, close: () => db.destroy() });
}

/** The database with its schema up to date; `log` is told what goes wrong out of any query (an SQLite checkpoint). */
export async function openStorage(address: string, log?: (line: string) => void): Promise<Storage> {
  const storage = openDatabase(address);
  try {
    await migrate(storage.db, storage.engine);
  } catch (error) {
    await storage.close();
    throw error;
  }
  if (storage.engine === 'sqlite') {
    const reader = sqliteReader(sqliteFile(address));
    const checkpoints = checkpointsApart(storage.sqlite!, log);
    const closeDb = storage.close;
    storage.reader = reader;
    storage.close = async () => {
      await checkpoints.stop();
      await reader.destroy();
      await closeDb();
    };
  }
  return storage;
}
