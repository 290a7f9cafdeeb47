/*
 * Runs Central as real processes and checks what in-process tests can't: two of them on one
 * database, kills, several workers on one port, stops during start and under load. The pattern is
 * mostly the same: spawn on a temporary directory, send check-ins with distinct serials, end the
 * process, then open the database directly and count the rows. The order matters, since check-ins
 * are answered before they are written and a stop writes those still held. The last test calls
 * `closeServer` on small Fastify servers, without Central.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { Repositories } from '../../src/central/repositories/index.js';
import type { CentralApp } from '../../src/central/routes/route-module.js';
import { closeServer } from '../../src/central/server/app.js';
import { Accounts } from '../../src/central/services/accounts/accounts.js';
import { saveCheckIns } from '../../src/central/services/checkins.js';
import { foldExchange } from '../../src/central/services/exchange-log.js';
import { openStorage } from '../../src/central/storage/database.js';
import { Client, engines, postgresDatabase, removeDir, repoRoot } from './support/central.js';
import { spawn } from 'node:child_process';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { spawnCentral } from './support/process.js';

const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-process-'));

/**
 * Fails the test unless the sign-in succeeds, then hands back the same client, now carrying the
 * CSRF token its writes need.
 */
async function signIn(client: Client, username: string): Promise<Client> {
  const reply = await client.post('/api/auth/sign-in', { username, password: 'a long enough password' });
  assert.equal(reply.status, 200, reply.body.toString());
  client.csrf = reply.json.csrfToken;
  return client;
}

/**
 * Opens the database beside the running Central, since the user has to exist before anyone can
 * sign in. The storage is closed even when creating the user fails.
 */
async function addEditor(database: string, username: string): Promise<void> {
  const storage = await openStorage(database);
  try { await new Accounts(new Repositories(storage.db)).createUser('command', username, 'a long enough password', 'editor'); } finally { await storage.close(); }
}

test('two processes on one PostgreSQL: a publish through one is served by the other within 2 s, and both keep their check-ins', async (t) => {
  const database = await postgresDatabase();
  // The data directories differ; the database is all the two processes share.
  const [dirA, dirB] = [tempDir(), tempDir()];
  const env = { TAVOLIN_CENTRAL_DATABASE: database };
  const a = await spawnCentral(dirA, env);
  const b = await spawnCentral(dirB, env);
  t.after(async () => { await a.stop(); await b.stop(); removeDir(dirA); removeDir(dirB); });
  await addEditor(database, 'ana');
  const editor = await signIn(a.client(), 'ana');
  const [clientA, clientB] = [a.client(), b.client()];
  const name = async (client: Client) => (await client.get('/api/data?serialnumber=any')).json.categories[0].name;
  // Asked before the publish, so B has already served the old content and the loop below has to
  // see it change.
  const before = await name(clientB);

  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const doc = (await editor.get(`/api/contents/${id}/draft`)).json.document;
  doc.categories[0].name = 'Publicado en A';
  // The untouched draft is at revision 1; saving it makes revision 2, which the publish has to
  // name.
  await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: doc });
  assert.equal((await editor.post(`/api/contents/${id}/publish`, { revision: 2 })).status, 201);
  const published = Date.now();
  // The process that published serves the new content at once, without any waiting.
  assert.equal(await name(clientA), 'Publicado en A');
  let seen = before;
  // Asks B every 50 ms, counted from the publish's answer. The loop ends on success or after 2 s,
  // and the assertion below tells which.
  while (seen !== 'Publicado en A' && Date.now() - published < 2000) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await name(clientB);
  }
  assert.equal(seen, 'Publicado en A', 'process B serves the publish within 2 s');

  await Promise.all([
    ...Array.from({ length: 150 }, (_, i) => clientA.get(`/api/data?serialnumber=a-${i}`)),
    ...Array.from({ length: 150 }, (_, i) => clientB.get(`/api/data?serialnumber=b-${i}`)),
  ]);
  // Both have to be stopped before the count, as each writes the check-ins it still holds when it
  // stops.
  assert.equal(await a.stop(), 0);
  assert.equal(await b.stop(), 0);
  const storage = await openStorage(database);
  // The two patterns leave out the serial `any`, which was only used to read the content.
  // PostgreSQL's driver gives a count as a string, hence the Number() further down.
  const count = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n'))
    .where((eb) => eb.or([eb('serial_key', 'like', 'a-%'), eb('serial_key', 'like', 'b-%')])).executeTakeFirstOrThrow();
  await storage.close();
  assert.equal(Number(count.n), 300);
});

