/*
 * Runs Central through three kinds of PostgreSQL outage: the server paused under a running
 * Central, down before Central starts, and ending Central's connections under load. The tests
 * share one cluster, started on first use and stopped after the last of them, and each takes a
 * database of its own in it. Pausing stops the whole cluster, so a test that pauses it also
 * resumes it, in its cleanup too if it fails halfway. What Central does is read from its replies,
 * its log lines and the machines rows it leaves.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';
import pg from 'pg';
import { Repositories } from '../../src/central/repositories/index.js';
import { Accounts } from '../../src/central/services/accounts/accounts.js';
import { openStorage } from '../../src/central/storage/database.js';
import { removeDir, signedIn, startTestCentral, type Reply, type TestCentral } from './support/central.js';
import { spawnCentral } from './support/process.js';
import { startPostgres, type PostgresServer } from './support/postgres.js';

// a cluster of this file's own, since the tests stop and start it
let server: Promise<PostgresServer> | null = null;
/**
 * Keeps the promise rather than the server, so calls made while it still starts share the one
 * start. A start that failed is kept as well: later calls get the same rejection.
 */
const cluster = () => (server ??= startPostgres());
after(async () => { if (server !== null) await (await server).stop(); });

/**
 * Checks before looking at the clock, so a condition that already holds costs no wait. The
 * deadline is only looked at between checks: a check that hangs is not cut off, and one that
 * rejects ends the wait with its own error.
 */
async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  for (const end = Date.now() + ms; !(await check());) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Returns a check to hand to `until`. It queries through Central's own database handle, so it is
 * for times when PostgreSQL can be reached: a failed query would end the wait instead of being
 * tried again.
 */
const machineSeen = (central: TestCentral, serial: string) => async () =>
  (await central.started.central.db.selectFrom('machines').select('serial').where('serial_key', '=', serial).executeTakeFirst()) !== undefined;

