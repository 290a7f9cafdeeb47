/**
 * Tavolin Central on this machine in one run, every step under a time-out:
 * - the launcher endpoint beside nginx (Debian's) serving the same gzipped bytes, with equal
 *   processes (1 and 4 each), TLS 1.3 and one cipher offered to both, the load client's own ceiling
 *   measured first, requests per second and per server CPU-second, p99; and at 1 process Node's
 *   own HTTPS server answering the same bytes and headers, measured the same way (the floor);
 * - 100,000 distinct serials checking in, none lost, memory as they grow, and a publish naming
 *   3,000 pictures, on SQLite and PostgreSQL;
 * - every fleet figure at 1,000 / 100,000 / 1,000,000 machines made by the loader, on both engines
 *   (fleet-figures.ts), with the console's screens timed in Chromium when the console is built.
 *
 * Central runs as the Debian package runs it: the server bundled into one JavaScript file, under node.
 *
 *   npx tsx bench/central/run.ts [--parts endpoint,checkins,fleet] [--sizes 1000,100000,1000000]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import sharp from 'sharp';
import { Repositories } from '../../src/central/repositories/index.js';
import type { NewPicture } from '../../src/central/repositories/pictures.js';
import { openDatabase, openStorage } from '../../src/central/storage/database.js';
import { TLS_PROFILE } from '../../src/central/server/app.js';
import { Client } from '../../test/central/support/client.js';
import { launchChromium } from '../../test/console/support/browser.js';
import { startPostgres } from '../../test/central/support/postgres.js';
import { treeCpuMs } from '../support/proc.js';
import { failedFigure, figure, median, withTimeout } from '../support/report.js';
import { root, signIn, startCentral, treeRssMiB } from './central-process.js';
import { fleetFigures } from './fleet-figures.js';
import { load } from './load.js';
import { NGINX, startNginx } from './nginx.js';

const CONNECTIONS = 64;
const LOAD_MS = 10_000;
/** threads of the load client when it measures the endpoint */
const CLIENT_THREADS = Math.max(2, Math.min(6, Math.floor(os.cpus().length / 2)));
/** what the load client offers every server: one version, one cipher */
const TLS = { minVersion: 'TLSv1.3', maxVersion: 'TLSv1.3', ciphers: 'TLS_AES_128_GCM_SHA256' } as const;

const rssMiB = treeRssMiB;

async function machineCount(database: string): Promise<number> {
  const storage = await openStorage(database);
  try {
    const row = await storage.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  } finally {
    await storage.close();
  }
}

/** Requests counted so far that changed nothing, as their machine key didn't match (Central written to and stopped). */
async function unverifiedCheckIns(database: string): Promise<number> {
  const storage = openDatabase(database);
  try {
    const row = await storage.db.selectFrom('machines').select((eb) => eb.fn.sum<number>('unverified').as('n')).executeTakeFirstOrThrow();
    return Number(row.n ?? 0);
  } finally {
    await storage.close();
  }
}

