import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Repositories } from '../../src/central/repositories/index.js';
import { CheckIns } from '../../src/central/services/checkins.js';
import { openStorage } from '../../src/central/storage/database.js';
import { multipart, removeDir, signedIn, startTestCentral, engines } from './support/central.js';

test('a full disk: writes answer 507 and check-ins wait, tried again later, then written once there is room (sqlite)', async (t) => {
  // Collects Central's log, since the kept check-ins must also be reported there, with the cause.
  const lines: string[] = [];
  const central = await startTestCentral({ log: (line) => lines.push(line) });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const sqlite = central.started.central.storage.sqlite!;
  // the database may grow no further: SQLite's own "database or disk is full"
  const pages = Number(sqlite.pragma('page_count', { simple: true }));
  // SQLite keeps this limit per connection, so it is set on the connection Central itself writes
  // through. Rows that fit in pages already allocated can still be written, which is why the test
  // below asks for some check-ins pending and not for all 300.
  sqlite.pragma(`max_page_count = ${pages}`);

  // Noise hardly compresses, so the PNG stays large and needs new pages. A flat colour would
  // shrink to a few bytes that might still fit.
  const png = await sharp({ create: { width: 300, height: 300, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
  const upload = await editor.post('/api/pictures', undefined, { raw: multipart([{ filename: 'ruido.png', type: 'image/png', data: png }]) });
  assert.equal(upload.status, 507, upload.body.toString());
  assert.equal(upload.json.error, 'insufficient-storage');
  // Machines must get their content although their check-ins cannot be stored. The 300 serials
  // differ, so each should end as a row of its own.
  for (let i = 0; i < 300; i += 1) assert.equal((await editor.get(`/api/data?serialnumber=full-${i}`)).status, 200);
  // This must resolve even though the write fails: the failure shows in `pendingCount` and in the
  // log, not as a rejection.
  await central.started.central.checkIns.flush(true);
  // what fitted is written, the rest kept: none dropped
  assert.ok(central.started.central.checkIns.pendingCount > 0);
  assert.equal(central.started.central.checkIns.dropped, 0);
  assert.ok(lines.some((line) => /^Writing \d+ check-ins failed, kept to try again within \d+ s: .*full/.test(line)), lines.join('\n'));

  sqlite.pragma('max_page_count = 1073741823');
  await central.started.central.checkIns.flush(true);
  assert.equal(central.started.central.checkIns.pendingCount, 0);
  const count = await central.started.central.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // One row for each serial: nothing was lost while the database was full, and what had been
  // written before was not added again as another machine.
  assert.equal(Number(count.n), 300);
});

for (const engine of engines) {
  test(`the same draft revision published twice at once makes one version, and both are answered with it (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const [one, two] = [await signedIn(central, 'editor'), await signedIn(central, 'editor')];
    const id = (await one.get('/api/contents')).json.contents[0].id;
    const draft = (await one.get(`/api/contents/${id}/draft`)).json;
    const saved = await one.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: 'Una vez' } });
    // Two of the three requests share a session and the third has another, so both a repeated
    // click and a second editor are covered. All name the same saved revision.
    const answers = await Promise.all([one, two, one].map((client) => client.post(`/api/contents/${id}/publish`, { revision: saved.json.revision })));
    assert.deepEqual(answers.map((answer) => answer.status), [201, 201, 201]);
    // The content starts with version 1, so the publish makes 2. A request that published again
    // would answer 3 and add it to the list below.
    assert.deepEqual(new Set(answers.map((answer) => answer.json.version.number)), new Set([2]));
    const versions = (await one.get(`/api/contents/${id}/versions`)).json.versions.map((v: { number: number }) => v.number);
    assert.deepEqual(versions, [2, 1]);
  });
}

// what a batch writes is the test's own `save`: these are about when batches are written
const repositories = { transaction: <T>(work: (r: Repositories) => Promise<T>) => work({} as Repositories) } as unknown as Repositories;
/**
 * Keys run from `from`: a count of 1 from 1 records just `m-1`. They are distinct, so none stands
 * in for another in the pending count.
 */
const record = (checkIns: CheckIns, count: number, from = 0) => {
  const at = new Date().toISOString();
  for (let i = from; i < from + count; i += 1) checkIns.record({ key: `m-${i}`, serial: `m-${i}`, version: null, address: '127.0.0.1', at, contentId: null, servedVersion: null });
};

test('a stop keeps trying the pending check-ins, whatever the database was said to be, and ends in bounded time', async () => {
  const lines: string[] = [];
  const unreachable = Object.assign(new Error('Connection terminated unexpectedly'), { code: 'ECONNRESET' });
  // the database's connections were just ended: it is said away, and the next tries fail too
  let failing = 3;
  const saved: string[] = [];
  // `canWrite` says no throughout, and the stop must try all the same. With 2 rows a transaction,
  // the five entries cannot go in one.
  const back = new CheckIns(repositories, {
    intervalMs: 1000, maxPending: 100, log: (line) => lines.push(line), canWrite: () => false, rowsPerTransaction: 2,
    save: async (_r, batch) => {
      // The counter goes 3, 2, 1, 0 over the first three calls, which throw; the fourth takes it
      // to -1 and is the first to write.
      if ((failing -= 1) >= 0) throw unreachable;
      saved.push(...batch.map((entry) => entry.key));
    },
  });
  record(back, 5);
  await back.stop(5000);
  // Sorted because the order of writing after failed tries is not what is tested, only that each
  // key was written once.
  assert.deepEqual(saved.sort(), ['m-0', 'm-1', 'm-2', 'm-3', 'm-4']);
  assert.equal(back.pendingCount, 0);

  // one that never answers: the stop gives up after its time, and says what it left
  const away = new CheckIns(repositories, {
    intervalMs: 1000, maxPending: 100, log: (line) => lines.push(line), save: async () => { throw unreachable; },
  });
  record(away, 3);
  // The stop must resolve, not reject, once its 400 ms are spent, or the checks after it would not
  // run.
  await away.stop(400);
  assert.equal(away.pendingCount, 3, 'kept, not dropped');
  assert.ok(lines.some((line) => /^3 check-ins could not be written before stopping/.test(line)), lines.join('\n'));
});

test('a flush while a batch is being written waits for it, then writes what came after it began', async () => {
  let release!: () => void;
  // Holds the first batch inside `save` until `release` is called, so the second flush is asked
  // for while the first is under way.
  const held = new Promise<void>((resolve) => { release = resolve; });
  const saved: string[][] = [];
  const checkIns = new CheckIns(repositories, {
    intervalMs: 1000, maxPending: 100,
    save: async (_r, batch) => {
      if (saved.length === 0) await held;
      saved.push(batch.map((entry) => entry.key));
    },
  });
  record(checkIns, 1);
  const first = checkIns.flush();
  // Nothing is awaited since the first flush was called, so that flush must already have taken its
  // batch for `m-1` to be left to the second.
  record(checkIns, 1, 1);
  const second = checkIns.flush();
  release();
  await Promise.all([first, second]);
  // One batch of both keys would mean the first took a late entry; `m-0` appearing twice would
  // mean the second did not wait.
  assert.deepEqual(saved, [['m-0'], ['m-1']]);
  assert.equal(checkIns.pendingCount, 0);
});

test('SQLite\'s checkpoints run on a thread of their own: the serving connection makes none, and the WAL is still copied back', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-checkpoints-'));
  const file = path.join(dir, 'central.sqlite');
  const storage = await openStorage(file);
  t.after(async () => { await storage.close(); removeDir(dir); });
  const sqlite = storage.sqlite!;
  // Zero turns off the checkpoint SQLite would otherwise run inside a commit of this connection,
  // holding up the thread that serves.
  assert.equal(sqlite.pragma('wal_autocheckpoint', { simple: true }), 0);
  sqlite.exec('create table filler (data blob)');
  // 16 MiB written a transaction at a time: only a checkpoint puts it into the database file itself
  for (let i = 0; i < 64; i += 1) sqlite.prepare('insert into filler values (?)').run(Buffer.alloc(256 * 1024, i));
  const deadline = Date.now() + 30_000;
  // Waits on a timer rather than in a busy loop, and ends at the deadline so that the assertion
  // can report both file sizes.
  while (fs.statSync(file).size < 16 * 1024 * 1024 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(fs.statSync(file).size >= 16 * 1024 * 1024, `the database file holds ${(fs.statSync(file).size / 1048576).toFixed(1)} MiB, the WAL ${(fs.statSync(`${file}-wal`).size / 1048576).toFixed(1)} MiB`);
  assert.equal(sqlite.prepare('select count(*) from filler').pluck().get(), 64);
});

test('a transaction waiting for another process\'s write lock on SQLite lets the thread go on, and begins once the lock is free', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-busy-'));
  const file = path.join(dir, 'central.sqlite');
  const storage = await openStorage(file);
  const other = new Database(file);
  t.after(async () => { other.close(); await storage.close(); removeDir(dir); });
  // Takes the write lock at once, before anything is written. SQLite's locks are between
  // connections, so a second one here acts as another process would.
  other.exec('begin immediate');
  const ticks: number[] = [];
  // A wait that blocked the thread would stop this timer too, leaving `ticks` nearly empty.
  const ticking = setInterval(() => ticks.push(Date.now()), 5);
  const began = Date.now();
  // Not awaited yet: the lock is released further down, so waiting here would keep the test from
  // ever reaching that commit.
  const written = storage.db.transaction().execute((trx) => trx.insertInto('state').values({ key: 'waited', value: 'yes' }).execute());
  await new Promise((resolve) => setTimeout(resolve, 200));
  // the thread went on: timers fired all along while the transaction waited
  const during = ticks.filter((at) => at - began < 200).length;
  other.exec('commit');
  await written;
  clearInterval(ticking);
  // At 5 ms apart, about 40 ticks fit in 200 ms; asking for 10 leaves room for a slow machine.
  assert.ok(during >= 10, `only ${during} timers fired in 200 ms`);
  assert.equal((await storage.db.selectFrom('state').select('value').where('key', '=', 'waited').executeTakeFirst())?.value, 'yes');
});
