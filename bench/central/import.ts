/**
 * A million-line machine import on a serving Central: how long it takes from the request to the
 * last machine written, and the launcher endpoint's answer times meanwhile (one request at a time,
 * so each time is the wait a launcher would see), against the same requests with no import running.
 *
 *   npx tsx bench/central/import.ts [--lines 1000000] [--engine sqlite|postgres]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startPostgres } from '../../test/central/support/postgres.js';
import { figure, percentile, withTimeout } from '../support/report.js';
import { signIn, startCentral, type Running } from './central-process.js';
import { Client } from '../../test/central/support/client.js';

const option = (name: string, fallback: string) => {
  const at = process.argv.indexOf(`--${name}`);
  return at === -1 ? fallback : process.argv[at + 1]!;
};
const LINES = Number(option('lines', '1000000'));
const ENGINE = option('engine', 'sqlite');
const BASELINE_REQUESTS = 2000;

/** Launcher requests one after another while `running()` says so (at most `limit`), each one's milliseconds. */
async function launcherTimes(central: Running, running: () => boolean, limit: number): Promise<number[]> {
  const client = new Client(central.url, central.ca);
  const times: number[] = [];
  for (let i = 0; running() && i < limit; i += 1) {
    const started = performance.now();
    const reply = await client.get(`/api/data?serialnumber=PROBE-${i % 50}&version=2.1.3`);
    if (reply.status !== 200) throw new Error(`the launcher endpoint answered ${reply.status}`);
    times.push(performance.now() - started);
  }
  return times;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-import-'));
  const postgres = ENGINE === 'postgres' ? await startPostgres() : null;
  const database = postgres ? await postgres.newDatabase() : path.join(dir, 'central.sqlite');
  const central = await startCentral(dir, database);
  try {
    const editor = await signIn(database, central);
    const csv = Buffer.from(['serial;label;group', ...Array.from({ length: LINES }, (_, i) => `IMP-${String(i).padStart(7, '0')};Aula ${i % 500};default`)].join('\r\n'));
    const idle = await launcherTimes(central, () => true, BASELINE_REQUESTS);

    const started = performance.now();
    let done = false;
    const importing = (async () => {
      const reply = await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: csv } });
      if (reply.status !== 202) throw new Error(`the import answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
      for (;;) {
        const state = (await editor.get(`/api/machines/imports/${reply.json.id}`)).json;
        if (state.state === 'done') return state;
        if (state.state === 'failed') throw new Error(`the import failed: ${JSON.stringify(state.error).slice(0, 300)}`);
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    })().finally(() => { done = true; });
    const during = await launcherTimes(central, () => !done, 10_000_000);
    const state = await withTimeout(importing, 30 * 60_000, 'the import');
    const seconds = (performance.now() - started) / 1000;

    const p = (values: number[], q: number) => percentile(values, q).toFixed(1);
    figure(`import of ${LINES.toLocaleString('en')} lines (${ENGINE}): until the last machine is written`, `${seconds.toFixed(1)} s (${state.created} new)`, 'measured; no goal', null);
    figure(`launcher endpoint p99, no import (${ENGINE})`, `${p(idle, 99)} ms over ${idle.length} requests`, 'measured', null);
    figure(`launcher endpoint p99 during the import (${ENGINE})`, `${p(during, 99)} ms over ${during.length} requests (max ${Math.max(...during).toFixed(0)} ms)`,
      'under 100 ms: the import never stalls the launchers', percentile(during, 99) < 100);
  } finally {
    await central.stop();
    await postgres?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
