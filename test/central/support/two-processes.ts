/** Two Central processes serving one database, as several workers behind one address would. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Repositories } from '../../../src/central/repositories/index.js';
import { Accounts } from '../../../src/central/services/accounts/accounts.js';
import { openStorage } from '../../../src/central/storage/database.js';
import { type Client, postgresDatabase, removeDir } from './central.js';
import { spawnCentral, type CentralProcess } from './process.js';

const USER = 'ana';
const PASSWORD = 'a long enough password';

/** A client of `central` signed in as the administrator `twoProcesses` made. */
export async function signedInTo(central: CentralProcess): Promise<Client> {
  const client = central.client();
  const reply = await client.post('/api/auth/sign-in', { username: USER, password: PASSWORD });
  assert.equal(reply.status, 200, reply.body.toString());
  client.csrf = reply.json.csrfToken;
  return client;
}

/**
 * Two processes on one database (an SQLite file, or a PostgreSQL database of their own), each with
 * a data directory of its own, an administrator made and signed in through the first; both are
 * stopped (a stopped one let go on first) and their directories removed after the test.
 */
export async function twoProcesses(t: { after(fn: () => Promise<void>): void }, engine: string) {
  const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-two-'));
  const dirs = [tempDir(), tempDir(), tempDir()];
  const database = engine === 'postgres' ? await postgresDatabase() : path.join(dirs[2]!, 'central.sqlite');
  const env = { TAVOLIN_CENTRAL_DATABASE: database };
  const a = await spawnCentral(dirs[0]!, env);
  const b = await spawnCentral(dirs[1]!, env);
  t.after(async () => {
    b.child.kill('SIGCONT');
    await a.stop();
    await b.stop();
    for (const dir of dirs) removeDir(dir);
  });
  const storage = await openStorage(database);
  try { await new Accounts(new Repositories(storage.db)).createUser('command', USER, PASSWORD, 'admin'); } finally { await storage.close(); }
  return { a, b, database, env, dirs, admin: await signedInTo(a) };
}
