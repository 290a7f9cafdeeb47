export type Engine = 'sqlite' | 'postgres';

/** A database address: `postgres://…` / `postgresql://…`, or a path (or `sqlite:` and a path) of an SQLite file. */
export function engineOf(address: string): Engine {
  return /^postgres(ql)?:\/\//.test(address) ? 'postgres' : 'sqlite';
}
