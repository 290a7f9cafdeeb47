/**
 * The schema's history, one migration per step, the same on both engines. Only the column types
 * that the engines spell differently (an id that counts itself, bytes) are chosen per engine.
 * Several processes may start at once on one PostgreSQL server: Kysely's migrator locks.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import { randomUUID } from 'node:crypto';
import type { Engine } from './engine.js';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run before the tables exist
type AnyDb = Kysely<any>;

function steps(engine: Engine): Record<string, Migration> {
  const pg = engine === 'postgres';
  const id = pg ? 'serial' : 'integer';
  const bytes = pg ? 'bytea' : 'blob';
  return {
    '0001-initial': {
      async up(db: AnyDb) {
        await db.schema.createTable('users')
          .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_sign_in_at', 'text')
          .execute();
        await db.schema.createTable('sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('csrf_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createTable('api_tokens')
          .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('name', 'text', (c) => c.notNull())
          .addColumn('role', 'text', (c) => c.notNull())
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('last_used_at', 'text')
          .execute();
        await db.schema.createTable('setup_tokens')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
        await db.schema.createTable('contents')
          .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('draft', 'text', (c) => c.notNull())
          .addColumn('draft_revision', 'integer', (c) => c.notNull())
          .addColumn('draft_updated_at', 'text', (c) => c.notNull())
          .addColumn('draft_updated_by', 'text')
          .addColumn('current_version', 'integer')
          .execute();
        await db.schema.createTable('versions')
          .addColumn('content_id', 'integer', (c) => c.notNull().references('contents.id').onDelete('cascade'))
          .addColumn('number', 'integer', (c) => c.notNull())
          .addColumn('document', 'text', (c) => c.notNull())
          .addColumn('etag', 'text', (c) => c.notNull())
          .addColumn('note', 'text', (c) => c.notNull())
          .addColumn('bytes', 'integer', (c) => c.notNull())
          .addColumn('pictures', 'integer', (c) => c.notNull())
          .addColumn('published_at', 'text', (c) => c.notNull())
          .addColumn('published_by', 'text')
          .addPrimaryKeyConstraint('versions_pk', ['content_id', 'number'])
          .execute();
        await db.schema.createTable('version_pictures')
          .addColumn('content_id', 'integer', (c) => c.notNull())
          .addColumn('number', 'integer', (c) => c.notNull())
          .addColumn('name', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('version_pictures_pk', ['content_id', 'number', 'name'])
          .addForeignKeyConstraint('version_pictures_version', ['content_id', 'number'], 'versions', ['content_id', 'number'], (c) => c.onDelete('cascade'))
          .execute();
        await db.schema.createIndex('version_pictures_by_name').on('version_pictures').column('name').execute();
        await db.schema.createTable('groups')
          .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('name', 'text', (c) => c.notNull().unique())
          .addColumn('content_id', 'integer', (c) => c.notNull().references('contents.id'))
          .addColumn('staged_version', 'integer')
          .addColumn('is_default', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema.createTable('machines')
          .addColumn('serial_key', 'text', (c) => c.primaryKey())
          .addColumn('serial', 'text', (c) => c.notNull())
          .addColumn('label', 'text', (c) => c.notNull().defaultTo(''))
          .addColumn('group_id', 'integer', (c) => c.references('groups.id').onDelete('set null'))
          .addColumn('first_seen', 'text')
          .addColumn('last_seen', 'text')
          .addColumn('launcher_version', 'text')
          .addColumn('address', 'text')
          .addColumn('served_content', 'integer')
          .addColumn('served_version', 'integer')
          .execute();
        await db.schema.createIndex('machines_by_last_seen').on('machines').column('last_seen').execute();
        await db.schema.createIndex('machines_by_group').on('machines').column('group_id').execute();
        await db.schema.createTable('pictures')
          .addColumn('name', 'text', (c) => c.primaryKey())
          .addColumn('data', bytes, (c) => c.notNull())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('bytes', 'integer', (c) => c.notNull())
          .addColumn('uploaded_at', 'text', (c) => c.notNull())
          .addColumn('uploaded_by', 'text')
          .execute();
        await db.schema.createTable('picture_labels')
          .addColumn('name', 'text', (c) => c.notNull().references('pictures.name').onDelete('cascade'))
          .addColumn('label', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('picture_labels_pk', ['name', 'label'])
          .execute();
        await db.schema.createTable('audit')
          .addColumn('id', id, (c) => (pg ? c.primaryKey() : c.primaryKey().autoIncrement()))
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('user_name', 'text')
          .addColumn('action', 'text', (c) => c.notNull())
          .addColumn('target', 'text', (c) => c.notNull())
          .addColumn('detail', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createTable('state')
          .addColumn('key', 'text', (c) => c.primaryKey())
          .addColumn('value', 'text', (c) => c.notNull())
          .execute();
        await sql`insert into state (key, value) values ('generation', '0')`.execute(db);
      },
    },
    '0002-accounts': {
      async up(db: AnyDb) {
        // One's sessions, shown with where and what from; a user name taken in any case is taken.
        await db.schema.alterTable('sessions').addColumn('address', 'text').execute();
        await db.schema.alterTable('sessions').addColumn('user_agent', 'text').execute();
        await db.schema.alterTable('sessions').addColumn('last_used_at', 'text').execute();
        await sql`create unique index users_username_any_case on users (lower(username))`.execute(db);
        await db.schema.createTable('password_resets')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('used_at', 'text')
          .execute();
      },
    },
    '0003-machine-liveness': {
      async up(db: AnyDb) {
        for (const [column, type] of [
          ['last_start', 'text'], ['shown_content', 'integer'], ['shown_version', 'integer'],
          ['last_failure', 'text'], ['last_failure_since', 'text'], ['last_failure_reported', 'text'],
        ] as const) await db.schema.alterTable('machines').addColumn(column, type).execute();
        await db.schema.alterTable('machines').addColumn('history_next', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        // a ring of slots per machine: each exchange takes the next, so a machine never has more than the ring holds
        await db.schema.createTable('machine_history')
          .addColumn('serial_key', 'text', (c) => c.notNull())
          .addColumn('slot', 'integer', (c) => c.notNull())
          .addColumn('at', 'text', (c) => c.notNull())
          .addColumn('reason', 'text')
          .addColumn('status', 'integer', (c) => c.notNull())
          .addColumn('served_version', 'integer')
          .addColumn('shown_version', 'integer')
          .addColumn('launcher_version', 'text')
          .addColumn('failure', 'text')
          .addPrimaryKeyConstraint('machine_history_key', ['serial_key', 'slot'])
          .execute();
        await db.schema.createIndex('machine_history_by_at').on('machine_history').column('at').execute();
      },
    },
    '0004-fleet-at-scale': { up: (db: AnyDb) => (pg ? fleetAtScalePostgres(db) : fleetAtScaleSqlite(db)) },
    '0005-search-terms': {
      async up(db: AnyDb) {
        // How many machines hold each trigram, read from the search index itself (nothing stored).
        if (!pg) await sql`create virtual table machine_search_terms using fts5vocab(machine_search, 'row')`.execute(db);
      },
    },
    '0006-no-search-terms': {
      async up(db: AnyDb) {
        // Counting a trigram's machines reads its whole list: the search takes spread trigrams instead.
        if (!pg) await sql`drop table if exists machine_search_terms`.execute(db);
      },
    },
    '0008-machines-by-answer': {
      async up(db: AnyDb) {
        // A few machines outdated (or current) among a million are found by what they were served.
        await sql`create index machines_by_answer on machines (served_content, served_version)`.execute(db);
      },
    },
    '0006-machine-keys': {
      async up(db: AnyDb) {
        await db.schema.alterTable('machines').addColumn('key_hash', 'text').execute();
        await db.schema.alterTable('machines').addColumn('key_confirmed', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('machines').addColumn('unverified', 'integer', (c) => c.notNull().defaultTo(0)).execute();
        await db.schema.alterTable('machines').addColumn('last_unverified_at', 'text').execute();
      },
    },
    '0007-token-expiry': {
      async up(db: AnyDb) {
        // null: a token made before tokens expired, which keeps working until deleted
        await db.schema.alterTable('api_tokens').addColumn('expires_at', 'text').execute();
      },
    },
    '0009-assignment-log': { up: (db: AnyDb) => (pg ? assignmentLogPostgres(db) : assignmentLogSqlite(db)) },
    '0007-picture-originals': {
      async up(db: AnyDb) {
        // An upload as it came, beside the picture scaled down from it, when keepOriginalPictures asks.
        await db.schema.createTable('picture_originals')
          .addColumn('name', 'text', (c) => c.primaryKey().references('pictures.name').onDelete('cascade'))
          .addColumn('data', bytes, (c) => c.notNull())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .addColumn('bytes', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '0010-machine-imports': {
      async up(db: AnyDb) {
        // A background import's progress, so that every process serving this database answers it.
        await db.schema.createTable('machine_imports')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('stage', 'text', (c) => c.notNull())
          .addColumn('started_at', 'text', (c) => c.notNull())
          .addColumn('lines', 'integer', (c) => c.notNull())
          .addColumn('written', 'integer', (c) => c.notNull())
          .addColumn('total', 'integer', (c) => c.notNull())
          .addColumn('created', 'integer', (c) => c.notNull())
          .addColumn('updated', 'integer', (c) => c.notNull())
          .addColumn('error', 'text')
          .addColumn('touched_at', 'text', (c) => c.notNull())
          .addColumn('ended_at', 'text')
          .execute();
      },
    },
  };
}

/*
 * A fleet of a million machines: an index for each sort, with the serial key after it for a stable
 * page (a column that may be empty is sorted as '' when it is, so that it is first going up and last
 * going down in both engines, and "never seen" or "not seen since" is one range of the index); a search table
 * of serial keys and labels that finds any part of three characters or more by index; and the
 * fleet's counts kept per group, answer served, launcher version and day last seen, changed by the
 * database itself with every write to a machine, so totals and the summary never count the rows.
 * A machine's group, answer, version and day are 0 or '' when it has none.
 */
