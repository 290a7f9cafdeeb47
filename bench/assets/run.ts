/**
 * The picture phase in the real host: the launcher (build/MainProcess) fetches the service's content
 * over HTTPS on loopback from the reference content service, then downloads every picture into a
 * fresh asset cache. At 1×, 5× and 25× the default content's pictures, with no added delay and with
 * a delay on every picture, rounds interleaved. From the host's own log lines ("Downloading assets",
 * "Assets downloaded!") and its CPU time in /proc: the phase's time, time per picture, host CPU per
 * picture, and pictures lost (named by the document but missing from the cache afterwards). At 25×
 * the same cache is then used once more: no picture may be asked for again.
 *
 *   npx tsx tools/build.ts && npx tsx bench/assets/run.ts [--rounds N] [--delay MS]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { closedPorts } from '../../test/support/launcher.js';
import { startContentService } from '../../tools/content-service/service.js';
import { ownCpuMs, peakRssKb } from '../support/proc.js';
import { endProcessGroup } from '../support/process-group.js';
import { failedFigure, failedRuns, figure, median, sleep, withTimeout } from '../support/report.js';
import { startScreen } from '../../test/support/screen.js';
import { scaledContent } from './scaled-content.js';
import { describeError } from '../../src/common/describe-error.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appRoot = path.join(repo, 'build', 'app');
const hostEntry = path.join(repo, 'build', 'MainProcess', 'main.js');
const bareDownloader = path.join(repo, 'bench', 'assets', 'bare-downloader.mjs');
const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' }, delay: { type: 'string', default: '50' } } });
const rounds = Math.max(1, Number(values.rounds));
const delay = Math.max(1, Number(values.delay));
const SIZES = (process.env.BENCH_SIZES ?? '1,5,25').split(',').map(Number);
const RUN_TIMEOUT_MS = 90000;

interface Phase { pictures: number; ms: number; cpuMs: number; lost: number; requests: number; peakKb: number }

function countFiles(dir: string): number {
  if (!fs.existsSync(dir)) return 0;
  let count = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) if (entry.isFile() && !entry.name.endsWith('.tmp')) count += 1;
  return count;
}

async function main(): Promise<void> {
  if (!fs.existsSync(hostEntry)) throw new Error('run npx tsx tools/build.ts first');
  const screen = await startScreen();
  const service = await startContentService({ tls: true, images: {} });
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-assets-'));
  const contents = new Map(SIZES.map((times) => [times, scaledContent(appRoot, times, `${service.url}/images/`)]));
  for (const content of contents.values()) for (const [name, bytes] of content.images) service.setImage(name, bytes);
  const imageRequests = () => service.requests.filter((request) => request.kind === 'image').length;

  /** One start of the host against the service: the picture phase as its log and /proc show it. */
  const phase = async (times: number, delayMs: number, userData: string): Promise<Phase> => {
    const content = contents.get(times)!;
    service.setDocument('default', content.document);
    service.setFaults(delayMs > 0 ? { imageDelayMs: delayMs } : {});
    fs.mkdirSync(userData, { recursive: true });
    const settingsFile = path.join(userData, 'settings.json');
    const settings = fs.existsSync(settingsFile) ? JSON.parse(fs.readFileSync(settingsFile, 'utf8')) : {};
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, firstOpen: false, endpoint: service.endpoint }));
    const env: NodeJS.ProcessEnv = {
      ...process.env, ...closedPorts, DISPLAY: screen.display, NO_AT_BRIDGE: '1', NODE_EXTRA_CA_CERTS: service.caFile,
      TAVOLIN_USER_DATA: userData, XDG_CONFIG_HOME: path.join(userData, 'xdg'),
      // development mode asks for serial number "test": a machine without one would never get content
      TAVOLIN_DEV: '1',
    };
    // BENCH_HOST_ARGS: options for the host's Node, for instance --cpu-prof to see where the time goes
    const hostArgs = (process.env.BENCH_HOST_ARGS ?? '').split(' ').filter(Boolean);
    return watchPhase([...hostArgs, hostEntry], env, { start: 'Downloading assets', end: 'Assets downloaded!', done: 'ONLINE' }, content.images.size, userData, `the host at ${times}×`);
  };

  /** The bare downloader's phase over the same pictures, into a fresh cache of its own. */
  const floor = async (times: number, delayMs: number, userData: string): Promise<Phase> => {
    const content = contents.get(times)!;
    service.setFaults(delayMs > 0 ? { imageDelayMs: delayMs } : {});
    fs.mkdirSync(userData, { recursive: true });
    const list = path.join(userData, 'pictures.json');
    fs.writeFileSync(list, JSON.stringify([...content.images.keys()].map((name) => ({ name, url: `${service.url}/images/${name}` }))));
    const env: NodeJS.ProcessEnv = { ...process.env, NODE_EXTRA_CA_CERTS: service.caFile };
    return watchPhase([bareDownloader, list, path.join(userData, 'app_cache', 'images')], env, { start: 'Downloading', end: 'Downloaded', done: 'Downloaded' }, content.images.size, userData, `the bare downloader at ${times}×`);
  };

  /** Runs Node with `args` and reads its phase between two log lines: time, its own CPU, memory, requests. */
  const watchPhase = async (args: string[], env: NodeJS.ProcessEnv, marks: { start: string; end: string; done: string }, pictures: number, userData: string, what: string): Promise<Phase> => {
    const child = spawn(process.execPath, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let log = '';
    let start: { at: number; cpu: number; requests: number } | null = null;
    let end: { at: number; cpu: number; requests: number } | null = null;
    const mark = () => ({ at: performance.now(), cpu: ownCpuMs(child.pid!), requests: imageRequests() });
    const online = new Promise<void>((resolve, reject) => {
      let pending = '';
      child.stdout!.on('data', (chunk) => {
        pending += String(chunk);
        const lines = pending.split('\n');
        pending = lines.pop()!;
        for (const line of lines) {
          if (line === marks.start && start === null) start = mark();
          else if (line === marks.end && end === null) end = mark();
          if (line === marks.done) resolve();
          if (!line.startsWith('Image saved in ')) log = (log + line + '\n').slice(-3000);
        }
      });
      child.stderr!.on('data', (chunk) => { log = (log + String(chunk)).slice(-3000); });
      child.once('exit', (code) => reject(new Error(`${what} ended with ${code}:\n${log}`)));
    });
    try {
      await withTimeout(online, RUN_TIMEOUT_MS, what);
      if (start === null || end === null) throw new Error(`${what} never logged its picture phase:\n${log}`);
      const s = start as { at: number; cpu: number; requests: number };
      const e = end as { at: number; cpu: number; requests: number };
      return {
        pictures,
        ms: e.at - s.at,
        cpuMs: e.cpu - s.cpu,
        lost: pictures - countFiles(path.join(userData, 'app_cache', 'images')),
        requests: e.requests - s.requests,
        peakKb: peakRssKb(child.pid!),
      };
    } finally {
      await endProcessGroup(child, `${what} to end`);
    }
  };

  const cases = [...SIZES.map((times) => ({ times, delayMs: 0 })), ...SIZES.map((times) => ({ times, delayMs: delay }))];
  const results = new Map<string, Phase[]>();
  // the floor's run of the same case and round, by the host run's index in `results`
  const floors = new Map<string, (Phase | null)[]>();
  const cachedRuns: Phase[] = [];
  const failures: string[] = [];
  const key = (times: number, delayMs: number) => `${times}×, ${delayMs === 0 ? 'no delay' : `${delayMs} ms per picture`}`;
  try {
    console.log(`pictures: ${SIZES.map((times) => `${times}× ${contents.get(times)!.images.size}`).join(', ')}; HTTPS on loopback; ${rounds} rounds`);
    for (let round = 0; round < rounds; round += 1) {
      for (let k = 0; k < cases.length; k += 1) {
        const { times, delayMs } = cases[(round + k) % cases.length]!;
        const userData = path.join(scratch, `r${round}-${times}-${delayMs}`);
        const floorData = path.join(scratch, `floor-r${round}-${times}-${delayMs}`);
        // side by side: the floor right before or right after the host, by turns
        const floorFirst = round % 2 === 1;
        let floorResult: Phase | null = null;
        const runFloor = async () => {
          try {
            floorResult = await floor(times, delayMs, floorData);
          } catch (error) {
            failures.push(`floor ${key(times, delayMs)}, round ${round + 1}: ${describeError(error).split('\n')[0]}`);
          }
          fs.rmSync(floorData, { recursive: true, force: true });
          await sleep(200);
        };
        if (floorFirst) await runFloor();
        try {
          const result = await phase(times, delayMs, userData);
          if (times === 25 && delayMs === 0) cachedRuns.push(await phase(times, 0, userData));
          if (!floorFirst) await runFloor();
          results.set(key(times, delayMs), [...(results.get(key(times, delayMs)) ?? []), result]);
          floors.set(key(times, delayMs), [...(floors.get(key(times, delayMs)) ?? []), floorResult]);
        } catch (error) {
          failures.push(`${key(times, delayMs)}, round ${round + 1}: ${describeError(error).split('\n')[0]}`);
        }
        fs.rmSync(userData, { recursive: true, force: true });
        await sleep(200);
      }
      console.log(`round ${round + 1} of ${rounds} done`);
    }
  } finally {
    await service.close();
    screen.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  failedRuns(failures);
  console.log('');
  for (const { times, delayMs } of cases) {
    const label = key(times, delayMs);
    const list = results.get(label) ?? [];
    if (list.length === 0) { failedFigure(`pictures lost, ${label}`, '0', 'every run failed'); continue; }
    const pictures = list[0]!.pictures;
    const ms = median(list.map((r) => r.ms));
    const cpu = median(list.map((r) => r.cpuMs / r.pictures));
    const lost = Math.max(...list.map((r) => r.lost));
    const cpuPerSecond = median(list.map((r) => r.cpuMs / (r.ms / 1000)));
    console.log(`${label}: ${pictures} pictures, phase ${ms.toFixed(0)} ms, ${(ms / pictures).toFixed(2)} ms per picture, host CPU ${cpu.toFixed(2)} ms per picture (${cpuPerSecond.toFixed(0)} ms per second of the phase), lost ${list.map((r) => r.lost).join(', ')}`);
    figure(`pictures lost, ${label}`, `${lost} of ${pictures} at worst over ${list.length} runs`, '0', lost === 0);
    if (delayMs === 0) figure(`host CPU per picture, ${label}`, `${cpu.toFixed(2)} ms`, '< 1 ms', cpu < 1);
    if (times === 25 && delayMs === 0) figure(`picture phase, ${label}`, `${(ms / 1000).toFixed(2)} s`, '<= 3 s', ms <= 3000);
    // against the bare downloader of the same round
    const pairs = list.map((run, index) => [run, floors.get(label)?.[index] ?? null] as const).filter((pair): pair is readonly [Phase, Phase] => pair[1] !== null);
    if (pairs.length === 0) {
      failedFigure(`picture phase / bare downloader, ${label}`, '<= 1.2', 'no paired run');
      continue;
    }
    const floorMs = median(pairs.map(([, f]) => f.ms));
    const floorCpu = median(pairs.map(([, f]) => f.cpuMs / f.pictures));
    const floorPerSecond = median(pairs.map(([, f]) => f.cpuMs / (f.ms / 1000)));
    console.log(`${label}, bare downloader: phase ${floorMs.toFixed(0)} ms, CPU ${floorCpu.toFixed(2)} ms per picture (${floorPerSecond.toFixed(0)} ms per second of the phase), peak memory ${(median(pairs.map(([, f]) => f.peakKb)) / 1024).toFixed(0)} MiB`);
    const timeRatios = pairs.map(([h, f]) => h.ms / f.ms);
    const cpuRatios = pairs.map(([h, f]) => h.cpuMs / f.cpuMs);
    const spread = (values: number[]) => values.map((v) => v.toFixed(2)).join(', ');
    figure(`picture phase / bare downloader, ${label}`, `${median(timeRatios).toFixed(2)} (runs ${spread(timeRatios)})`, '<= 1.2', median(timeRatios) <= 1.2);
    figure(`host CPU / bare downloader CPU, ${label}`, `${median(cpuRatios).toFixed(2)} (runs ${spread(cpuRatios)}; ${cpu.toFixed(2)} against ${floorCpu.toFixed(2)} ms per picture)`, '<= 1.2', median(cpuRatios) <= 1.2);
  }
  for (const times of SIZES) {
    const list = [...(results.get(key(times, 0)) ?? []), ...(results.get(key(times, delay)) ?? [])];
    if (list.length === 0) { failedFigure(`host peak memory, ${times}×`, 'none, for the record', 'no run'); continue; }
    const peaks = list.map((r) => r.peakKb / 1024);
    figure(`host peak memory (resident high-water mark), ${times}×`, `${median(peaks).toFixed(0)} MiB (runs ${peaks.map((p) => p.toFixed(0)).join(', ')})`, 'none, for the record', null);
  }
  if (cachedRuns.length > 0) {
    const requests = Math.max(...cachedRuns.map((r) => r.requests));
    const ms = median(cachedRuns.map((r) => r.ms));
    figure('25×, every picture cached: pictures asked for again', `${requests} (phase ${ms.toFixed(0)} ms)`, '0', requests === 0);
    // with nothing to fetch, the phase is the look at the cache for every reference
    const phases = cachedRuns.map((r) => r.ms);
    figure('warm start at 25×: the check of every picture reference against the cache', `${ms.toFixed(0)} ms (runs ${phases.map((p) => p.toFixed(0)).join(', ')})`, '<= 100 ms', ms <= 100);
  } else {
    failedFigure('25×, every picture cached: pictures asked for again', '0', 'no run');
    failedFigure('warm start at 25×: the check of every picture reference against the cache', '<= 100 ms', 'no run');
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