for (const engine of engines) {
  test(`killed outright during publishes and check-ins, it restarts with the earlier state whole (${engine})`, async (t) => {
    const dir = tempDir();
    const database = engine === 'postgres' ? await postgresDatabase() : path.join(dir, 'central.sqlite');
    // one public address across restarts, so what is answered is byte for byte what was published
    const env = { TAVOLIN_CENTRAL_DATABASE: database, TAVOLIN_CENTRAL_PUBLIC_URL: 'https://central.example.org' };
    // Replaced after each kill; the cleanup reads the variable when it runs and so stops the
    // latest process.
    let central = await spawnCentral(dir, env);
    t.after(async () => { await central.stop(); removeDir(dir); });
    await addEditor(database, 'ana');
    const editor = await signIn(central.client(), 'ana');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    const doc = (await editor.get(`/api/contents/${id}/draft`)).json.document;
    // a large document, so that a publish takes long enough to be caught in the middle
    doc.categories = Array.from({ length: 40 }, (_, i) => ({ ...structuredClone(doc.categories[0]), id: 1000 + i, name: `Categoría ${i}` }));
    await editor.put(`/api/contents/${id}/draft`, { revision: 1, document: doc });

    for (const delay of [0, 5, 20, 60]) {
      // Clients are made anew each round, since they belong to a process that is killed at the
      // round's end.
      const editorNow = await signIn(central.client(), 'ana');
      const client = central.client();
      // The kill breaks off whatever is still under way, so a failed request becomes null here and
      // in the check-ins: how they end is not what is tested.
      const publish = editorNow.post(`/api/contents/${id}/publish`, { revision: 2 }).catch(() => null);
      const checkIns = Promise.all(Array.from({ length: 200 }, (_, i) => client.get(`/api/data?serialnumber=k${delay}-${i}`).catch(() => null)));
      await new Promise((resolve) => setTimeout(resolve, delay));
      await central.kill();
      await Promise.all([publish, checkIns]);
      if (engine === 'sqlite') {
        // Looks at the file as the kill left it, before a new process opens it.
        const file = new Database(database, { readonly: true });
        assert.equal(file.pragma('integrity_check', { simple: true }), 'ok');
        file.close();
      }
      central = await spawnCentral(dir, env);
      const answer = await central.client().get('/api/data?serialnumber=after');
      assert.equal(answer.status, 200);
      // The list has the newest version first, so its first entry is what launchers should be
      // getting.
      const versions = (await (await signIn(central.client(), 'ana')).get(`/api/contents/${id}/versions`)).json.versions;
      const current = versions[0];
      // Holds whether or not the publish got through: either way the answer has the etag and,
      // below, the length of the newest version on record.
      assert.equal(answer.headers.etag, current.etag, `delay ${delay}: the newest version is the one served, whole`);
      assert.equal(Buffer.byteLength(answer.body), current.bytes);
      // The numbers run down to 1 without a gap, as in 3, 2, 1: a publish that was cut off leaves
      // no hole.
      assert.deepEqual(versions.map((v: any) => v.number), Array.from({ length: versions.length }, (_, i) => versions.length - i));
    }
  });
}

test('several worker processes share one port; a stop writes every worker\'s check-ins', async (t) => {
  const dir = tempDir();
  const database = path.join(dir, 'central.sqlite');
  const central = await spawnCentral(dir, { TAVOLIN_CENTRAL_WORKERS: '3' });
  t.after(async () => { await central.stop(); removeDir(dir); });
  assert.match(central.output(), /3 processes/);
  // Three processes start, but the hint is printed once. `match` gives null when nothing matches,
  // hence the empty list.
  assert.equal((central.output().match(/Make the first administrator/g) ?? []).length, 1);
  const client = central.client();
  // Closing each connection after its answer makes each request open a new one, which lets them
  // reach different workers; kept open, a few connections would tie the requests to the workers
  // they first met.
  await Promise.all(Array.from({ length: 300 }, (_, i) => client.request('GET', `/api/data?serialnumber=w-${i}`, { headers: { connection: 'close' } })));
  assert.equal(await central.stop(), 0);
  const storage = await openStorage(database);
  const count = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await storage.close();
  // No filter is needed: these 300 are the only check-ins this Central was sent.
  assert.equal(Number(count.n), 300, central.output());
});

