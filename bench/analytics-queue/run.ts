/**
 * Start-up's reading of the analytics queue: a queue file far beyond the queue's bounds (600,000
 * hits, some 80 MB, as a machine that kept hits without bounds could hold) against one at its
 * bounds. The work is bounded by the queue's limits, not by the file; what remains of the file's
 * size is the system's cost of replacing it with the trimmed queue. (Reading and trimming it all
 * took minutes.)
 *
 *   npx tsx bench/analytics-queue/run.ts [hits]   (600000 by default)
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { HitQueue } from '../../src/host/analytics/hit-queue.js';
import { failedFigure, figure, median, withTimeout } from '../support/report.js';

const HUGE = Math.max(1000, Number(process.argv[2] ?? 600_000));
const AT_BOUNDS = 500;
const ROUNDS = 5;
const GOAL_RATIO = 50;

const hit = (n: number) => ({ body: `idsite=7&rec=1&apiv=1&_id=0123456789abcdef&e_c=App&e_a=Item+Clicked&e_n=Correo+${n}&url=app%3A%2F%2Ftavolin%2F`, at: 1_700_000_000_000 + n });

async function queueFile(dir: string, name: string, count: number): Promise<string> {
  const file = path.join(dir, name);
  const out = fs.createWriteStream(file);
  out.write('{"hits":[');
  for (let n = 0; n < count; n++) {
    if (!out.write(`${n > 0 ? ',' : ''}${JSON.stringify(hit(n))}`)) await new Promise<void>((resolve) => out.once('drain', () => resolve()));
  }
  out.end(']}');
  await new Promise<void>((resolve) => out.once('finish', () => resolve()));
  return file;
}

/** Milliseconds from opening the queue to its first hit ready to send, the trimmed file written. */
async function opening(source: string, dir: string): Promise<number> {
  const file = path.join(dir, 'analytics-queue.json');
  fs.copyFileSync(source, file);
  const started = process.hrtime.bigint();
  const queue = new HitQueue({ file, endpoint: 'http://127.0.0.1:9/matomo.php', retryMs: 3_600_000 });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  queue.close();
  return ms;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-queue-'));
  console.error = () => undefined;
  console.log = ((log) => (line: string) => { if (!line.startsWith('Analytics:')) log(line); })(console.log.bind(console));
  try {
    const [huge, small] = await withTimeout(Promise.all([queueFile(dir, 'huge.json', HUGE), queueFile(dir, 'small.json', AT_BOUNDS)]), 120_000, 'writing the queue files');
    console.log(`queue files: ${HUGE} hits (${(fs.statSync(huge).size / 1e6).toFixed(1)} MB) and ${AT_BOUNDS} hits (${(fs.statSync(small).size / 1e3).toFixed(0)} kB)`);
    const hugeTimes: number[] = [];
    const smallTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      smallTimes.push(await withTimeout(opening(small, dir), 60_000, 'opening the queue at its bounds'));
      hugeTimes.push(await withTimeout(opening(huge, dir), 60_000, 'opening the huge queue'));
    }
    const ratio = median(hugeTimes) / median(smallTimes);
    console.log(`opening, median of ${ROUNDS}: ${median(hugeTimes).toFixed(1)} ms huge, ${median(smallTimes).toFixed(1)} ms at the bounds`);
    figure('opening a 600,000-hit queue against one at its bounds', `${ratio.toFixed(1)}×`, `under ${GOAL_RATIO}×`, ratio < GOAL_RATIO);
  } catch (error) {
    failedFigure('opening a 600,000-hit queue against one at its bounds', `under ${GOAL_RATIO}×`, (error as Error).message);
    process.exitCode = 1;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

await main();