/** What a server negotiates with the load client's offer, and the bytes it answers a gzip request with. */
async function probe(base: string, ca: string): Promise<{ tls: string; body: Buffer; encoding: string; headers: Record<string, string> }> {
  return new Promise((resolve, reject) => {
    const request = https.get(`${base}/api/data?serialnumber=probe`, { ca, headers: { 'accept-encoding': 'gzip' }, agent: false, ...TLS }, (response) => {
      const socket = response.socket as tls.TLSSocket;
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      const headers = Object.fromEntries(Object.entries(response.headers).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
      response.on('end', () => resolve({ tls: `${socket.getProtocol()} ${socket.getCipher().standardName}`, body: Buffer.concat(chunks), encoding: String(response.headers['content-encoding'] ?? 'none'), headers }));
    });
    request.on('error', reject);
  });
}

/**
 * Node's own HTTPS server answering every request with the bytes and headers a Central answered (its
 * request id included): what any Node server costs, under Central's own work.
 */
async function startBareNode(dir: string, answered: { body: Buffer; headers: Record<string, string> }, tlsDir: string): Promise<{ url: string; pid: number; stop(): Promise<void> }> {
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'body'), answered.body);
  // a known machine's answer carries no new key (and a key given here would replace the load's own)
  const { date: _date, connection: _connection, 'keep-alive': _keepAlive, 'content-length': _length, 'x-tavolin-machine-key': _key, ...headers } = answered.headers;
  fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({
    body: path.join(dir, 'body'), headers, cert: path.join(tlsDir, 'server.pem'), key: path.join(tlsDir, 'server-key.pem'), tls: TLS_PROFILE,
  }));
  const child = spawn(process.execPath, [path.join(root, 'bench', 'central', 'bare-https.mjs'), path.join(dir, 'settings.json')], { stdio: ['ignore', 'pipe', 'inherit'] });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => { output += chunk.toString(); });
  const port = await withTimeout(new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', () => { const m = /listening (\d+)/.exec(output); if (m) resolve(m[1]!); });
    child.once('exit', () => reject(new Error(`the bare server ended: ${output}`)));
  }), 20_000, 'starting the bare Node server');
  return {
    url: `https://127.0.0.1:${port}`, pid: child.pid!,
    stop: () => new Promise((resolve) => { if (child.exitCode !== null) { resolve(); return; } child.once('exit', () => resolve()); child.kill('SIGTERM'); }),
  };
}

/**
 * The launcher endpoint beside nginx serving the same bytes, with the same processes on each side
 * (1 and 4), the same TLS version and cipher (the client offers only those), the load client's own
 * ceiling measured first (against nginx with a worker per core), and each side's CPU per request.
 */
