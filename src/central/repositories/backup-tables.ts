/**
 * Every table's rows, read and written whole, for backups and restores on either engine. The tables
 * are found in the database itself (in the order they were made, which is an order their
 * references allow), so a table added by a later migration is backed up without a change here.
 * The migrator's own tables, SQLite's full-text indexes and the tables the database keeps from the
 * machines by itself (counts, search) are left out: they are made again as the rows go back in.
 */
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { sql, type Kysely, type Transaction } from 'kysely';
import { openDatabase, sqliteFile, type Storage } from '../storage/database.js';
import type { Engine } from '../storage/engine.js';
import { appliedMigrations, migrate, migrateUpTo, migrationNames } from '../storage/migrations.js';
import { AssignmentLogRepository } from './assignment-log.js';
import { StateRepository } from './state.js';
import type { Tables } from '../storage/tables.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the tables are whatever the database holds
type AnyDb = Kysely<any> | Transaction<any>;

export type Row = Record<string, unknown>;

const quote = (name: string): string => `"${name.replace(/"/g, '""')}"`;

/** Kept by the database's triggers from the machines' rows, and imports' progress (an hour's worth). */
const DERIVED = new Set(['fleet_counts', 'machine_search', 'assignment_log', 'machine_imports']);

/** A consistent view of the whole database, read table by table in pages. */
export interface Snapshot {
  tables: string[];
  pages(table: string, size: number): AsyncGenerator<Row[]>;
}

/** Tables of an SQLite file in the order they were made, without virtual tables and their shadows. */
function sqliteTables(sqlite: Database.Database): string[] {
  const rows = sqlite.prepare("select name, sql from sqlite_master where type = 'table' order by rowid").all() as { name: string; sql: string | null }[];
  const virtual = rows.filter((row) => /^\s*create\s+virtual\s+table/i.test(row.sql ?? '')).map((row) => row.name);
  return rows.map((row) => row.name).filter((name) => !name.startsWith('sqlite_') && !name.startsWith('kysely_') && !DERIVED.has(name)
    && !virtual.some((v) => name === v || name.startsWith(`${v}_`)));
}

/** A snapshot file made by SQLite's online backup, read on a connection of its own. */
export function sqliteSnapshot(file: string): Snapshot & { close(): void } {
  const sqlite = new Database(file, { readonly: true, fileMustExist: true });
  return {
    tables: sqliteTables(sqlite),
    async *pages(table, size) {
      let page: Row[] = [];
      for (const row of sqlite.prepare(`select * from ${quote(table)}`).iterate() as IterableIterator<Row>) {
        page.push(row);
        if (page.length === size) {
          yield page;
          page = [];
          // Let the server answer between pages when a daily backup runs inside it.
          await new Promise((resolve) => setImmediate(resolve));
        }
      }
      if (page.length > 0) yield page;
    },
    close: () => sqlite.close(),
  };
}

