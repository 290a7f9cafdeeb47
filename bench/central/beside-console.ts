/**
 * The launcher endpoint while the console reads: a fleet of 1,000,000 machines (made by
 * bench/central/fleet.ts), one Central process, launchers checking in at 1,000 a second from the
 * fleet's own serials (an open loop, as a fleet is), and meanwhile a console reading the fleet
 * summary and a search back to back. The figure is the endpoint's p99 against 20 ms, with the
 * console reads done and their median beside it, on SQLite and on PostgreSQL. Out of CI; every step
 * has a time-out.
 *
 *   npx tsx bench/central/beside-console.ts [--machines 1000000] [--seconds 30] [--rate 1000] [--engines sqlite,postgres] [--no-console]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import { describeError } from '../../src/common/describe-error.js';
import { openStorage } from '../../src/central/storage/database.js';
import { startPostgres } from '../../test/central/support/postgres.js';
import { failedFigure, figure, median, withTimeout } from '../support/report.js';
import { signIn, startCentral } from './central-process.js';
import { makeFleet } from './fleet.js';

const { values } = parseArgs({ options: { machines: { type: 'string' }, seconds: { type: 'string' }, rate: { type: 'string' }, engines: { type: 'string' }, 'no-console': { type: 'boolean' } } });
/** the same load with no console reading beside it, to tell what the reads cost from what the load does */
const READS = values['no-console'] !== true;
const MACHINES = Number(values.machines ?? 1_000_000);
const SECONDS = Number(values.seconds ?? 30);
const RATE = Number(values.rate ?? 1000);
const ENGINES = (values.engines ?? 'sqlite,postgres').split(',');
const GOAL_MS = 20;
const THREADS = 2;
const WARM_MS = 3000;

interface Paced { latencies: number[]; statuses: Record<string, number>; errors: number; firstError: string | null; skipped: number }

/** Check-ins at `rate` a second for `ms`, the n-th for the n-th serial of the file (./paced-worker.mjs). */
async function checkIns(base: string, ca: string, serialsFile: string, ms: number): Promise<{ p50: number; p99: number; requests: number; errors: number; skipped: number; firstError: string | null }> {
  const results = await Promise.all(Array.from({ length: THREADS }, (_, i) => new Promise<Paced>((resolve, reject) => {
    const worker = new Worker(new URL('./paced-worker.mjs', import.meta.url), {
      workerData: {
        base, path: '/api/data?version=2.1.3&serialnumber=', ca, etag: '"none"', perSecond: RATE / THREADS, durationMs: ms,
        connections: 256, serialsFile, first: i, stride: THREADS, warmMs: WARM_MS, warmFirst: 500_000 + i,
      },
    });
    worker.once('message', resolve);
    worker.once('error', reject);
  })));
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
  const at = (p: number) => latencies[Math.max(Math.ceil(p * latencies.length) - 1, 0)] ?? Number.NaN;
  return {
    p50: at(0.5), p99: at(0.99), requests: latencies.length, errors: results.reduce((s, r) => s + r.errors, 0),
    skipped: results.reduce((s, r) => s + r.skipped, 0), firstError: results.find((r) => r.firstError !== null)?.firstError ?? null,
  };
}

async function onEngine(engine: string, database: string, dataDir: string): Promise<void> {
  const label = `${engine}, ${MACHINES.toLocaleString('en')} machines, ${RATE} check-ins/s`;
  await withTimeout(makeFleet({ machines: MACHINES, database, log: () => {} }), 900_000, 'making the fleet');
  const serialsFile = path.join(dataDir, 'serials.txt');
  const storage = await openStorage(database);
  try {
    const rows = await storage.db.selectFrom('machines').select('serial').orderBy('serial_key').limit(Math.ceil(RATE * (SECONDS + WARM_MS / 1000 + 5))).execute();
    fs.writeFileSync(serialsFile, rows.map((row) => row.serial).join('\n'));
  } finally {
    await storage.close();
  }
  const central = await startCentral(dataDir, database, 1);
  try {
    const client = await signIn(database, central);
    let reading = READS;
    const reads: number[] = [];
    let readFailures = 0;
    const console = (async () => {
      const urls = ['/api/fleet/summary', `/api/machines?search=${encodeURIComponent('Teruel, puesto 3')}`, '/api/machines?search=00123'];
      for (let i = 0; reading; i += 1) {
        const t0 = performance.now();
        const reply = await client.get(urls[i % urls.length]!).catch(() => null);
        if (reply?.status === 200) reads.push(performance.now() - t0);
        else readFailures += 1;
      }
    })();
    const result = await withTimeout(checkIns(central.url, central.ca, serialsFile, SECONDS * 1000), (SECONDS + 120) * 1000, 'the check-ins');
    reading = false;
    await console;
    const readsText = !READS ? 'no console reading, for comparison' : `${reads.length} console reads beside it (median ${median(reads).toFixed(0)} ms${readFailures > 0 ? `, ${readFailures} failed` : ''})`;
    figure(`${label}: launcher endpoint p99 ${READS ? 'while the console reads the summary and searches back to back' : 'with no console reading'}`,
      `${result.p99.toFixed(1)} ms (p50 ${result.p50.toFixed(1)} ms, ${result.requests} answered, ${result.errors} failed, ${result.skipped} not sent; ${readsText})`,
      `≤ ${GOAL_MS} ms, none failed`, result.p99 <= GOAL_MS && result.errors === 0);
  } catch (error) {
    failedFigure(`${label}: launcher endpoint p99 beside the console`, `≤ ${GOAL_MS} ms`, describeError(error));
  } finally {
    await central.stop();
  }
}

async function main(): Promise<void> {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-beside-console-'));
  try {
    if (ENGINES.includes('sqlite')) {
      const dir = path.join(work, 'sqlite');
      fs.mkdirSync(dir);
      await onEngine('SQLite', path.join(dir, 'central.sqlite'), dir);
    }
    if (ENGINES.includes('postgres')) {
      const postgres = await withTimeout(startPostgres(), 60_000, 'starting PostgreSQL');
      try {
        const dir = path.join(work, 'postgres');
        fs.mkdirSync(dir);
        await onEngine('PostgreSQL', await postgres.newDatabase(), dir);
      } finally {
        await postgres.stop();
      }
    }
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().then(() => process.exit(0), (error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
