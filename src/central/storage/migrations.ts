/**
 * The schema's history, one migration per step, the same on both engines. Only the column types
 * that the engines spell differently (an id that counts itself, bytes) are chosen per engine.
 * Several processes may start at once on one PostgreSQL server: Kysely's migrator locks.
 */
import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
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
  };
}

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