async function endpointAgainstNginx(work: string): Promise<void> {
  const label = `launcher endpoint, ${CONNECTIONS} connections`;
  if (!fs.existsSync(NGINX)) {
    failedFigure(`${label}, against nginx`, '≥ 0.7× nginx per CPU-second', `nginx is not installed (apt-get install nginx)`);
    return;
  }
  const dataDir = path.join(work, 'endpoint');
  const database = path.join(dataDir, 'central.sqlite');
  const tlsDir = path.join(dataDir, 'trial-authority');
  // A known fleet asking again: the warm-up makes the machines, so each side's work is the answer
  // (a new machine's first check-in is measured with the fleet figures).
  // Its machines keep the keys Central issued them from one load to the next, as launchers do, so
  // the measured requests are a known fleet's, not strangers' (each of which is issued a key and logged).
  const job = { connections: CONNECTIONS, durationMs: LOAD_MS, threads: CLIENT_THREADS, tls: TLS, cycle: 5000, keys: new Map<number, string>() };
  const measure = async (base: string, ca: string, pid: number, what: string) => {
    await withTimeout(load({ ...job, ca, base, path: '/api/data?serialnumber=s{n}&version=2.1.3', durationMs: 3000 }), 30_000, `warming ${what}`);
    const cpu0 = treeCpuMs(pid);
    const result = await withTimeout(load({ ...job, ca, base, path: '/api/data?serialnumber=s{n}&version=2.1.3' }), 60_000, `${what} under load`);
    const cpuMs = treeCpuMs(pid) - cpu0;
    return { ...result, cpuMsPerRequest: cpuMs / Math.max(1, result.requests), perCpuSecond: result.requests / Math.max(cpuMs / 1000, 1e-9) };
  };

  // the document and the certificate come from a first Central
  let document: Buffer;
  let gzipped: Buffer | undefined;
  {
    const central = await startCentral(dataDir, database, 1);
    try {
      document = (await withTimeout(new Client(central.url, central.ca).get('/api/data?serialnumber=warm'), 10_000, 'first answer')).body;
      const answered = await probe(central.url, central.ca);
      if (answered.encoding === 'gzip') gzipped = answered.body;
    } finally {
      await central.stop();
    }
  }
  const ca = fs.readFileSync(path.join(tlsDir, 'ca.pem'), 'utf8');
  let ceiling = 0;
  {
    const nginx = await startNginx(path.join(work, 'nginx-ceiling'), document, tlsDir, { workers: os.cpus().length, gzipped: gzipped ?? true, protocols: 'TLSv1.2 TLSv1.3' });
    try {
      ceiling = (await measure(nginx.url, ca, nginx.pid, 'nginx with a worker per core')).perSecond;
      figure(`load client's own ceiling (${CLIENT_THREADS} threads, against nginx with ${os.cpus().length} workers)`, `${ceiling.toFixed(0)} req/s`, 'above what it measures', null);
    } finally {
      await nginx.stop();
    }
  }
  for (const processes of [1, 4]) {
    const unverifiedBefore = await unverifiedCheckIns(database);
    const central = await startCentral(dataDir, database, processes);
    let nginx: Awaited<ReturnType<typeof startNginx>> | null = null;
    const side = `${label}, ${processes} process${processes === 1 ? '' : 'es'} each`;
    try {
      // this Central's own bytes (its address is in the document)
      const own = await probe(central.url, ca);
      nginx = await startNginx(path.join(work, `nginx-${processes}`), document, tlsDir, { workers: processes, gzipped: own.encoding === 'gzip' ? own.body : true, protocols: 'TLSv1.2 TLSv1.3' });
      const [ourProbe, theirProbe] = [own, await probe(nginx.url, ca)];
      const same = ourProbe.body.equals(theirProbe.body) && ourProbe.encoding === theirProbe.encoding;
      figure(`${side}: TLS and bytes answered`, `Central ${ourProbe.tls}, nginx ${theirProbe.tls}; ${ourProbe.encoding} ${ourProbe.body.length} bytes against ${theirProbe.encoding} ${theirProbe.body.length}`, 'the same', ourProbe.tls === theirProbe.tls && same);
      const ours = await measure(central.url, ca, central.child.pid!, 'Central');
      const theirs = await measure(nginx.url, ca, nginx.pid, 'nginx');
      console.log(`Central: ${ours.perSecond.toFixed(0)} req/s, p50 ${ours.p50.toFixed(1)} ms, p99 ${ours.p99.toFixed(1)} ms, ${(ours.cpuMsPerRequest * 1000).toFixed(0)} µs CPU a request, ${ours.errors} errors ${ours.firstError ?? ''}`);
      console.log(`nginx:   ${theirs.perSecond.toFixed(0)} req/s, p50 ${theirs.p50.toFixed(1)} ms, p99 ${theirs.p99.toFixed(1)} ms, ${(theirs.cpuMsPerRequest * 1000).toFixed(0)} µs CPU a request, ${theirs.errors} errors`);
      const underCeiling = Math.max(ours.perSecond, theirs.perSecond) < 0.8 * ceiling;
      figure(`${side}: requests per second against nginx's`, `${(ours.perSecond / theirs.perSecond).toFixed(2)}× (${ours.perSecond.toFixed(0)} against ${theirs.perSecond.toFixed(0)}; ${underCeiling ? 'below' : 'NEAR'} the client's ceiling)`, 'no goal: see per CPU-second', null);
      const perCpu = ours.perSecond === 0 ? 0 : ours.perCpuSecond / theirs.perCpuSecond;
      figure(`${side}: requests per server CPU-second against nginx's`, `${perCpu.toFixed(2)}× (${ours.perCpuSecond.toFixed(0)} against ${theirs.perCpuSecond.toFixed(0)}; ${(ours.cpuMsPerRequest * 1000).toFixed(0)} µs against ${(theirs.cpuMsPerRequest * 1000).toFixed(0)} µs a request)`, '≥ 0.7×', perCpu >= 0.7);
      figure(`${side}: Central's p99`, `${ours.p99.toFixed(1)} ms`, processes === 1 ? '≤ 20 ms' : 'no goal', processes === 1 ? ours.p99 <= 20 : null);
      if (processes === 1) {
        const bare = await startBareNode(path.join(work, 'bare-node'), own, tlsDir);
        try {
          const floor = await measure(bare.url, ca, bare.pid, 'bare Node');
          console.log(`bare Node: ${floor.perSecond.toFixed(0)} req/s, p50 ${floor.p50.toFixed(1)} ms, p99 ${floor.p99.toFixed(1)} ms, ${(floor.cpuMsPerRequest * 1000).toFixed(0)} µs CPU a request, ${floor.errors} errors`);
          figure(`${side}: Node's own HTTPS server answering the same bytes and headers, per CPU-second against nginx's (the floor under Central)`, `${(floor.perCpuSecond / theirs.perCpuSecond).toFixed(2)}× (${(floor.cpuMsPerRequest * 1000).toFixed(0)} µs a request; Central ${(ours.cpuMsPerRequest * 1000).toFixed(0)} µs)`, 'no goal: where the rest goes', null);
        } finally {
          await bare.stop();
        }
      }
      figure(`${side}: failed requests`, String(ours.errors), '0', ours.errors === 0);
    } finally {
      await nginx?.stop();
      await central.stop();
    }
    // the figures are a known fleet's only if every request brought its machine's own key
    const strangers = await unverifiedCheckIns(database) - unverifiedBefore;
    figure(`${side}: Central's requests that brought no key or another machine's (changed nothing)`, String(strangers), '0 (else the figures are not a known fleet\'s)', strangers === 0);
  }
}

