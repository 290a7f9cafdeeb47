/**
 * Every fleet figure at one size of fleet on one engine: the fleet made by the loader, a Central
 * process (one) on it, and the console's requests timed over HTTPS (the list, searches, a sort,
 * filters, a deep page, the summary, the groups), assigning 10,000 serials, the CSV export (first
 * byte, memory over idle while it streams and after), the launcher endpoint's p99 while the fleet
 * is this size, and, in Chromium, the console's Inicio and Equipos (searched, sorted, filtered) to
 * first data. Each with its goal and a verdict.
 */
import https from 'node:https';
import type { Browser, Page } from 'playwright-core';
import { describeError } from '../../src/common/describe-error.js';
import type { Client } from '../../test/central/support/client.js';
import { consoleContext } from '../../test/console/support/browser.js';
import { failedFigure, figure, median, sleep, withTimeout } from '../support/report.js';
import { BENCH_USER, signIn, startCentral, treeRssMiB, type Running } from './central-process.js';
import { makeFleet } from './fleet.js';
import { load } from './load.js';

const RUNS = 7;
const QUERY_GOAL_MS = 200;
const SCREEN_GOAL_MS = 1000;

const count = (n: number) => n.toLocaleString('en');

async function timed(client: Client, url: string): Promise<{ median: number; worst: number }> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    const t0 = performance.now();
    const reply = await withTimeout(client.get(url), 30_000, url);
    times.push(performance.now() - t0);
    if (reply.status !== 200) throw new Error(`${url}: ${reply.status} ${reply.body.toString().slice(0, 200)}`);
  }
  // the first run warms the caches
  return { median: median(times.slice(1)), worst: Math.max(...times.slice(1)) };
}

