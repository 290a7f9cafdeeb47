/** A Central process for the benchmarks: started on a data directory and a database, signed in to, measured from /proc. */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Accounts } from '../../src/central/services/accounts/accounts.js';
import { Repositories } from '../../src/central/repositories/index.js';
import { openStorage } from '../../src/central/storage/database.js';
import { Client } from '../../test/central/support/client.js';
import { bundleCentral } from '../../tools/package-deb/build-central.js';
import { processTree } from '../support/proc.js';
import { withTimeout } from '../support/report.js';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface Running { url: string; ca: string; child: ChildProcess; stop(): Promise<void> }

export interface CentralOptions {
  /** more settings in its environment (this process's own and the benchmarks' defaults are under them) */
  env?: NodeJS.ProcessEnv;
  /** options for node before the script (--cpu-prof …) */
  nodeArgs?: string[];
  /** how long a stop may take before it is an error (default: as long as it takes) */
  stopWithinMs?: number;
}

let bundled: Promise<string> | null = null;

/**
 * Central's server built as the Debian package builds it, once per benchmark run: what production
 * runs is plain JavaScript under node, not TypeScript through a loader. The file sits in the tree,
 * so the native modules and the package's own files are found as the package finds them.
 */
export function centralBundle(): Promise<string> {
  bundled ??= (async () => {
    const file = path.join(root, 'build', 'bench-central', `central-${process.pid}.mjs`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    await bundleCentral(file);
    process.once('exit', () => fs.rmSync(file, { force: true }));
    return file;
  })();
  return bundled;
}

export async function startCentral(dataDir: string, database: string, workers = 1, options: CentralOptions = {}): Promise<Running> {
  const script = await centralBundle();
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), script, '--data-dir', dataDir, '--port', '0'], {
    cwd: root,
    env: {
      ...process.env,
      // the load's machines all ask from one address
      TAVOLIN_CENTRAL_NEW_MACHINES_PER_MINUTE: '1000000',
      TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(root, 'build', 'console'),
      ...options.env,
      TAVOLIN_CENTRAL_DATABASE: database, TAVOLIN_CENTRAL_WORKERS: String(workers),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  await withTimeout(new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', () => { if (/trial authority/.test(output)) resolve(); });
    child.once('exit', () => reject(new Error(`Central ended: ${output}`)));
  }), 120_000, 'starting Central');
  const url = /Tavolin Central at (\S+)/.exec(output)![1]!;
  const ca = fs.readFileSync(path.join(dataDir, 'trial-authority', 'ca.pem'), 'utf8');
  const stopping = () => new Promise<void>((resolve) => {
    if (child.exitCode !== null) { resolve(); return; }
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  return {
    url, ca, child,
    stop: () => (options.stopWithinMs === undefined ? stopping() : withTimeout(stopping(), options.stopWithinMs, 'stopping Central')),
  };
}

/** Resident memory of a process and its children, in MiB. */
export function treeRssMiB(pid: number): number {
  let kib = 0;
  for (const { pid: each } of processTree(pid)) {
    try {
      kib += Number(/^VmRSS:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${each}/status`, 'utf8'))?.[1] ?? 0);
    } catch {
      // ended meanwhile
    }
  }
  return kib / 1024;
}

export const BENCH_USER = { username: 'bench', password: 'a long enough password' };

/** Makes the benchmark's editor in the database (once) and signs it in. */
export async function signIn(database: string, central: Running): Promise<Client> {
  const storage = await openStorage(database);
  try {
    const repositories = new Repositories(storage.db);
    if (!(await storage.db.selectFrom('users').select('id').where('username', '=', BENCH_USER.username).executeTakeFirst())) {
      await new Accounts(repositories).createUser('command', BENCH_USER.username, BENCH_USER.password, 'editor');
    }
  } finally {
    await storage.close();
  }
  const client = new Client(central.url, central.ca);
  const reply = await client.post('/api/auth/sign-in', BENCH_USER);
  if (reply.status !== 200) throw new Error(`signing in: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
  client.csrf = reply.json.csrfToken;
  return client;
}
