/**
 * A million-line machine import (or a big assignment) on a serving Central: how long it takes from
 * the request to the last machine written, and meanwhile the answer times of the launcher endpoint
 * and of the console's reads (Inicio's requests, the fleet list, a search), each asked one request
 * at a time so each time is the wait a launcher or a person would see, against the same requests
 * with nothing running.
 *
 *   npx tsx bench/central/import.ts [--lines 1000000] [--engine sqlite|postgres] [--fleet N] [--assign N]
 *
 * `--fleet N`: the Central first holds N machines made by the loader, and the import's lines are
 * new machines beside them. `--assign N`: instead of importing, N of the fleet's machines are
 * assigned to a group, 10,000 a request (the most one takes), one request after another.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openStorage } from '../../src/central/storage/database.js';
import { startPostgres } from '../../test/central/support/postgres.js';
import { figure, percentile, withTimeout } from '../support/report.js';
import { signIn, startCentral, type Running } from './central-process.js';
import { makeFleet } from './fleet.js';
import { Client } from '../../test/central/support/client.js';

const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1]!;
};
const LINES = Number(option('lines', '1000000'));
const ENGINE = option('engine', 'sqlite');
const FLEET = Number(option('fleet', '0'));
const ASSIGN = Number(option('assign', '0'));
const BASELINE_REQUESTS = 2000;
const CONSOLE_BASELINE_REQUESTS = 200;
const ASSIGN_PER_REQUEST = 10_000;
const GOAL_MS = 100;

/** What the console asks while someone works in it: Inicio's requests, the fleet list and a search. */
const CONSOLE_READS = [
  '/api/fleet/summary',
  '/api/machines?status=offline&days=1&sort=lastSeen&pageSize=10',
  '/api/groups',
  '/api/machines',
  '/api/machines?search=00042',
];

/** Requests one after another while `running()` says so (at most `limit`), each one's milliseconds. */
async function timesOf(client: Client, urls: string[], running: () => boolean, limit: number, byUrl?: Map<string, number[]>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; running() && i < limit; i += 1) {
    const started = performance.now();
    const url = urls[i % urls.length]!;
    const reply = await client.get(url);
    if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
    times.push(performance.now() - started);
    if (byUrl !== undefined) byUrl.set(url, [...(byUrl.get(url) ?? []), times.at(-1)!]);
  }
  return times;
}

const launcherUrls = Array.from({ length: 50 }, (_, i) => `/api/data?serialnumber=PROBE-${i}&version=2.1.3`);

async function importLines(editor: Client, lines: number): Promise<string> {
  const csv = Buffer.from(['serial;label;group', ...Array.from({ length: lines }, (_, i) => `IMP-${String(i).padStart(7, '0')};Aula ${i % 500};default`)].join('\r\n'));
  const reply = await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: csv } });
  if (reply.status !== 202) throw new Error(`the import answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
  for (;;) {
    const state = (await editor.get(`/api/machines/imports/${reply.json.id}`)).json;
    if (state.state === 'done') return `${state.created} new`;
    if (state.state === 'failed') throw new Error(`the import failed: ${JSON.stringify(state.error).slice(0, 300)}`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

async function assignSerials(editor: Client, serials: string[], group: number): Promise<string> {
  const each: number[] = [];
  for (let from = 0; from < serials.length; from += ASSIGN_PER_REQUEST) {
    const started = performance.now();
    const reply = await editor.post('/api/machines/assign', { serials: serials.slice(from, from + ASSIGN_PER_REQUEST), group });
    if (reply.status !== 200) throw new Error(`the assignment answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
    each.push(performance.now() - started);
  }
  return `${each.length} request(s), the slowest ${Math.max(...each).toFixed(0)} ms`;
}

