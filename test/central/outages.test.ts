import assert from 'node:assert/strict';
import { after, test } from 'node:test';
import { removeDir, signedIn, startTestCentral, type TestCentral } from './support/central.js';
import { startPostgres, type PostgresServer } from './support/postgres.js';

// a cluster of this file's own, since the tests stop and start it
let server: Promise<PostgresServer> | null = null;
const cluster = () => (server ??= startPostgres());
after(async () => { if (server !== null) await (await server).stop(); });

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  for (const end = Date.now() + ms; !(await check());) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const machineSeen = (central: TestCentral, serial: string) => async () =>
  (await central.started.central.db.selectFrom('machines').select('serial').where('serial_key', '=', serial).executeTakeFirst()) !== undefined;

test('a PostgreSQL restart: launchers are answered from memory, the console is told in Spanish, check-ins arrive after', async (t) => {
  const postgres = await cluster();
  const lines: string[] = [];
  const central = await startTestCentral({ database: await postgres.newDatabase(), log: (line) => lines.push(line) });
  t.after(async () => { await postgres.resume().catch(() => {}); await central.stop(); removeDir(central.dataDir); });
  const launcher = central.client();
  const admin = await signedIn(central, 'admin');
  const before = await launcher.get('/api/data?serialnumber=before-1');
  assert.equal(before.status, 200);
  await until('the first check-in', machineSeen(central, 'before-1'));

  await postgres.pause();
  // the idle connections' end alone is noticed (and ends nothing)
  await until('the log line of the loss', () => lines.some((line) => /database can't be reached/.test(line)));
  for (const serial of ['during-1', 'during-2', 'before-1']) {
    const reply = await launcher.get(`/api/data?serialnumber=${serial}`);
    assert.equal(reply.status, 200, serial);
    assert.equal(reply.headers.etag, before.headers.etag);
  }
  const refused = await admin.get('/api/machines');
  assert.equal(refused.status, 503);
  assert.equal(refused.json.error, 'database-unavailable');
  assert.match(refused.json.message, /base de datos/);
  await new Promise((resolve) => setTimeout(resolve, 1000));

  await postgres.resume();
  await until('the log line of the return', () => lines.some((line) => /database is back/.test(line)));
  await until('the check-ins made during the outage', async () => (await machineSeen(central, 'during-1')()) && machineSeen(central, 'during-2')());
  assert.equal((await admin.get('/api/machines')).status, 200);
  assert.equal(lines.filter((line) => /database can't be reached/.test(line)).length, 1, lines.join('\n'));
  assert.equal(lines.filter((line) => /database is back/.test(line)).length, 1, lines.join('\n'));
});

test('Central started while PostgreSQL is down waits for it, then serves', async (t) => {
  const postgres = await cluster();
  const database = await postgres.newDatabase();
  await postgres.pause();
  t.after(() => postgres.resume().catch(() => {}));
  const lines: string[] = [];
  let started: TestCentral | null = null;
  const starting = startTestCentral({ database, log: (line) => lines.push(line) }).then((central) => { started = central; return central; });
  starting.catch((error: unknown) => lines.push(`failed: ${String(error)}`));
  await until('the log line of the wait', () => lines.some((line) => /Central starts once it can/.test(line))).catch((error: Error) => { throw new Error(`${error.message}: ${lines.join('\n')}`); });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(started, null, 'it does not give up');
  await postgres.resume();
  const central = await starting;
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  assert.equal((await central.client().get('/api/data?serialnumber=late-1')).status, 200);
});
