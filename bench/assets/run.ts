/**
 * The asset cache's download phase: 129 missing pictures (the default content's) from the
 * reference content service on loopback, with a latency added to every picture.
 *
 *   npx tsx bench/assets/run.ts [--latency MS] [--rounds N]
 *
 * Prints, side by side in one run: the phase against the slowest single download (goal ≤ 1.3),
 * the phase with every picture cached against the uncached one (goal: no request, < 5 %), and the
 * host's peak memory during the phase. The service runs in a process of its own, so the memory
 * figures are the host's. Never fails on a time.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { collectAssetNames } from '../../src/content/asset-names.js';
import { configureAssetPaths, formulatePath } from '../../src/host/assets/asset-paths.js';
import { AssetsCache } from '../../src/host/assets/assets-cache.js';
import { downloadImage } from '../../src/host/assets/image-download.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const { values } = parseArgs({ options: { latency: { type: 'string', default: '300' }, rounds: { type: 'string', default: '3' } } });
const latency = Number(values.latency);
const rounds = Math.max(1, Number(values.rounds));

async function startService(): Promise<{ url: string; requests: () => number; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'tools/content-service/main.ts'), '--port', '0', '--image-delay', String(latency)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let requests = 0;
  child.stdout!.on('data', (chunk) => {
    output += String(chunk);
    requests = (output.match(/ GET \/images\//g) ?? []).length;
  });
  const url = await new Promise<string>((resolve, reject) => {
    const check = setInterval(() => {
      const found = /Content service at (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearInterval(check);
        resolve(found[1]!);
      }
    }, 20);
    child.once('exit', (code) => reject(new Error(`the content service ended with ${code}`)));
  });
  return { url, requests: () => requests, stop: () => child.kill('SIGTERM') };
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs `work` while sampling the resident memory every few milliseconds. */
async function measured(work: () => Promise<void>): Promise<{ ms: number; peakRss: number; startRss: number }> {
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 5);
  const started = performance.now();
  await work();
  const ms = performance.now() - started;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  return { ms, peakRss, startRss };
}

async function main(): Promise<void> {
  const service = await startService();
  const document = JSON.parse(fs.readFileSync(path.join(root, 'static', 'default.json'), 'utf8')) as Record<string, unknown>;
  document.icons_url = `${service.url}/images/`;
  const names = [...new Set(collectAssetNames(document))];
  const sizes = names.map((name) => ({ name, bytes: fs.statSync(path.join(root, 'static', 'default-assets', name)).size }));
  const largest = [...sizes].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  const total = sizes.reduce((sum, entry) => sum + entry.bytes, 0);
  console.log(`${names.length} pictures, ${mib(total)} in all, largest ${(largest[0]!.bytes / 1024).toFixed(0)} KiB; ${latency} ms added to every picture; ${rounds} rounds`);

  const log = console.log;
  const rows: { phase: number; slowest: number; cached: number; cachedRequests: number; peak: number; start: number }[] = [];
  try {
    for (let round = 0; round < rounds; round += 1) {
      // The slowest single download: the largest pictures fetched one at a time, alone on the line.
      let slowest = 0;
      for (const { name } of largest) {
        const started = performance.now();
        await downloadImage(`${service.url}/images/${name}`);
        slowest = Math.max(slowest, performance.now() - started);
      }
      const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-assets-'));
      configureAssetPaths({ userDataDir: userData, appRoot: path.join(root, 'static') });
      await sleep(200);
      console.log = () => undefined;
      const uncached = await measured(() => new AssetsCache(document).downloadAssets());
      await sleep(400); // the service reports its requests every 200 ms
      const before = service.requests();
      const cached = await measured(() => new AssetsCache(document).downloadAssets());
      console.log = log;
      await sleep(400);
      const written = fs.readdirSync(formulatePath()).length;
      if (written !== names.length) console.log(`round ${round + 1}: only ${written} of ${names.length} pictures were written`);
      rows.push({ phase: uncached.ms, slowest, cached: cached.ms, cachedRequests: service.requests() - before, peak: uncached.peakRss, start: uncached.startRss });
      fs.rmSync(userData, { recursive: true, force: true });
    }
  } finally {
    console.log = log;
    service.stop();
  }

  for (const [index, row] of rows.entries()) {
    console.log(`round ${index + 1}: phase ${row.phase.toFixed(0)} ms, slowest single ${row.slowest.toFixed(0)} ms, cached ${row.cached.toFixed(1)} ms (${row.cachedRequests} requests), peak RSS ${mib(row.peak)} (+${mib(row.peak - row.start)})`);
  }
  const phase = median(rows.map((row) => row.phase));
  const slowest = median(rows.map((row) => row.slowest));
  const cached = median(rows.map((row) => row.cached));
  const ratio = phase / slowest;
  const cachedShare = cached / phase;
  const requests = Math.max(...rows.map((row) => row.cachedRequests));
  console.log('');
  console.log(`download phase / slowest single download: ${ratio.toFixed(2)} (goal <= 1.3) ${ratio <= 1.3 ? 'met' : 'NOT met'}`);
  console.log(`all cached / uncached phase:              ${(cachedShare * 100).toFixed(2)} % with ${requests} requests (goal: none, < 5 %) ${requests === 0 && cachedShare < 0.05 ? 'met' : 'NOT met'}`);
  console.log(`host peak memory during the phase:        ${mib(Math.max(...rows.map((row) => row.peak)))} resident, +${mib(Math.max(...rows.map((row) => row.peak - row.start)))} over its start`);
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