async function fleetOn(engine: string, database: string, work: string): Promise<void> {
  const dataDir = path.join(work, `fleet-${engine}`);
  const central = await startCentral(dataDir, database);
  try {
    const memory: string[] = [];
    const started = Date.now();
    let sent = 0;
    for (const upTo of [1_000, 10_000, 100_000]) {
      const result = await withTimeout(load({
        base: central.url, ca: central.ca, connections: CONNECTIONS, requests: upTo - sent, path: `/api/data?serialnumber=m${sent}-{n}&version=2.1.3`,
      }), 120_000, `check-ins up to ${upTo}`);
      if (result.errors > 0) console.log(`check-ins up to ${upTo}: ${result.errors} failed, the first: ${result.firstError}`);
      sent = upTo;
      await new Promise((r) => setTimeout(r, 1500));
      memory.push(`${upTo / 1000}k: ${rssMiB(central.child.pid!).toFixed(0)} MiB`);
    }
    const seconds = (Date.now() - started - 3 * 1500) / 1000;
    figure(`${engine}: 100,000 distinct serials checking in`, `${seconds.toFixed(1)} s`, '≤ 60 s', seconds <= 60);
    let recorded = 0;
    const deadline = Date.now() + 20_000;
    while ((recorded = await machineCount(database)) < 100_000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 500));
    figure(`${engine}: check-ins recorded of 100,000`, String(recorded), '100000, none lost', recorded === 100_000);
    figure(`${engine}: memory of the Central process at 1k, 10k, 100k machines`, memory.join(', '), 'bounded as machines grow', null);

    const client = await signIn(database, central);
    for (const [what, query] of [['the fleet list', ''], ['the outdated machines', '?status=outdated'], ['a search', '?search=m1000-5']] as const) {
      const times: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        const t0 = performance.now();
        const reply = await withTimeout(client.get(`/api/machines${query}`), 10_000, what);
        times.push(performance.now() - t0);
        if (reply.status !== 200) throw new Error(`${what}: ${reply.status}`);
      }
      const worst = Math.max(...times.slice(1));
      figure(`${engine}: ${what} of 100,000 machines`, `median ${median(times).toFixed(0)} ms, worst ${worst.toFixed(0)} ms`, '≤ 200 ms', worst <= 200);
    }

    const storage = await openStorage(database);
    const names: string[] = [];
    try {
      const pictures: { picture: NewPicture; label: string }[] = [];
      for (let i = 0; i < 3000; i += 1) {
        const data = await sharp({ create: { width: 8, height: 8, channels: 3, background: { r: i % 256, g: (i >> 8) % 256, b: 7 } } }).webp().toBuffer();
        const name = `${String(i).padStart(4, '0')}${'b'.repeat(36)}.webp`;
        names.push(name);
        pictures.push({ picture: { name, data, width: 8, height: 8 }, label: name });
      }
      await new Repositories(storage.db).transaction((r) => r.pictures.store(pictures, 'bench'));
    } finally {
      await storage.close();
    }
    const content = (await client.get('/api/contents')).json.contents[0].id;
    const draft = (await client.get(`/api/contents/${content}/draft`)).json;
    const template = draft.document.categories.find((c: { items: unknown[] }) => c.items.length > 0);
    draft.document.categories = Array.from({ length: 50 }, (_, c) => ({
      ...template, id: 10_000 + c, name: `Categoría ${c}`, subcategories: [], videos: [],
      items: Array.from({ length: 60 }, (_, i) => ({ ...template.items[0], id: 100_000 + c * 60 + i, icon_name: names[c * 60 + i] })),
    }));
    const saved = await client.put(`/api/contents/${content}/draft`, { revision: draft.revision, document: draft.document });
    const t0 = performance.now();
    const published = await withTimeout(client.post(`/api/contents/${content}/publish`, { revision: saved.json.revision }), 30_000, 'publishing');
    const ms = performance.now() - t0;
    if (published.status !== 201) {
      failedFigure(`${engine}: publishing a document with 3,000 pictures`, '≤ 2 s', `answered ${published.status}: ${published.body.toString().slice(0, 200)}`);
    } else {
      figure(`${engine}: publishing a document with 3,000 pictures`, `${(ms / 1000).toFixed(2)} s (${published.json.version.pictures} pictures, ${(published.json.version.bytes / 1024).toFixed(0)} KiB)`, '≤ 2 s', ms <= 2000);
    }
  } finally {
    await central.stop();
  }
}