async function postgresTables(db: AnyDb): Promise<string[]> {
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind in ('r', 'p') and c.relname not like 'kysely\\_%'
    order by c.oid`.execute(db);
  return rows.map((row) => row.name).filter((name) => !DERIVED.has(name));
}

/**
 * Runs `use` inside one read-only REPEATABLE READ transaction: every table is read as it was at
 * its start, whatever is written meanwhile.
 */
export async function withPostgresSnapshot<T>(db: Kysely<unknown>, use: (snapshot: Snapshot) => Promise<T>): Promise<T> {
  return db.transaction().setIsolationLevel('repeatable read').execute(async (trx) => {
    await sql`set transaction read only`.execute(trx);
    const tables = await postgresTables(trx);
    return use({
      tables,
      async *pages(table, size) {
        await sql.raw(`declare backup_rows no scroll cursor for select * from ${quote(table)}`).execute(trx);
        for (;;) {
          const { rows } = await sql.raw<Row>(`fetch ${size} from backup_rows`).execute(trx);
          if (rows.length > 0) yield rows;
          if (rows.length < size) break;
        }
        await sql.raw('close backup_rows').execute(trx);
      },
    });
  });
}

export async function tablesOf(db: AnyDb, engine: Engine, sqlite: Database.Database | null): Promise<string[]> {
  return engine === 'postgres' ? postgresTables(db) : sqliteTables(sqlite!);
}

/** Whether any table but the schema's own marks holds a row: a database that Central has started on does. */
export async function holdsData(db: AnyDb, tables: string[]): Promise<boolean> {
  for (const table of tables.filter((name) => name !== 'state')) {
    const row = await sql<{ one: number }>`select 1 as one from ${sql.table(table)} limit 1`.execute(db);
    if (row.rows.length > 0) return true;
  }
  return false;
}

/** Drops every table of a PostgreSQL database (ours and the migrator's), so the schema is made again. */
export async function dropPostgresTables(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ name: string }>`
    select c.relname as name from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = current_schema() and c.relkind in ('r', 'p') order by c.oid desc`.execute(db);
  for (const { name } of rows) await sql.raw(`drop table if exists ${quote(name)} cascade`).execute(db);
  // and the migrations' trigger functions, which outlive the tables (an extension's own stay with it)
  const functions = await sql<{ name: string }>`
    select p.oid::regprocedure::text as name from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = current_schema() and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`.execute(db);
  for (const { name } of functions.rows) await sql.raw(`drop function if exists ${name} cascade`).execute(db);
}

async function hasTable(db: AnyDb, engine: Engine, name: string): Promise<boolean> {
  const { rows } = engine === 'postgres'
    ? await sql<{ found: number }>`select count(*)::int as found from pg_class where oid = to_regclass(${name})`.execute(db)
    : await sql<{ found: number }>`select count(*) as found from sqlite_master where type = 'table' and name = ${name}`.execute(db);
  return Number(rows[0]?.found ?? 0) > 0;
}

export async function insertRows(db: AnyDb, table: string, rows: Row[]): Promise<void> {
  if (rows.length > 0) await db.insertInto(table).values(rows).execute();
}

/** Deletes a table's rows (a first start's seed, before a restore's rows go in). */
export async function deleteRows(db: AnyDb, table: string): Promise<void> {
  await db.deleteFrom(table).execute();
}

/** After rows came in with their ids, each PostgreSQL id sequence continues past the largest. */
export async function continueSequences(db: AnyDb): Promise<void> {
  const { rows } = await sql<{ table: string; column: string }>`
    select table_name as "table", column_name as "column" from information_schema.columns
    where table_schema = current_schema() and column_default like 'nextval(%'`.execute(db);
  for (const { table, column } of rows) {
    await sql.raw(`select setval(pg_get_serial_sequence('${quote(table).replace(/'/g, "''")}', '${column.replace(/'/g, "''")}'),
      coalesce((select max(${quote(column)}) from ${quote(table)}), 0) + 1, false)`).execute(db);
  }
}

/** The schema steps this Central knows (the same names on both engines). */
export const knownMigrations = (): string[] => migrationNames('sqlite');

/**
 * Reads a consistent view of a serving database: on SQLite a copy made by its online backup into
 * `copyFile` (removed after), on PostgreSQL one read-only REPEATABLE READ transaction.
 */
export async function readConsistently<T>(storage: Storage, copyFile: string, serving: boolean, use: (snapshot: Snapshot, migrations: string[]) => Promise<T>): Promise<T> {
  const migrations = await appliedMigrations(storage.db, storage.engine);
  if (storage.engine === 'postgres') return withPostgresSnapshot(storage.db as Kysely<unknown>, (snapshot) => use(snapshot, migrations));
  try {
    // A different connection's write restarts SQLite's backup, so a command copies in one step;
    // a serving Central copies on its own connection, whose writes go into the copy as it runs.
    await storage.sqlite!.backup(copyFile, { progress: () => (serving ? 2000 : 0x7fffffff) });
    const snapshot = sqliteSnapshot(copyFile);
    try {
      return await use(snapshot, migrations);
    } finally {
      snapshot.close();
    }
  } finally {
    for (const extra of ['', '-wal', '-shm', '-journal']) fs.rmSync(copyFile + extra, { force: true });
  }
}

/** A batch of one table's rows as a restore loads them. */
export interface RowBatch {
  table: string;
  rows: Row[];
}

/** The database a restore writes into, opened as it is (its schema not brought up to date). */
export class RestoreDatabase {
  private storage: Storage;

  constructor(private readonly address: string) {
    this.storage = openDatabase(address);
  }

  get engine(): Engine {
    return this.storage.engine;
  }

  tables(): Promise<string[]> {
    return tablesOf(this.storage.db, this.storage.engine, this.storage.sqlite);
  }

  async holdsData(): Promise<boolean> {
    return holdsData(this.storage.db, await this.tables());
  }

  /** Throws the whole database away: SQLite's files, or every table of the PostgreSQL database. */
  async clear(): Promise<void> {
    if (this.storage.engine === 'postgres') {
      await dropPostgresTables(this.storage.db);
      return;
    }
    await this.storage.close();
    for (const extra of ['', '-wal', '-shm']) fs.rmSync(sqliteFile(this.address) + extra, { force: true });
    this.storage = openDatabase(this.address);
  }

  migrateUpTo(name: string): Promise<void> {
    return migrateUpTo(this.storage.db, this.storage.engine, name);
  }

  migrateToLatest(): Promise<void> {
    return migrate(this.storage.db, this.storage.engine);
  }

  /**
   * Loads every batch in one transaction, in place of any row a migration seeded; a table the schema
   * does not have is `unknownTable`'s to refuse. PostgreSQL's id sequences then continue past the rows.
   */
  async load(batches: AsyncIterable<RowBatch>, unknownTable: (table: string) => Error): Promise<void> {
    const { engine } = this.storage;
    await this.storage.db.transaction().execute(async (trx) => {
      const made = await tablesOf(trx, engine, this.storage.sqlite);
      for (const table of [...made].reverse()) await deleteRows(trx, table);
      for await (const { table, rows } of batches) {
        if (!made.includes(table)) throw unknownTable(table);
        await insertRows(trx, table, rows);
      }
      if (engine === 'postgres') await continueSequences(trx);
      // what the machines' rows wrote into the log going back in is no change to follow: every
      // process serving this database reads the assignments whole instead
      if (await hasTable(trx, engine, 'assignment_log')) await new AssignmentLogRepository(trx as Transaction<Tables>).restart();
    });
    // Processes already serving this database read again what to answer.
    await new StateRepository(this.storage.db as Kysely<Tables>).bumpGeneration();
  }

  close(): Promise<void> {
    return this.storage.close();
  }
}
