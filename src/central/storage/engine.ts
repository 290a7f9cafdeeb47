import { PostgresAdapter } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A database address: `postgres://…` / `postgresql://…`, or a path (or `sqlite:` and a path) of an SQLite file. */
export function engineOf(address: string): Engine {
  return /^postgres(ql)?:\/\//.test(address) ? 'postgres' : 'sqlite';
}

/** Which engine a database handle (or a transaction on one) talks to. */
export function engineOfDb(db: { getExecutor(): { adapter: unknown } }): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}
