/**
 * A real Central for tests: HTTPS on loopback with its trial authority, a real database (an SQLite
 * file in a temporary directory, or a fresh database on the test PostgreSQL server), and a client
 * that trusts that authority and keeps a console session.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig, type CentralConfig } from '../../../src/central/config.js';
import { startCentral, type Started } from '../../../src/central/server/start.js';
import { Client } from './client.js';
import { startPostgres, type PostgresServer } from './postgres.js';

export { Client, multipart, type Reply, type RequestOptions } from './client.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const staticDir = path.join(repoRoot, 'static');

export interface TestCentral {
  started: Started;
  /** its database's address, for a restart on the same data */
  database: string;
  dataDir: string;
  config: CentralConfig;
  url: string;
  ca: string;
  client(): Client;
  /** stops it; the data stays for a restart */
  stop(): Promise<void>;
}

export type EngineName = 'sqlite' | 'postgres';

/** Every storage test runs on both. */
export const engines: EngineName[] = ['sqlite', 'postgres'];

let postgres: Promise<PostgresServer> | null = null;
after(async () => {
  if (postgres !== null) await (await postgres).stop();
});

/** A new empty database on this file's PostgreSQL server, started at the first call. */
export async function postgresDatabase(): Promise<string> {
  postgres ??= startPostgres();
  return (await postgres).newDatabase();
}

export interface TestCentralOptions {
  dataDir?: string;
  /** a fresh database of this engine (SQLite: in the data directory) */
  engine?: EngineName;
  /** an existing database, for a restart */
  database?: string;
  env?: Record<string, string>;
  log?: (line: string) => void;
  /** the authority to trust, when it is not the trial one */
  ca?: string;
}

export async function startTestCentral(options: TestCentralOptions = {}): Promise<TestCentral> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-'));
  // No daily backups unless a test asks: they would only load the machine.
  // tests make many machines from one address; the bound on new machines a minute has its own test
  const env: Record<string, string> = {
    TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(dataDir, 'no-console'), TAVOLIN_CENTRAL_BACKUP_KEEP: '0', TAVOLIN_CENTRAL_NEW_MACHINES_PER_MINUTE: '1000000', ...options.env,
  };
  const database = options.database ?? (options.engine === 'postgres' ? await postgresDatabase() : undefined);
  if (database !== undefined) env.TAVOLIN_CENTRAL_DATABASE = database;
  const config = loadConfig({ env, dataDir, port: '0', root: repoRoot });
  const started = await startCentral(config, staticDir, options.log ?? (() => {}), { pollMs: 200, checkInMs: 200, database: { firstDelayMs: 100, maxDelayMs: 500 } });
  const ca = options.ca ?? fs.readFileSync(started.caFile!, 'utf8');
  return {
    started, dataDir, config, url: started.url, ca, database: config.database,
    client: () => new Client(started.url, ca),
    stop: () => started.close(),
  };
}

export const removeDir = (dir: string) => fs.rmSync(dir, { recursive: true, force: true });

let users = 0;

/** A client signed in as a new user of `role` (made directly in the database). */
export async function signedIn(central: TestCentral, role: 'admin' | 'editor' | 'reader'): Promise<Client> {
  const username = `${role}${(users += 1)}`;
  await central.started.central.accounts.createUser('command', username, 'a long enough password', role);
  const client = central.client();
  const reply = await client.post('/api/auth/sign-in', { username, password: 'a long enough password' });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.body.toString()}`);
  client.csrf = reply.json.csrfToken;
  return client;
}