/** The parts run (`--parts endpoint,checkins,fleet`); every one by default. */
function parts(): Set<string> {
  const at = process.argv.indexOf('--parts');
  return new Set((at === -1 ? 'endpoint,checkins,fleet' : process.argv[at + 1] ?? '').split(','));
}

/** The fleet sizes measured (`--sizes 1000,100000`); every one by default. */
function sizes(): number[] {
  const at = process.argv.indexOf('--sizes');
  const given = at === -1 ? '1000,100000,1000000' : process.argv[at + 1] ?? '';
  return given.split(',').map(Number).filter((n) => Number.isInteger(n) && n > 0);
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-central-'));
  const browser = fs.existsSync(path.join(root, 'build', 'console', 'index.html'))
    ? await launchChromium().catch((error: unknown) => { console.log(`no Chromium, the console's screens are not timed: ${String(error)}`); return null; })
    : (console.log('the console is not built (npx tsx tools/build.ts): its screens are not timed'), null);
  try {
    console.log(`Central against nginx with equal processes, ${CONNECTIONS} connections, ${LOAD_MS / 1000} s each, TLS 1.3 TLS_AES_128_GCM_SHA256`);
    const wanted = parts();
    if (wanted.has('endpoint')) await endpointAgainstNginx(work);
    if (wanted.has('checkins')) await fleetOn('SQLite', path.join(work, 'fleet.sqlite'), work);
    for (const machines of wanted.has('fleet') ? sizes() : []) {
      const dir = path.join(work, `sqlite-${machines}`);
      fs.mkdirSync(dir, { recursive: true });
      await fleetFigures('SQLite', path.join(dir, 'central.sqlite'), dir, machines, browser);
      fs.rmSync(dir, { recursive: true, force: true });
    }
    const postgres = await withTimeout(startPostgres(), 60_000, 'starting PostgreSQL');
    try {
      if (wanted.has('checkins')) await fleetOn('PostgreSQL', await postgres.newDatabase(), work);
      for (const machines of wanted.has('fleet') ? sizes() : []) {
        const dir = path.join(work, `postgres-${machines}`);
        fs.mkdirSync(dir, { recursive: true });
        await fleetFigures('PostgreSQL', await postgres.newDatabase(), dir, machines, browser);
        fs.rmSync(dir, { recursive: true, force: true });
      }
    } finally {
      await postgres.stop();
    }
  } finally {
    await browser?.close();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.stack : String(error));
  process.exitCode = 1;
});
