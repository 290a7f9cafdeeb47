import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { AnalyticsRelay } from '../../../src/host/analytics/analytics-relay.js';
import { HitQueue } from '../../../src/host/analytics/hit-queue.js';

/** A Matomo tracker endpoint on loopback: records each hit's fields, answers 204 as Matomo does without an image. */
async function startCollector(t: TestContext, port = 0, status = 204) {
  const hits: Array<Record<string, string>> = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      if (request.method === 'POST' && request.url === '/matomo.php' && request.headers['content-type'] === 'application/x-www-form-urlencoded') {
        hits.push(Object.fromEntries(new URLSearchParams(body)));
      }
      response.statusCode = status;
      response.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const close = () => new Promise<void>((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
  t.after(close);
  return { hits, port: (server.address() as AddressInfo).port, close };
}

const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-matomo-'));

async function until(what: string, condition: () => boolean, ms = 4000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const relayFor = (userDataDir: string, port: number, retryMs = 100) => new AnalyticsRelay({
  userDataDir, version: '2.1.3', endpoint: 'http://127.0.0.1:9/collect-unused',
  matomo: { endpoint: `http://127.0.0.1:${port}/matomo.php`, siteId: '7' },
  queue: { retryMs },
});

test('Matomo receives the page view, events and screen view field by field, beside the content\'s own protocol', async (t) => {
  const collector = await startCollector(t);
  const dir = tempDir();
  const relay = relayFor(dir, collector.port);
  t.after(() => relay.close());
  const before = Math.floor(Date.now() / 1000);
  relay.init(null);
  relay.event('App', 'App Opened');
  relay.event('App', 'Item Clicked', 'Correo & "más"');
  relay.screen('Inicio de sesión');
  await until('four hits', () => collector.hits.length >= 4);

  const visitor = collector.hits[0]!._id!;
  const clientId = fs.readFileSync(path.join(dir, 'analytics-client-id'), 'utf8').trim();
  assert.equal(visitor, clientId.replaceAll('-', '').slice(0, 16));
  const common = { idsite: '7', rec: '1', apiv: '1', _id: visitor, ua: `Tavolin/2.1.3 (${process.platform})`, send_image: '0' };
  const withoutTime = collector.hits.map(({ cdt, ...fields }) => {
    assert.ok(Number(cdt) >= before && Number(cdt) <= Date.now() / 1000, `cdt ${cdt}`);
    return fields;
  });
  assert.deepEqual(withoutTime, [
    { ...common, action_name: '/', url: 'app://tavolin/' },
    { ...common, e_c: 'App', e_a: 'App Opened', url: 'app://tavolin/' },
    { ...common, e_c: 'App', e_a: 'Item Clicked', e_n: 'Correo & "más"', url: 'app://tavolin/' },
    { ...common, action_name: 'Inicio de sesión', url: 'app://tavolin/screen/Inicio%20de%20sesi%C3%B3n' },
  ], 'oldest first, one to one');
});

test('hits survive a restart while the collector is down, and reach it oldest first once it is up; the queue stays in its bounds', async (t) => {
  const probe = await startCollector(t);
  const { port } = probe;
  await probe.close(); // the collector's address, with nothing listening
  const dir = tempDir();
  const queueFile = path.join(dir, 'analytics-queue.json');

  const first = relayFor(dir, port);
  first.init('UA-1');
  for (let n = 1; n <= 5; n++) first.event('App', 'Item Clicked', `item ${n}`);
  await until('the six hits kept on disk', () => fs.existsSync(queueFile) && JSON.parse(fs.readFileSync(queueFile, 'utf8')).hits.length === 6);
  await new Promise((resolve) => setTimeout(resolve, 300)); // a few retries against the closed port
  first.close(); // the launcher quits

  const collector = await startCollector(t, port);
  const second = relayFor(dir, port);
  t.after(() => second.close());
  await until('the kept hits', () => collector.hits.length >= 6);
  assert.deepEqual(collector.hits.map((hit) => hit.e_n ?? hit.action_name), ['/', 'item 1', 'item 2', 'item 3', 'item 4', 'item 5']);
  await until('an empty queue on disk', () => JSON.parse(fs.readFileSync(queueFile, 'utf8')).hits.length === 0);
  const times = collector.hits.map((hit) => Number(hit.cdt));
  assert.deepEqual([...times].sort(), times, 'each hit carries the time it happened');

  // bounds: with the collector refusing to answer for now, the oldest give way
  await collector.close();
  const bounded = new HitQueue({ file: path.join(dir, 'bounded.json'), endpoint: `http://127.0.0.1:${port}/matomo.php`, maxHits: 3, maxBytes: 10_000, retryMs: 60_000 });
  t.after(() => bounded.close());
  for (let n = 1; n <= 10; n++) bounded.add({ body: `n=${n}`, at: Date.now() });
  assert.deepEqual(JSON.parse(fs.readFileSync(path.join(dir, 'bounded.json'), 'utf8')).hits.map((hit: { body: string }) => hit.body), ['n=8', 'n=9', 'n=10']);
  const bytes = new HitQueue({ file: path.join(dir, 'bytes.json'), endpoint: `http://127.0.0.1:${port}/matomo.php`, maxHits: 1000, maxBytes: 400, retryMs: 60_000 });
  t.after(() => bytes.close());
  for (let n = 0; n < 50; n++) bytes.add({ body: `e_n=${'x'.repeat(40)}${n}`, at: Date.now() });
  assert.ok(fs.statSync(path.join(dir, 'bytes.json')).size <= 400 + 20, 'the file stays near its byte bound');
  assert.equal(bytes.length, JSON.parse(fs.readFileSync(path.join(dir, 'bytes.json'), 'utf8')).hits.length);
});

test('a queue file that does not parse is kept aside and the queue starts empty', (t) => {
  const dir = tempDir();
  const file = path.join(dir, 'analytics-queue.json');
  fs.writeFileSync(file, '{"hits": [');
  t.mock.method(console, 'error', () => undefined);
  const queue = new HitQueue({ file, endpoint: 'http://127.0.0.1:9/matomo.php', retryMs: 60_000 });
  t.after(() => queue.close());
  assert.equal(queue.length, 0);
  assert.equal(fs.readdirSync(dir).filter((name) => name.startsWith('analytics-queue.json.unreadable-')).length, 1);
});

test('a collector that records a hit but answers too late gets each hit at most twice, and the rest still go out', { timeout: 30000 }, async (t) => {
  const received: string[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push(new URLSearchParams(body).get('n')!);
      setTimeout(() => response.writeHead(204).end(), 450).unref();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  t.mock.method(console, 'error', () => undefined);
  const queue = new HitQueue({
    file: path.join(tempDir(), 'queue.json'), endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/matomo.php`,
    timeoutMs: 300, retryMs: 100,
  });
  t.after(() => queue.close());
  for (const n of ['1', '2', '3']) queue.add({ body: `n=${n}`, at: Date.now() });
  await until('every hit', () => ['1', '2', '3'].every((n) => received.includes(n)), 15000);
  await until('an empty queue', () => queue.length === 0, 5000);
  await new Promise((resolve) => setTimeout(resolve, 600));
  for (const n of ['1', '2', '3']) {
    const times = received.filter((hit) => hit === n).length;
    assert.ok(times >= 1 && times <= 2, `hit ${n} arrived ${times} times: ${received.join(' ')}`);
  }
});

test('a queue file far beyond the bounds is read only as far as they reach, and written back trimmed at once', (t) => {
  const dir = tempDir();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  t.mock.method(console, 'error', () => undefined);
  t.mock.method(console, 'log', () => undefined);
  const hit = (n: number) => ({ body: `idsite=7&rec=1&e_c=App&e_a=Item+Clicked&e_n=item+${n}`, at: 1_700_000_000_000 + n });
  const cases: [name: string, count: number, bounds: { maxHits?: number; maxBytes?: number }, kept: number][] = [
    ['a huge file, newest hits by the byte bound', 100_000, { maxHits: 1_000_000 }, Math.floor((256 * 1024) / (JSON.stringify(hit(99_999)).length + 1))],
    ['a huge file, newest hits by the count bound', 100_000, { maxHits: 500, maxBytes: 10 * 1024 * 1024 }, 500],
    ['a small file over the count bound', 40, { maxHits: 25 }, 25],
  ];
  for (const [name, count, bounds, kept] of cases) {
    const file = path.join(dir, `${count}-${kept}.json`);
    fs.writeFileSync(file, JSON.stringify({ hits: Array.from({ length: count }, (_, n) => hit(n)) }));
    const queue = new HitQueue({ file, endpoint: 'http://127.0.0.1:9/matomo.php', retryMs: 60_000, ...bounds });
    queue.close();
    const written = JSON.parse(fs.readFileSync(file, 'utf8')).hits as { body: string }[];
    assert.ok(Math.abs(written.length - kept) <= 1, `${name}: ${written.length} kept, about ${kept} expected`);
    assert.equal(queue.length, written.length, name);
    assert.equal(written.at(-1)!.body, hit(count - 1).body, `${name}: the newest hit is kept`);
    assert.equal(written[0]!.body, hit(count - written.length).body, `${name}: the kept hits are the newest, in order`);
  }
});