test('workers that can\'t take a port already in use: one line says so and Central ends, with no worker started again and no stack', async (t) => {
  const taken = net.createServer();
  // Port 0 lets the system pick a free port, which this server then holds for the whole test.
  await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => taken.close(() => resolve())));
  const port = (taken.address() as net.AddressInfo).port;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-workers-'));
  t.after(() => removeDir(dir));
  // Started directly, because here Central is expected to end and not to listen. Both output
  // streams are read below, so a full pipe can't hold the child up.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/central/main.ts', '--data-dir', dir, '--port', String(port)], {
    cwd: repoRoot, env: { ...process.env, TAVOLIN_CENTRAL_WORKERS: '3', TAVOLIN_CENTRAL_CONSOLE_DIR: `${dir}/no-console` }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  child.stderr!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  // Gives the exit code, or null when the child was still running after 60 s and had to be killed.
  // The exit that follows the kill resolves a second time, which has no effect.
  const code = await new Promise<number | null>((resolve) => {
    const timer = setTimeout(() => { child.kill('SIGKILL'); resolve(null); }, 60_000);
    child.once('exit', (exitCode) => { clearTimeout(timer); resolve(exitCode); });
  });
  assert.notEqual(code, 0, output);
  // Needed beside the line above, which null would pass as well.
  assert.notEqual(code, null, `it ended by itself:\n${output}`);
  assert.match(output, /EADDRINUSE/);
  assert.doesNotMatch(output, /starting another/, 'a worker that never listened is not started again');
  // The m flag lets ^ match at each line's start, so an indented "at" anywhere in the output fails
  // the test.
  assert.doesNotMatch(output, /^\s+at /m, 'no stack trace');
});

test('a stop while the later workers still start ends them all, and writes the check-ins of those that served', async (t) => {
  const dir = tempDir();
  const database = path.join(dir, 'central.sqlite');
  // told as soon as the first worker listens: the other two are starting then
  const central = await spawnCentral(dir, { TAVOLIN_CENTRAL_WORKERS: '3' });
  // Kills and does not stop, since the stop is what is being tested and may be what failed.
  t.after(async () => { await central.kill(); removeDir(dir); });
  const client = central.client();
  await Promise.all(Array.from({ length: 20 }, (_, i) => client.request('GET', `/api/data?serialnumber=early-${i}`, { headers: { connection: 'close' } })));
  // The exit code has to be 0 even though some workers may not have been listening yet.
  assert.equal(await central.stop(), 0, central.output());
  const storage = await openStorage(database);
  const count = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  await storage.close();
  assert.equal(Number(count.n), 20);
});

test('on SQLite a batch of check-ins waits while another process writes the file, instead of failing at once (SQLITE_BUSY)', async (t) => {
  const dir = tempDir();
  const file = path.join(dir, 'central.sqlite');
  const storage = await openStorage(file);
  t.after(async () => { await storage.close(); removeDir(dir); });
  const at = new Date().toISOString();
  // What the launcher's request would have left to be written; the key and the serial are the same
  // here.
  const checkIn = { key: 'busy-1', serial: 'busy-1', version: '2.1.3', address: '127.0.0.1', at, contentId: null, servedVersion: null };
  // another process (another worker) holds the write lock for a moment and then commits
  const other = spawn(process.execPath, ['-e', `
    const db = new (require('better-sqlite3'))(${JSON.stringify(file)});
    db.exec("begin immediate; update machines set label = 'other' where serial_key = 'none'");
    process.stdout.write('locked\\n');
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 400);
    db.exec('commit');
    db.close();
  `], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] });
  // Listened for before anything else is awaited, so an early exit is not missed.
  const ended = new Promise((resolve) => other.once('exit', resolve));
  // The batch must not begin before the lock is held, or it would have nothing to wait for.
  await new Promise<void>((resolve) => other.stdout!.once('data', () => resolve()));
  // the batch reads the machines' keys first, then writes: begun as a read, its write found the
  // lock taken and the file changed since, and SQLite refused it without waiting
  await new Repositories(storage.db).transaction((r) => saveCheckIns(r, [{ ...checkIn, first: at, liveness: foldExchange(undefined, checkIn) }]));
  await ended;
  // The row is there, so the batch went through once the other process let go.
  const row = await storage.db.selectFrom('machines').select('serial').where('serial_key', '=', 'busy-1').executeTakeFirst();
  assert.equal(row?.serial, 'busy-1');
});