/** The CSV export read as a browser would, with the server's memory sampled as it streams. */
async function exportCsv(central: Running, client: Client, machines: number, label: string): Promise<void> {
  // idle: the median over two quiet seconds, not one sample that a collection may have just lowered
  const quiet: number[] = [];
  for (let i = 0; i < 20; i += 1) {
    await sleep(100);
    quiet.push(treeRssMiB(central.child.pid!));
  }
  const idle = median(quiet);
  let peak = idle;
  const sampler = setInterval(() => { peak = Math.max(peak, treeRssMiB(central.child.pid!)); }, 50);
  const t0 = performance.now();
  let firstByte = Number.NaN;
  let bytes = 0;
  let lines = 0;
  try {
    await withTimeout(new Promise<void>((resolve, reject) => {
      const cookie = [...client.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
      https.get(`${central.url}/api/machines.csv`, { ca: central.ca, headers: { cookie } }, (response) => {
        if (response.statusCode !== 200) { reject(new Error(`the export answered ${response.statusCode}`)); response.resume(); return; }
        response.on('data', (chunk: Buffer) => {
          if (bytes === 0) firstByte = performance.now() - t0;
          bytes += chunk.length;
          for (let at = chunk.indexOf(10); at !== -1; at = chunk.indexOf(10, at + 1)) lines += 1;
        });
        response.on('end', () => resolve());
        response.on('error', reject);
      }).on('error', reject);
    }), 600_000, 'the CSV export');
  } finally {
    clearInterval(sampler);
  }
  const seconds = (performance.now() - t0) / 1000;
  await sleep(3000);
  const after = treeRssMiB(central.child.pid!);
  figure(`${label}: CSV export, first bytes`, `${firstByte.toFixed(0)} ms`, '≤ 1000 ms', firstByte <= 1000);
  figure(`${label}: CSV export, whole`, `${seconds.toFixed(1)} s, ${(bytes / 1048576).toFixed(1)} MiB, ${count(lines - 1)} machines`, `every machine (${count(machines)})`, lines - 1 >= machines);
  figure(`${label}: CSV export, server memory over idle while streaming`, `${(peak - idle).toFixed(0)} MiB (idle ${idle.toFixed(0)} MiB)`, '≤ 50 MB', (peak - idle) * 1.048576 <= 50);
  figure(`${label}: CSV export, server memory over idle after`, `${(after - idle).toFixed(0)} MiB`, '≤ 20 MB (released)', (after - idle) * 1.048576 <= 20);
}

/** The console in Chromium: each screen from its address (or a change on Equipos) to its first data drawn. */
async function consoleScreens(browser: Browser, central: Running, label: string, search: string): Promise<void> {
  const context = await consoleContext(browser, 1366, 768);
  const page = await context.newPage();
  try {
    await page.goto(`${central.url}/`);
    await page.getByLabel('Nombre de usuario').fill(BENCH_USER.username);
    await page.getByLabel('Contraseña').fill(BENCH_USER.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('navigation', { name: 'Pantallas' }).waitFor();
    const frame = (p: Page) => p.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    const listAnswered = (p: Page) => p.waitForResponse((response) => /\/api\/machines\?/.test(response.url()), { timeout: 30_000 });

    const loads: { name: string; hash: string; shown: (p: Page) => Promise<unknown> }[] = [
      { name: 'Inicio', hash: 'inicio', shown: (p) => p.locator('.stats .stat').first().waitFor() },
      { name: 'Equipos', hash: 'equipos', shown: (p) => p.locator('main tbody tr').first().waitFor() },
    ];
    for (const screen of loads) {
      const times: number[] = [];
      try {
        for (let run = 0; run < 3; run += 1) {
          await page.goto('about:blank');
          const begin = performance.now();
          await page.goto(`${central.url}/#/${screen.hash}`);
          await withTimeout(screen.shown(page), 30_000, screen.name);
          times.push(performance.now() - begin);
        }
        figure(`${label}: console ${screen.name}, page load to first data (slowest of 3)`, `${Math.max(...times).toFixed(0)} ms`, `≤ ${SCREEN_GOAL_MS} ms`, Math.max(...times) <= SCREEN_GOAL_MS);
      } catch (error) {
        failedFigure(`${label}: console ${screen.name}`, `≤ ${SCREEN_GOAL_MS} ms`, describeError(error));
      }
    }

    // On Equipos, each change until its rows are drawn (a search waits for its pause in typing too).
    const changes: { name: string; act: (p: Page) => Promise<unknown> }[] = [
      { name: 'searched', act: (p) => p.locator('#machines-search').fill(search) },
      { name: 'sorted by serial', act: (p) => p.getByRole('button', { name: 'Número de serie' }).click() },
      { name: 'filtered to outdated', act: (p) => p.locator('#machines-status').selectOption('outdated') },
    ];
    for (const change of changes) {
      try {
        await page.goto('about:blank');
        await page.goto(`${central.url}/#/equipos`);
        await page.locator('main tbody tr').first().waitFor({ timeout: 30_000 });
        const begin = performance.now();
        const answered = listAnswered(page);
        await change.act(page);
        await answered;
        await frame(page);
        const ms = performance.now() - begin;
        figure(`${label}: console Equipos ${change.name}, to its rows`, `${ms.toFixed(0)} ms`, `≤ ${SCREEN_GOAL_MS} ms`, ms <= SCREEN_GOAL_MS);
      } catch (error) {
        failedFigure(`${label}: console Equipos ${change.name}`, `≤ ${SCREEN_GOAL_MS} ms`, describeError(error));
      }
    }
  } finally {
    await context.close();
  }
}

export async function fleetFigures(
  engine: string, database: string, dataDir: string, machines: number, browser: Browser | null,
): Promise<void> {
  const label = `${engine}, ${count(machines)} machines`;
  const made = await withTimeout(makeFleet({ machines, database, log: () => {} }), 900_000, `loading ${count(machines)} machines`);
  figure(`${label}: made by the loader`, `${made.seconds.toFixed(1)} s`, machines >= 1_000_000 ? '≤ 180 s' : 'no goal below 1,000,000', machines >= 1_000_000 ? made.seconds <= 180 : null);

  const central = await startCentral(dataDir, database, 1);
  try {
    const client = await signIn(database, central);
    const groups = (await client.get('/api/groups')).json.groups as { id: number; name: string; machines: number; isDefault: boolean }[];
    const largest = groups.filter((g) => !g.isDefault).sort((a, b) => b.machines - a.machines)[0]!;
    const smallest = groups.filter((g) => !g.isDefault).sort((a, b) => a.machines - b.machines)[0]!;
    // the loader's serials TAV-nnnnnnn: five of the digits in the middle of one find a handful
    const middle = Math.floor(machines / 2) - (Math.floor(machines / 2) % 4) + 2;
    const serialPart = String(middle).padStart(7, '0').slice(1, 6);
    const queries: [string, string][] = [
      ['fleet list, first page', '/api/machines'],
      [`search, part of a serial ("${serialPart}")`, `/api/machines?search=${serialPart}`],
      ['search, part of a label ("jubilado de Soria, puesto 12")', `/api/machines?search=${encodeURIComponent('jubilado de Soria, puesto 12')}`],
      ['search, part of many labels ("Teruel, puesto 3")', `/api/machines?search=${encodeURIComponent('Teruel, puesto 3')}`],
      ['sort by last check-in, ascending', '/api/machines?sort=lastSeen&order=asc'],
      ['sort by label', '/api/machines?sort=label'],
      ['filter status=outdated', '/api/machines?status=outdated'],
      ['filter status=never', '/api/machines?status=never'],
      [`filter by group (${count(largest.machines)} machines)`, `/api/machines?group=${largest.id}`],
      ['page 100 of the list', '/api/machines?page=100'],
      ['fleet summary', '/api/fleet/summary'],
      ['groups with their machines', '/api/groups'],
    ];
    for (const [what, url] of queries) {
      try {
        const { median: mid, worst } = await timed(client, url);
        figure(`${label}: ${what}`, `median ${mid.toFixed(0)} ms, worst ${worst.toFixed(0)} ms`, `≤ ${QUERY_GOAL_MS} ms`, worst <= QUERY_GOAL_MS);
      } catch (error) {
        failedFigure(`${label}: ${what}`, `≤ ${QUERY_GOAL_MS} ms`, describeError(error));
      }
    }

    // before the assignment, whose reload of the held answers would move the idle memory
    try {
      await exportCsv(central, client, machines, label);
    } catch (error) {
      failedFigure(`${label}: CSV export`, 'streamed, memory flat', describeError(error));
    }

    // 10,000 serials (all of a smaller fleet) assigned to a group in one request
    try {
      const serials: string[] = [];
      for (let page = 1; serials.length < Math.min(10_000, machines); page += 1) {
        const reply = await client.get(`/api/machines?sort=serial&pageSize=500&page=${page}`);
        serials.push(...(reply.json.machines as { serial: string }[]).map((m) => m.serial));
        if (reply.json.machines.length < 500) break;
      }
      const t0 = performance.now();
      const reply = await withTimeout(client.post('/api/machines/assign', { serials: serials.slice(0, 10_000), group: smallest.id }), 60_000, 'assigning');
      const ms = performance.now() - t0;
      if (reply.status !== 200) throw new Error(`assign answered ${reply.status}: ${reply.body.toString().slice(0, 200)}`);
      figure(`${label}: assigning ${count(Math.min(10_000, serials.length))} serials to a group`, `${ms.toFixed(0)} ms`, '≤ 1000 ms', ms <= 1000);
    } catch (error) {
      failedFigure(`${label}: assigning 10,000 serials`, '≤ 1000 ms', describeError(error));
    }

    if (browser !== null) {
      await consoleScreens(browser, central, label, 'jubilado de Soria, puesto 12').catch((error: unknown) => failedFigure(`${label}: console screens`, `≤ ${SCREEN_GOAL_MS} ms`, describeError(error)));
    }

    // last, as it adds machines: new serials checking in against this fleet, one process
    try {
      const result = await withTimeout(load({
        base: central.url, ca: central.ca, connections: 16, durationMs: 5000, path: '/api/data?serialnumber=bench-{n}&version=2.1.3',
      }), 60_000, 'the launcher endpoint under load');
      figure(`${label}: launcher endpoint, new serials at 16 connections, one process, p99`, `${result.p99.toFixed(1)} ms (${result.perSecond.toFixed(0)} req/s, ${result.errors} failed)`, '≤ 20 ms, none failed', result.p99 <= 20 && result.errors === 0);
    } catch (error) {
      failedFigure(`${label}: launcher endpoint p99`, '≤ 20 ms', describeError(error));
    }
  } finally {
    await central.stop();
  }
}