test('a PostgreSQL restart: launchers are answered from memory, the console is told in Spanish, check-ins arrive after', async (t) => {
  const postgres = await cluster();
  const lines: string[] = [];
  const central = await startTestCentral({ database: await postgres.newDatabase(), log: (line) => lines.push(line) });
  // Resuming comes first, for a test that failed while the cluster was paused; after a normal run
  // it is a repeat, whose error is dropped.
  t.after(async () => { await postgres.resume().catch(() => {}); await central.stop(); removeDir(central.dataDir); });
  const launcher = central.client();
  const admin = await signedIn(central, 'admin');
  const before = await launcher.get('/api/data?serialnumber=before-1');
  assert.equal(before.status, 200);
  // The answer doesn't wait for the row to be written. Without this wait the pause could come
  // first, and before-1 would not be a machine already known.
  await until('the first check-in', machineSeen(central, 'before-1'));

  await postgres.pause();
  // the idle connections' end alone is noticed (and ends nothing)
  await until('the log line of the loss', () => lines.some((line) => /database can't be reached/.test(line)));
  // Two machines never seen and one already known: the etag from before the pause shows that each
  // gets the same content.
  for (const serial of ['during-1', 'during-2', 'before-1']) {
    const reply = await launcher.get(`/api/data?serialnumber=${serial}`);
    assert.equal(reply.status, 200, serial);
    assert.equal(reply.headers.etag, before.headers.etag);
  }
  const refused = await admin.get('/api/machines');
  assert.equal(refused.status, 503);
  assert.equal(refused.json.error, 'database-unavailable');
  assert.match(refused.json.message, /base de datos/);
  // Leaves a second in which further attempts can fail; the counts at the end hold that they add
  // no second line.
  await new Promise((resolve) => setTimeout(resolve, 1000));

  await postgres.resume();
  await until('the log line of the return', () => lines.some((line) => /database is back/.test(line)));
  // These two were answered while nothing could be written, so their rows can only come from
  // check-ins Central kept until the return.
  await until('the check-ins made during the outage', async () => (await machineSeen(central, 'during-1')()) && machineSeen(central, 'during-2')());
  assert.equal((await admin.get('/api/machines')).status, 200);
  assert.equal(lines.filter((line) => /database can't be reached/.test(line)).length, 1, lines.join('\n'));
  assert.equal(lines.filter((line) => /database is back/.test(line)).length, 1, lines.join('\n'));
});

test('Central started while PostgreSQL is down waits for it, then serves', async (t) => {
  const postgres = await cluster();
  // Made before the pause, since a paused cluster can't create a database.
  const database = await postgres.newDatabase();
  await postgres.pause();
  t.after(() => postgres.resume().catch(() => {}));
  const lines: string[] = [];
  let started: TestCentral | null = null;
  // Not awaited here, as it settles only once PostgreSQL is back. `started` lets the test see,
  // without waiting, whether that has happened.
  const starting = startTestCentral({ database, log: (line) => lines.push(line) }).then((central) => { started = central; return central; });
  // Keeps an early failure from being an unhandled rejection and puts its reason among the lines;
  // awaiting `starting` further down still throws it.
  starting.catch((error: unknown) => lines.push(`failed: ${String(error)}`));
  await until('the log line of the wait', () => lines.some((line) => /Central starts once it can/.test(line))).catch((error: Error) => { throw new Error(`${error.message}: ${lines.join('\n')}`); });
  await new Promise((resolve) => setTimeout(resolve, 1500));
  assert.equal(started, null, 'it does not give up');
  await postgres.resume();
  const central = await starting;
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  assert.equal((await central.client().get('/api/data?serialnumber=late-1')).status, 200);
});

test('PostgreSQL ends Central\'s connections in the middle of check-ins and publishes: each query fails as an error, the process lives, and every check-in is written after', async (t) => {
  const postgres = await cluster();
  const database = await postgres.newDatabase();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-terminated-'));
  // its own process, so an error nobody listens to would end it as it ended Central under load
  const central = await spawnCentral(dir, { TAVOLIN_CENTRAL_DATABASE: database, TAVOLIN_CENTRAL_BACKUP_KEEP: '0' });
  t.after(async () => { await central.stop(); removeDir(dir); });
  // Central runs in another process, so the user is written straight to the database. Closing this
  // storage again matters: `terminate` would otherwise end and count its connections too.
  const storage = await openStorage(database);
  try {
    await new Accounts(new Repositories(storage.db)).createUser('command', 'ana', 'a long enough password', 'editor');
  } finally {
    await storage.close();
  }
  const admin = new pg.Client(database);
  await admin.connect();
  t.after(() => admin.end());
  /** what a PostgreSQL administrator's pg_terminate_backend does to every connection of Central's: how many were busy (in a query or a transaction) */
  const terminate = async (): Promise<number> => {
    // The state is read in the same statement that ends the connection. Idle connections are ended
    // as well but left out of the count, and pg_backend_pid() spares the one asking.
    const { rows } = await admin.query<{ state: string | null }>(
      "select state, pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and backend_type = 'client backend'");
    return rows.filter((row) => row.state !== null && row.state !== 'idle').length;
  };
  /** a console call, again while the database is said to be away (a 503) */
  const consoleCall = async (call: () => Promise<Reply>): Promise<Reply> => {
    // After 30 s the 503 itself is returned, so the caller's assertion fails with what Central
    // said.
    for (const end = Date.now() + 30_000; ;) {
      const reply = await call();
      if (reply.status !== 503 || Date.now() > end) return reply;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  };
  const editor = central.client();
  const signIn = await consoleCall(() => editor.post('/api/auth/sign-in', { username: 'ana', password: 'a long enough password' }));
  assert.equal(signIn.status, 200);
  editor.csrf = signIn.json.csrfToken;
  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const launcher = central.client();
  const serials: string[] = [];
  let busy = 0;
  // Milliseconds between sending the requests and the first cut, so that each round catches the
  // publish and the check-ins at another point.
  for (const delay of [0, 5, 20, 60]) {
    const draft = (await consoleCall(() => editor.get(`/api/contents/${id}/draft`))).json;
    // a large document, so that the publish's transaction is caught in the middle
    draft.document.categories = Array.from({ length: 40 }, (_, i) => ({ ...structuredClone(draft.document.categories[0]), id: 1000 + i, name: `Categoría ${delay}-${i}` }));
    const saved = await consoleCall(() => editor.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: draft.document }));
    assert.equal(saved.status, 200, saved.body.toString());
    // a request that finds Central ended is kept as its error, so the assertions below say what Central said
    const publish = editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision }).catch((error: Error) => error);
    // The delay is part of the serial, as in t5-0, so no round repeats another's: four rounds of
    // 300 make 1200.
    const round = Array.from({ length: 300 }, (_, i) => `t${delay}-${i}`);
    serials.push(...round);
    const checkIns = Promise.all(round.map((serial) => launcher.get(`/api/data?serialnumber=${serial}`).catch((error: Error) => error)));
    await new Promise((resolve) => setTimeout(resolve, delay));
    // long enough for the check-in writer's batches (one a second) to be caught too
    for (const end = Date.now() + 2500; Date.now() < end;) {
      busy += await terminate();
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    const [published, replies] = [await publish, await checkIns];
    // exitCode is null while the process runs. This comes before the replies are looked at, so a
    // crash is reported with Central's output and not as failed requests.
    assert.equal(central.child.exitCode, null, `delay ${delay}: Central still runs:\n${central.output()}`);
    // Either outcome is right, depending on where the cut fell: 201 if the publish went through,
    // 503 if it lost its connection.
    assert.ok(!(published instanceof Error) && [201, 503].includes(published.status), `delay ${delay}: the publish is done or told the database is away, not ${published instanceof Error ? published.message : `${published.status} ${published.body.toString()}`}`);
    for (const reply of replies) assert.equal(reply instanceof Error ? reply.message : reply.status, 200, `delay ${delay}: the launchers are answered`);
  }
  // Had only idle connections been ended, the rounds would have proved nothing.
  assert.ok(busy > 0, 'some connections were ended while in use');
  assert.equal((await consoleCall(() => editor.get('/api/machines'))).status, 200, 'the console is served again');
  assert.equal((await launcher.get('/api/data?serialnumber=after')).status, 200);
  // Stopped before the rows are counted, so that check-ins still held in memory are written by
  // then.
  assert.equal(await central.stop(), 0, central.output());
  assert.doesNotMatch(central.output(), /could not be written/);
  // Hides the imported `after` in this whole function; the hooks here go through `t.after`, which
  // is not affected.
  const after = await openStorage(database);
  try {
    // The 1200 serials of the rounds and the one asked for last must give 1201 rows.
    const rows = await after.db.selectFrom('machines').select('serial_key').where('serial_key', 'in', [...serials, 'after']).execute();
    assert.equal(rows.length, serials.length + 1, 'every check-in is written');
  } finally {
    await after.close();
  }
});