test('a stop under load ends within seconds: the clients\' keep-alive connections are closed, and every check-in answered is written', async (t) => {
  const dir = tempDir();
  const database = path.join(dir, 'central.sqlite');
  const central = await spawnCentral(dir);
  t.after(async () => { await central.kill(); removeDir(dir); });
  // a fleet's clients keep their connections open between requests
  const agent = new https.Agent({ keepAlive: true, maxSockets: 40, ca: central.ca });
  t.after(() => agent.destroy());
  const answered: string[] = [];
  // Resolves whatever happens, so a connection the stop closes doesn't fail the load. Only a 200
  // received to its end counts as answered.
  const ask = (serial: string) => new Promise<void>((resolve) => {
    https.get(`${central.url}/api/data?serialnumber=${serial}`, { agent }, (response) => {
      // Discards the body; unread, it would never reach its end, and the connection would not go
      // back to the agent.
      response.resume();
      response.on('end', () => { if (response.statusCode === 200) answered.push(serial); resolve(); });
      response.on('error', () => resolve());
    }).on('error', () => resolve());
  });
  let sending = true;
  let sent = 0;
  // 40 requests under way at every moment, up to the stop; their connections stay open after it
  const load = Promise.all(Array.from({ length: 40 }, async () => {
    // Counting up and sending happen without an await between them, so the 40 loops never take the
    // same serial.
    while (sending && sent < 20_000) await ask(`l-${(sent += 1)}`);
  }));
  await new Promise((resolve) => setTimeout(resolve, 1500));
  // Not awaited yet, so the requests under way meet a Central that is stopping. The flag only
  // keeps the loops from sending more.
  const stopped = central.stop();
  sending = false;
  // Fastify's close alone waited for them up to its keep-alive timeout (72 s); a stop that takes
  // longer than its own bound ends with 1
  const code = await stopped;
  // After this no loop adds to `answered`, so the comparison below works on the final list.
  await load;
  assert.equal(code, 0, central.output());
  // With hardly any answers the check of the rows would pass without showing anything.
  assert.ok(answered.length > 100, `${answered.length} answered before the stop`);
  const storage = await openStorage(database);
  try {
    const rows = await storage.db.selectFrom('machines').select('serial_key').where('serial_key', 'like', 'l-%').execute();
    const written = new Set(rows.map((row) => row.serial_key));
    // Compared one way only: a check-in may be written though its answer never arrived, but not
    // the reverse.
    assert.deepEqual(answered.filter((serial) => !written.has(serial)), [], 'every check-in answered is written');
  } finally {
    await storage.close();
  }
});

test('closing the server ends idle connections at once, each busy one once it is answered, and any still busy after the grace', async (t) => {
  let release!: () => void;
  // Stays pending until the cleanup releases it, so /stuck can't answer while the test runs. The
  // executor runs at once, so `release` is set before the hook can call it.
  const never = new Promise<void>((resolve) => { release = resolve; });
  t.after(() => release());
  // a client that keeps its connections open between requests, for as long as the server lets it
  const agent = new http.Agent({ keepAlive: true });
  t.after(() => agent.destroy());
  // Each call starts a server on a free port of its own, because a closed one can't be used for
  // the second part.
  const serve = async () => {
    // keep-alive for longer than the test runs: only the close ends a connection
    const app = Fastify({ keepAliveTimeout: 3600_000 });
    app.get('/fast', async () => ({ ok: true }));
    app.get('/slow', async () => { await new Promise((resolve) => setTimeout(resolve, 300)); return { ok: true }; });
    app.get('/stuck', async () => { await never; return { ok: true }; });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as { port: number };
    // Never rejects: a request gives its status when answered and its error code when cut off, so
    // both can be compared as plain values.
    const ask = (route: string) => new Promise<number | string>((resolve) => {
      http.get({ host: '127.0.0.1', port, path: route, agent }, (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      }).on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? error.message));
    });
    return { app, ask };
  };

  // idle connections, and one whose answer is under way: it is given, then the connection ended
  // (app.close() alone leaves it open until the keep-alive timeout); the close ends once none is open
  const first = await serve();
  // Two requests at the same time make the agent open two connections, and both are idle
  // afterwards.
  await Promise.all([first.ask('/fast'), first.ask('/fast')]);
  const slow = first.ask('/slow');
  // Of the 300 ms that /slow takes, 50 pass first, so the request has reached its handler when the
  // close begins.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // With a grace of an hour, the close can only return in time because the connections have ended,
  // not because the grace ran out.
  await closeServer(first.app as unknown as CentralApp, 3600_000);
  assert.equal(await slow, 200, 'the answer under way is given');

  // an answer that never comes: its connection is cut after the grace
  const second = await serve();
  const stuck = second.ask('/stuck');
  await new Promise((resolve) => setTimeout(resolve, 50));
  await closeServer(second.app as unknown as CentralApp, 500);
  // The handler is still waiting at this point, so only the cut after 500 ms can have settled the
  // request; the client sees it as a reset connection.
  assert.equal(await stuck, 'ECONNRESET');
});
