/**
 * A real Central for tests: HTTPS on loopback with its trial authority, a real database (an SQLite
 * file in a temporary directory, or a fresh database on the test PostgreSQL server), and a client
 * that trusts that authority and keeps a console session.
 */
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after } from 'node:test';
import { fileURLToPath } from 'node:url';
import { loadConfig, type CentralConfig } from '../../../src/central/config.js';
import { createUser } from '../../../src/central/auth/create-user.js';
import { startCentral, type Started } from '../../../src/central/server/start.js';
import { startPostgres, type PostgresServer } from './postgres.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
export const staticDir = path.join(repoRoot, 'static');

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  json: any;
}

export interface RequestOptions {
  body?: unknown;
  /** raw bytes with their content type, instead of JSON */
  raw?: { type: string; data: Buffer | string };
  headers?: Record<string, string>;
}

/** A client of one server: trusts its authority and carries cookies and the CSRF token like the console. */
export class Client {
  cookies = new Map<string, string>();
  csrf: string | null = null;
  bearer: string | null = null;

  constructor(readonly base: string, private readonly ca: string | null) {}

  request(method: string, url: string, options: RequestOptions = {}): Promise<Reply> {
    const target = new URL(url, this.base);
    const headers: Record<string, string> = { ...options.headers };
    let data: Buffer | string | undefined;
    if (options.raw !== undefined) {
      headers['content-type'] = options.raw.type;
      data = options.raw.data;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      data = JSON.stringify(options.body);
    }
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (this.csrf !== null && method !== 'GET' && headers['x-csrf-token'] === undefined) headers['x-csrf-token'] = this.csrf;
    if (this.bearer !== null) headers.authorization = `Bearer ${this.bearer}`;
    return new Promise((resolve, reject) => {
      const request = https.request(target, { method, headers, ca: this.ca ?? undefined }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          for (const cookie of ([] as string[]).concat(response.headers['set-cookie'] ?? [])) {
            const [pair] = cookie.split(';');
            const [name, ...value] = pair!.split('=');
            if (/Expires=Thu, 01 Jan 1970/i.test(cookie) || value.join('=') === '') this.cookies.delete(name!);
            else this.cookies.set(name!, value.join('='));
          }
          const body = Buffer.concat(chunks);
          let json: unknown;
          try { json = JSON.parse(body.toString('utf8')); } catch { json = undefined; }
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json });
        });
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(data);
    });
  }

  get = (url: string, options?: RequestOptions) => this.request('GET', url, options);
  post = (url: string, body?: unknown, options?: RequestOptions) => this.request('POST', url, { body, ...options });
  put = (url: string, body?: unknown) => this.request('PUT', url, { body });
  patch = (url: string, body?: unknown) => this.request('PATCH', url, { body });
  delete = (url: string) => this.request('DELETE', url);
}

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
}

export async function startTestCentral(options: TestCentralOptions = {}): Promise<TestCentral> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-'));
  const env: Record<string, string> = { TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(dataDir, 'no-console'), ...options.env };
  const database = options.database ?? (options.engine === 'postgres' ? await postgresDatabase() : undefined);
  if (database !== undefined) env.TAVOLIN_CENTRAL_DATABASE = database;
  const config = loadConfig({ env, dataDir, port: '0', root: repoRoot });
  const started = await startCentral(config, staticDir, options.log ?? (() => {}), { pollMs: 200, checkInMs: 200 });
  const ca = fs.readFileSync(started.caFile!, 'utf8');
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
  await createUser(central.started.central.db, username, 'a long enough password', role);
  const client = central.client();
  const reply = await client.post('/api/auth/sign-in', { username, password: 'a long enough password' });
  if (reply.status !== 200) throw new Error(`sign-in failed: ${reply.status} ${reply.body.toString()}`);
  client.csrf = reply.json.csrfToken;
  return client;
}

/** A multipart/form-data body of files, as a browser's form sends it. */
export function multipart(files: { field?: string; filename: string; type: string; data: Buffer }[]): { type: string; data: Buffer } {
  const boundary = `----tavolin${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, data: Buffer.concat(parts) };
}