/** Serials of `count` of the fleet's machines, in no group yet, read before Central starts. */
async function fleetSerials(database: string, count: number): Promise<string[]> {
  const storage = await openStorage(database);
  try {
    const rows = await storage.db.selectFrom('machines').select('serial').where('group_id', 'is', null).orderBy('serial_key').limit(count).execute();
    if (rows.length < count) throw new Error(`the fleet has only ${rows.length} machines in no group`);
    return rows.map((row) => row.serial);
  } finally {
    await storage.close();
  }
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-import-'));
  const postgres = ENGINE === 'postgres' ? await startPostgres() : null;
  let central: Running | null = null;
  try {
    const database = postgres ? await postgres.newDatabase() : path.join(dir, 'central.sqlite');
    if (FLEET > 0) {
      const made = await withTimeout(makeFleet({ machines: FLEET, database, log: () => {} }), 900_000, `loading ${FLEET} machines`);
      console.log(`${FLEET.toLocaleString('en')} machines made by the loader in ${made.seconds.toFixed(1)} s`);
    }
    const serials = ASSIGN > 0 ? await fleetSerials(database, ASSIGN) : [];
    central = await startCentral(dir, database);
    const editor = await signIn(database, central);
    const launcher = new Client(central.url, central.ca);
    const reader = await signIn(database, central);
    const content = (await editor.get('/api/contents')).json.contents[0].id as number;
    const group = ASSIGN > 0 ? (await editor.post('/api/groups', { name: 'Asignados del banco', content })).json.id as number : 0;

    const idle = await timesOf(launcher, launcherUrls, () => true, BASELINE_REQUESTS);
    const consoleIdle = await timesOf(reader, CONSOLE_READS, () => true, CONSOLE_BASELINE_REQUESTS);

    const started = performance.now();
    let done = false;
    const work = (ASSIGN > 0 ? assignSerials(editor, serials, group) : importLines(editor, LINES)).finally(() => { done = true; });
    const byUrl = new Map<string, number[]>();
    const [during, consoleDuring] = await Promise.all([
      timesOf(launcher, launcherUrls, () => !done, 10_000_000),
      timesOf(reader, CONSOLE_READS, () => !done, 10_000_000, byUrl),
    ]);
    const outcome = await withTimeout(work, 30 * 60_000, ASSIGN > 0 ? 'the assignment' : 'the import');
    const seconds = (performance.now() - started) / 1000;
    // the console's reads again with nothing running, at the fleet's new size: what a wait is measured against
    const consoleAfter = await timesOf(reader, CONSOLE_READS, () => true, CONSOLE_BASELINE_REQUESTS);

    const what = ASSIGN > 0 ? `assignment of ${ASSIGN.toLocaleString('en')} serials` : `import of ${LINES.toLocaleString('en')} lines`;
    const where = `${ENGINE}${FLEET > 0 ? `, ${FLEET.toLocaleString('en')} machines` : ''}`;
    const p = (values: number[], q: number) => percentile(values, q).toFixed(1);
    const spread = (values: number[]) => `${p(values, 99)} ms over ${values.length} requests (median ${p(values, 50)}, max ${Math.max(...values).toFixed(0)} ms)`;
    figure(`${what} (${where}): until the last machine is written`, `${seconds.toFixed(1)} s (${outcome})`, 'measured; no goal', null);
    figure(`launcher endpoint p99, nothing running (${where})`, spread(idle), 'measured', null);
    figure(`launcher endpoint p99 during the ${ASSIGN > 0 ? 'assignment' : 'import'} (${where})`, spread(during),
      `under ${GOAL_MS} ms: it never stalls the launchers`, percentile(during, 99) < GOAL_MS);
    figure(`console reads p99, nothing running (${where})`, spread(consoleIdle), 'measured', null);
    const after = new Map<string, number[]>();
    consoleAfter.forEach((ms, i) => after.set(CONSOLE_READS[i % CONSOLE_READS.length]!, [...(after.get(CONSOLE_READS[i % CONSOLE_READS.length]!) ?? []), ms]));
    for (const [url, times] of byUrl) console.log(`  ${url}: during p99 ${p(times, 99)} ms, median ${p(times, 50)} ms over ${times.length}; after, median ${p(after.get(url)!, 50)} ms`);
    figure(`console reads p99, nothing running, after (${where})`, spread(consoleAfter), 'measured', null);
    // against the console's own time with nothing running, before or after: a read's wait, not its work
    const allowed = Math.max(percentile(consoleIdle, 99), percentile(consoleAfter, 99)) + GOAL_MS;
    figure(`console reads p99 during the ${ASSIGN > 0 ? 'assignment' : 'import'} (${where})`, spread(consoleDuring),
      `under ${allowed.toFixed(0)} ms (p99 with nothing running + ${GOAL_MS}): it never stalls the console`, consoleDuring.length > 0 && percentile(consoleDuring, 99) < allowed);
  } finally {
    await central?.stop();
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