const SORTED: Record<string, string> = {
  last_seen: "coalesce(last_seen, '')", first_seen: "coalesce(first_seen, '')", label: 'label', launcher_version: "coalesce(launcher_version, '')",
};

async function createSortIndexes(db: AnyDb): Promise<void> {
  for (const [name, expression] of Object.entries(SORTED)) {
    await sql.raw(`create index machines_by_${name}_key on machines ((${expression}), serial_key)`).execute(db);
  }
}
const COUNT_KEY = ['group_id', 'served_content', 'served_version', 'launcher_version', 'last_day'];

async function createFleetCounts(db: AnyDb): Promise<void> {
  await db.schema.createTable('fleet_counts')
    .addColumn('group_id', 'integer', (c) => c.notNull())
    .addColumn('served_content', 'integer', (c) => c.notNull())
    .addColumn('served_version', 'integer', (c) => c.notNull())
    .addColumn('launcher_version', 'text', (c) => c.notNull())
    .addColumn('last_day', 'text', (c) => c.notNull())
    .addColumn('machines', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('fleet_counts_pk', COUNT_KEY as never)
    .execute();
}

/** The count key of a machine's row, `row` being new or old. */
const countKey = (row: string) => sql.raw(countKeySql(row));

async function fleetAtScaleSqlite(db: AnyDb): Promise<void> {
  await createSortIndexes(db);

  // Its rowid is the machine's: a copy of the database made by the backup API keeps both.
  await sql`create virtual table machine_search using fts5(serial_key, label, tokenize = 'trigram')`.execute(db);
  await sql`insert into machine_search (rowid, serial_key, label) select rowid, serial_key, label from machines`.execute(db);
  await sql`create trigger machine_search_insert after insert on machines begin
    insert into machine_search (rowid, serial_key, label) values (new.rowid, new.serial_key, new.label); end`.execute(db);
  await sql`create trigger machine_search_update after update of serial_key, label on machines begin
    update machine_search set serial_key = new.serial_key, label = new.label where rowid = old.rowid; end`.execute(db);
  await sql`create trigger machine_search_delete after delete on machines begin
    delete from machine_search where rowid = old.rowid; end`.execute(db);

  await createFleetCounts(db);
  const key = sql.raw(COUNT_KEY.join(', '));
  await sql`insert into fleet_counts (${key}, machines) select ${countKey('machines')}, count(*) from machines group by 1, 2, 3, 4, 5`.execute(db);
  const add = sql`insert into fleet_counts (${key}, machines) values (${countKey('new')}, 1) on conflict do update set machines = machines + 1;`;
  const remove = sql`update fleet_counts set machines = machines - 1 where (${key}) = (${countKey('old')});`;
  await sql`create trigger fleet_counts_insert after insert on machines begin ${add} end`.execute(db);
  await sql`create trigger fleet_counts_delete after delete on machines begin ${remove} end`.execute(db);
  // Most check-ins change nothing counted (the same day, version and answer): those skip it.
  const changed = sql.raw(COUNT_KEY.map((_, i) => `(${countKeyPart('old', i)}) is not (${countKeyPart('new', i)})`).join(' or '));
  await sql`create trigger fleet_counts_update after update of group_id, served_content, served_version, launcher_version, last_seen on machines
    when ${changed} begin ${remove} ${add} end`.execute(db);
}

const countKeyPart = (row: string, i: number): string => [
  `coalesce(${row}.group_id, 0)`, `coalesce(${row}.served_content, 0)`, `coalesce(${row}.served_version, 0)`,
  `coalesce(${row}.launcher_version, '')`, `coalesce(substr(${row}.last_seen, 1, 10), '')`,
][i]!;

async function fleetAtScalePostgres(db: AnyDb): Promise<void> {
  await createSortIndexes(db);

  // Debian's PostgreSQL carries pg_trgm; a database's owner may create it (it is a trusted extension).
  await sql`create extension if not exists pg_trgm`.execute(db);
  // Apart from the machines, so that check-ins, which change neither, leave these indexes alone.
  await sql`create table machine_search (serial_key text primary key references machines (serial_key) on delete cascade, label text not null)`.execute(db);
  await sql`insert into machine_search (serial_key, label) select serial_key, label from machines`.execute(db);
  await sql`create index machine_search_serial on machine_search using gin (serial_key gin_trgm_ops)`.execute(db);
  await sql`create index machine_search_label on machine_search using gin (lower(label) gin_trgm_ops)`.execute(db);
  // New machines once per statement (a check-in batch or an import names hundreds); a label as it changes.
  await sql`create function machine_search_add() returns trigger language plpgsql as $$
    begin
      insert into machine_search (serial_key, label) select serial_key, label from new_rows
        on conflict (serial_key) do update set label = excluded.label;
      return null;
    end $$`.execute(db);
  await sql`create trigger machine_search_insert after insert on machines referencing new table as new_rows
    for each statement execute function machine_search_add()`.execute(db);
  await sql`create function machine_search_label() returns trigger language plpgsql as $$
    begin
      update machine_search set label = new.label where serial_key = new.serial_key;
      return null;
    end $$`.execute(db);
  await sql`create trigger machine_search_update after update of label on machines for each row
    when (old.label is distinct from new.label) execute function machine_search_label()`.execute(db);

  await createFleetCounts(db);
  const key = COUNT_KEY.join(', ');
  await sql.raw(`insert into fleet_counts (${key}, machines) select ${countKeySql('machines')}, count(*) from machines group by 1, 2, 3, 4, 5`).execute(db);
  // Once per statement, over all the rows it changed: a check-in batch takes each count's row once,
  // in the key's order, so that concurrent batches queue rather than deadlock on them.
  const apply = (rows: string) => `insert into fleet_counts as c (${key}, machines)
        select ${key}, sum(n) from (${rows}) as d group by ${key} having sum(n) <> 0 order by ${key}
        on conflict (${key}) do update set machines = c.machines + excluded.machines;`;
  const fromOld = `select ${countKeySql('old_rows', key.split(', '))}, -1 as n from old_rows`;
  const fromNew = `select ${countKeySql('new_rows', key.split(', '))}, 1 as n from new_rows`;
  await sql.raw(`create function fleet_counts_change() returns trigger language plpgsql as $$
    begin
      if tg_op = 'INSERT' then
        ${apply(fromNew)}
      elsif tg_op = 'DELETE' then
        ${apply(fromOld)}
      else
        ${apply(`${fromOld} union all ${fromNew}`)}
      end if;
      return null;
    end $$`).execute(db);
  await sql`create trigger fleet_counts_insert after insert on machines referencing new table as new_rows
    for each statement execute function fleet_counts_change()`.execute(db);
  await sql`create trigger fleet_counts_update after update on machines referencing old table as old_rows new table as new_rows
    for each statement execute function fleet_counts_change()`.execute(db);
  await sql`create trigger fleet_counts_delete after delete on machines referencing old table as old_rows
    for each statement execute function fleet_counts_change()`.execute(db);
}

/*
 * Every change of a machine's group, in the order the changes were committed: each process serving
 * launchers applies the entries newer than the last it applied, instead of reading every assigned
 * machine again. The database writes them itself, whatever the statement (an assignment, an import,
 * a group's deletion, a machine's deletion, a restore), and nothing for a write that leaves the
 * group alone (a check-in). Its mark in `state` names this log (a restore starts another) and how
 * far it has been pruned.
 */

async function assignmentLogSqlite(db: AnyDb): Promise<void> {
  await sql`create table assignment_log (seq integer primary key autoincrement, serial_key text not null, group_id integer)`.execute(db);
  const add = (row: 'new' | 'old', group: string) => sql.raw(`insert into assignment_log (serial_key, group_id) values (${row}.serial_key, ${group});`);
  await sql`create trigger assignment_log_insert after insert on machines when new.group_id is not null begin ${add('new', 'new.group_id')} end`.execute(db);
  // a check-in's upsert names no group, so this does not even fire for it
  await sql`create trigger assignment_log_update after update of group_id on machines when old.group_id is not new.group_id begin ${add('new', 'new.group_id')} end`.execute(db);
  await sql`create trigger assignment_log_delete after delete on machines when old.group_id is not null begin ${add('old', 'null')} end`.execute(db);
  await markAssignmentLog(db);
}

async function assignmentLogPostgres(db: AnyDb): Promise<void> {
  await sql`create table assignment_log (seq bigserial primary key, serial_key text not null, group_id integer)`.execute(db);
  // Entries are numbered under one lock held to the commit, so their order is the commits' order: a
  // process that has read up to an entry has seen every one before it.
  await sql.raw(`create function assignment_log_add() returns trigger language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(${ASSIGNMENT_LOG_LOCK});
      if tg_op = 'DELETE' then
        insert into assignment_log (serial_key, group_id) values (old.serial_key, null);
      else
        insert into assignment_log (serial_key, group_id) values (new.serial_key, new.group_id);
      end if;
      return null;
    end $$`).execute(db);
  // A statement that may change groups takes the lock before its first row, so that it never
  // holds a machine's row while it waits for the lock (a deadlock with another assignment).
  await sql.raw(`create function assignment_log_lock() returns trigger language plpgsql as $$
    begin
      perform pg_advisory_xact_lock(${ASSIGNMENT_LOG_LOCK});
      return null;
    end $$`).execute(db);
  await sql`create trigger assignment_log_lock_update before update of group_id on machines
    for each statement execute function assignment_log_lock()`.execute(db);
  await sql`create trigger assignment_log_lock_delete before delete on machines
    for each statement execute function assignment_log_lock()`.execute(db);
  await sql`create trigger assignment_log_insert after insert on machines for each row
    when (new.group_id is not null) execute function assignment_log_add()`.execute(db);
  // a check-in's upsert names no group, so this does not even fire for it
  await sql`create trigger assignment_log_update after update of group_id on machines for each row
    when (old.group_id is distinct from new.group_id) execute function assignment_log_add()`.execute(db);
  await sql`create trigger assignment_log_delete after delete on machines for each row
    when (old.group_id is not null) execute function assignment_log_add()`.execute(db);
  await markAssignmentLog(db);
}

/** The advisory lock that numbers the log's entries on PostgreSQL (and that its pruning takes). */
export const ASSIGNMENT_LOG_LOCK = 0x7461766f;

async function markAssignmentLog(db: AnyDb): Promise<void> {
  const value = JSON.stringify({ epoch: randomUUID(), pruned: 0 });
  await sql`insert into state (key, value) values ('assignment-log', ${value}) on conflict (key) do update set value = excluded.value`.execute(db);
}

const countKeySql = (row: string, names?: string[]): string => COUNT_KEY.map((_, i) => {
  const part = countKeyPart(row, i);
  return names === undefined ? part : `${part} as ${names[i]!}`;
}).join(', ');

class Steps implements MigrationProvider {
  constructor(private readonly engine: Engine) {}
  getMigrations(): Promise<Record<string, Migration>> {
    return Promise.resolve(steps(this.engine));
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrate(db: Kysely<any>, engine: Engine): Promise<void> {
  const migrator = new Migrator({ db, provider: new Steps(engine) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined) {
    // an unreachable database stays recognisable as such: it is waited for
    if (failed === undefined) throw error;
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/** The names of the migrations this Central knows, oldest first. */
export const migrationNames = (engine: Engine): string[] => Object.keys(steps(engine)).sort();

/** The names of the migrations applied to this database, oldest first (none on a new one). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function appliedMigrations(db: Kysely<any>, engine: Engine): Promise<string[]> {
  const migrator = new Migrator({ db, provider: new Steps(engine) });
  return (await migrator.getMigrations()).filter((m) => m.executedAt !== undefined).map((m) => m.name);
}

/** Brings a database up to the named migration and no further (a restore loads rows of that shape). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the migrator works on any schema
export async function migrateUpTo(db: Kysely<any>, engine: Engine, name: string): Promise<void> {
  const migrator = new Migrator({ db, provider: new Steps(engine) });
  const { error, results } = await migrator.migrateTo(name);
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${error instanceof Error ? error.message : String(error)}`);
  }
}
