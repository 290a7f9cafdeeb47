/**
 * Opens Central's database: an SQLite file (the embedded default) or a PostgreSQL server, behind one
 * Kysely instance so every query is written once for both.
 */
import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { engineOf, type Engine } from './engine.js';
import { migrate } from './migrations.js';
import type { Tables } from './tables.js';

export interface Storage {
  db: Kysely<Tables>;
  engine: Engine;
  close(): Promise<void>;
}

// PostgreSQL's COUNT and BIGINT come back as texts by default; ours stay well inside a double.
pg.types.setTypeParser(pg.types.builtins.INT8, (text) => Number(text));

export async function openStorage(address: string): Promise<Storage> {
  const engine = engineOf(address);
  let db: Kysely<Tables>;
  if (engine === 'postgres') {
    const pool = new pg.Pool({ connectionString: address, max: 10 });
    db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  } else {
    const file = address.replace(/^sqlite:/, '');
    const sqlite = new Database(file);
    // WAL keeps readers going during a write, and a killed process leaves the last commit whole.
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma('synchronous = NORMAL');
    sqlite.pragma('busy_timeout = 5000');
    sqlite.pragma('foreign_keys = ON');
    db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
  }
  try {
    await migrate(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, close: () => db.destroy() };
}
