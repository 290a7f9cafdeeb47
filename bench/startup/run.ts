/**
 * Start-up as a person sees it, read off the virtual screen's own picture (test/support/screen.ts)
 * the same way for every program, runs interleaved after a warm-up, each side alone on the screen:
 *
 * - the launcher from process start to its home screen drawn with its pictures: the default content
 *   (service unreachable), and the service's content over HTTPS on loopback with a cold and a warm
 *   asset cache; against a bare GTK/WebKit window (bare-window.cjs) showing the same home screen as
 *   static markup, from process start to that page drawn;
 *   The launcher's home screen settled ("home visible") is also set against Chromium in kiosk mode
 *   drawing the same home screen (its markup flattened, see twins.ts);
 * - the window's first frame and its loading screen (the first frame that looks like the skeleton's
 *   loading screen in a bare window), against the bare window's first frame and Chromium's first
 *   paint of the same skeleton (when Debian's chromium is installed), and the frames that leave the
 *   loading screen's look while it shows (a flash when the shell's own hands over to the page's);
 * - the proportional set size of the whole process tree with the home screen up, launcher against
 *   the bare window.
 *
 * The loading screen leaves with a fixed 0.5 s delay and 0.25 s fade once the home screen is built;
 * the launcher's "home drawn" is the moment its screen settled on the home screen less those 0.75 s,
 * and never before its page's first frame; "home visible" is the moment it settled, what a person
 * waits for.
 *
 *   npx tsx tools/build.ts && npx tsx bench/startup/run.ts [runs]   (5 by default, after 1 warm-up)
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { paintOnCpuWithoutGpu } from '../../src/shell/gtk/painting.js';
import { closedPorts } from '../../test/support/launcher.js';
import { startContentService, type ContentService } from '../../tools/content-service/service.js';
import { treePssKb } from '../support/proc.js';
import { endProcessGroup } from '../support/process-group.js';
import { failedFigure, failedRuns, figure, median, sleep } from '../support/report.js';
import { difference, firstAt, settledAt, share, startScreen, watch, type Frame, type Screen } from '../../test/support/screen.js';
import { writeStaticHome, writeStaticSkeleton } from './twins.js';
import { describeError } from '../../src/common/describe-error.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const appRoot = path.join(repo, 'build', 'app');
const hostEntry = path.join(repo, 'build', 'MainProcess', 'main.js');
const runs = Math.max(1, Number(process.argv[2] ?? 5));
const WARM_UP = 1;
const LOADING_COLOUR = 0xf4f2ed; // the loading screen's background
const LOADING_EXIT_MS = 750;
const QUIET_MS = 1500;
const RUN_TIMEOUT_MS = 25000;
const STATIC_HOME = 'bench-static-home.html';
const STATIC_SKELETON = 'bench-static-skeleton.html';
const STATIC_HOME_FLAT = 'bench-static-home-flat.html';

interface Run {
  /** First frame that is not the empty screen. */
  window: number | null;
  /** First frame that shows the loading screen's look (its background, spinner, message and logo). */
  loading: number | null;
  /** Frames, between the first and the last that show the loading screen, that show something else. */
  offLook: number;
  /** When the screen settled on its final picture. */
  settled: number | null;
  final: Uint32Array;
  pssKb: number;
  /** The round it ran in, so a failed run elsewhere never pairs runs of different rounds. */
  round?: number;
}

/**
 * Starts a program, watches the screen until it has been still for a while (or the time-out), reads
 * the tree's memory and ends the program.
 */
/** Whether a run has seen what it waits for, given its frames so far and the time since its start. */
type Done = (frames: Frame[], elapsed: number) => boolean;

async function observe(screen: Screen, command: string[], env: NodeJS.ProcessEnv, done: Done, logged?: RegExp): Promise<Run> {
  const empty = screen.sample();
  const startedAt = performance.now();
  const child = spawn(command[0]!, command.slice(1), { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  let matched = logged === undefined;
  child.stdout!.on('data', (chunk) => {
    log = (log + String(chunk)).slice(-4000);
    matched ||= logged!.test(log);
  });
  child.stderr!.on('data', (chunk) => { log = (log + String(chunk)).slice(-4000); });
  const seen = watch(screen, startedAt);
  try {
    const deadline = startedAt + RUN_TIMEOUT_MS;
    for (;;) {
      await sleep(50);
      if (child.exitCode !== null) throw new Error(`${path.basename(command[1] ?? command[0]!)} ended with ${child.exitCode}:\n${log}`);
      const now = performance.now();
      if (seen.frames.length > 0 && done(seen.frames, now - startedAt) && matched) break;
      if (now > deadline) throw new Error(`the screen never settled within ${RUN_TIMEOUT_MS / 1000} s:\n${log}`);
    }
    const pssKb = treePssKb(child.pid!);
    await seen.stop();
    const final = seen.frames.at(-1)!.picture;
    const look = seen.frames.map((frame) => showsLoadingScreen(frame.picture));
    const first = look.indexOf(true);
    const last = look.lastIndexOf(true);
    return {
      window: firstAt(seen.frames, (picture) => difference(picture, empty) > 0.5),
      loading: first < 0 ? null : seen.frames[first]!.at,
      offLook: first < 0 ? 0 : look.slice(first, last + 1).filter((shows) => !shows).length,
      settled: settledAt(seen.frames, final, 0.005),
      final,
      pssKb,
    };
  } finally {
    await seen.stop();
    await endProcessGroup(child, 'the program to end');
    await sleep(300); // the screen goes back to empty
  }
}

/**
 * The loading screen as the page draws it in a bare window (taken once before the rounds): a frame
 * shows it when it differs from it in at most the spinner's turn and a message.
 */
let loadingReference: Uint32Array | null = null;
const LOOK_TOLERANCE = 0.03;
// colour levels by which two engines' smoothing of the same text, glow or arc may differ
const LOOK_LEVELS = 24;
function showsLoadingScreen(picture: Uint32Array): boolean {
  if (share(picture, LOADING_COLOUR) <= 0.4) return false;
  return loadingReference === null || difference(picture, loadingReference, LOOK_LEVELS) <= LOOK_TOLERANCE;
}

const quiet = (frames: Frame[], elapsed: number) => elapsed - frames.at(-1)!.at > QUIET_MS;
/** Still for a while, and not on the loading screen. */
const homeUp: Done = (frames, elapsed) => quiet(frames, elapsed) && share(frames.at(-1)!.picture, LOADING_COLOUR) < 0.4;
/** A while after the loading screen first showed (its spinner never stops). */
const loadingUp: Done = (frames, elapsed) => {
  const shown = firstAt(frames, (picture) => share(picture, LOADING_COLOUR) > 0.4);
  return shown !== null && elapsed - shown > QUIET_MS;
};

function chromiumBinary(): string | null {
  const found = spawnSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' });
  return found.status === 0 ? found.stdout.trim() : null;
}

async function main(): Promise<void> {
  if (!fs.existsSync(hostEntry)) throw new Error('run npx tsx tools/build.ts first');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-startup-'));
  const screen = await startScreen();
  let service: ContentService | null = null;
  const chromium = chromiumBinary();
  const rows: Record<string, Run[]> = { offline: [], cold: [], warm: [], bare: [], bareSkeleton: [], chromium: [], chromiumHome: [] };
  const failures: string[] = [];
  try {
    const flatHomeFile = await writeStaticHome(appRoot, STATIC_HOME, STATIC_HOME_FLAT);
    const skeletonFile = writeStaticSkeleton(appRoot, STATIC_SKELETON);
    service = await startContentService({ tls: true });
    const base: NodeJS.ProcessEnv = { ...process.env, DISPLAY: screen.display, NO_AT_BRIDGE: '1', XDG_CONFIG_HOME: path.join(scratch, 'xdg') };
    delete base.TAVOLIN_DEV;
    // the bare window paints as the launcher does on this machine (on the CPU without a GPU)
    paintOnCpuWithoutGpu(base);
    const userData = (name: string, settings: Record<string, unknown>) => {
      const dir = path.join(scratch, name);
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, 'settings.json'), JSON.stringify({ firstOpen: false, ...settings }));
      return dir;
    };
    // Development mode asks for serial number "test", so the service answers on a machine that has
    // none; its window is the same size on a screen without a window manager.
    const launcher = (dir: string, logged?: RegExp) => observe(screen, [process.execPath, hostEntry], {
      ...base, ...closedPorts, NODE_EXTRA_CA_CERTS: service!.caFile, TAVOLIN_USER_DATA: dir, TAVOLIN_DEV: '1',
    }, homeUp, logged);
    const kinds: Record<string, (run: number) => Promise<Run>> = {
      offline: (run) => launcher(userData(`offline-${run}`, { endpoint: closedPorts.TAVOLIN_CONTENT_ENDPOINT })),
      // the service's document must have been shown, not the default content
      cold: (run) => launcher(userData(`cold-${run}`, { endpoint: service!.endpoint }), /^ONLINE$/m),
      // the warm side reuses the first cold run's asset cache
      warm: () => launcher(path.join(scratch, 'cold-0'), /^ONLINE$/m),
      bare: (run) => observe(screen, [process.execPath, path.join(repo, 'bench', 'startup', 'bare-window.cjs'), appRoot, path.join(scratch, `bare-${run}`), STATIC_HOME], base, quiet),
      bareSkeleton: (run) => observe(screen, [process.execPath, path.join(repo, 'bench', 'startup', 'bare-window.cjs'), appRoot, path.join(scratch, `bare-skeleton-${run}`), STATIC_SKELETON], base, loadingUp),
    };
    if (chromium) {
      // no translation bubble over a Spanish page
      const kiosk = (dir: string, file: string) => [chromium, '--kiosk', '--no-first-run', '--no-default-browser-check', '--disable-gpu', '--no-sandbox', '--disable-features=Translate',
        '--window-position=0,0', '--window-size=1366,768', `--user-data-dir=${path.join(scratch, dir)}`, `file://${file}`];
      kinds.chromium = (run) => observe(screen, kiosk(`chromium-${run}`, skeletonFile), base, loadingUp);
      // the same home screen, flattened for a browser without the launcher's schemes
      kinds.chromiumHome = (run) => observe(screen, kiosk(`chromium-home-${run}`, flatHomeFile), base, quiet);
    } else {
      console.log('Chromium is not installed (apt-get install chromium): its first paint is left out');
    }
    loadingReference = (await kinds.bareSkeleton!(-1)).final;
    const names = Object.keys(kinds);
    for (let run = 0; run < WARM_UP + runs; run += 1) {
      // each round starts with another side, so none always runs on a warmer machine
      for (let k = 0; k < names.length; k += 1) {
        const name = names[(run + k) % names.length]!;
        try {
          const result = await kinds[name]!(run);
          if (run >= WARM_UP) rows[name]!.push({ ...result, round: run });
        } catch (error) {
          failures.push(`${name} run ${run + 1}: ${describeError(error).split('\n')[0]}`);
        }
      }
      process.stdout.write(`round ${run + 1} of ${WARM_UP + runs} done\n`);
    }
  } finally {
    await service?.close();
    screen.stop();
    for (const file of [STATIC_HOME, STATIC_SKELETON, STATIC_HOME_FLAT]) fs.rmSync(path.join(appRoot, file), { force: true });
    fs.rmSync(scratch, { recursive: true, force: true });
  }
  failedRuns(failures);

  const pick = (name: string, key: 'window' | 'loading' | 'settled') => rows[name]!.map((run) => run[key]).filter((value): value is number => value !== null);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  // The exit's ease-out tail is too faint to see, so less its whole length could come out before
  // the page's first frame; the home screen is never drawn before that.
  const drawn = (run: Run) => (run.settled === null ? null : Math.max(run.settled - LOADING_EXIT_MS, run.loading ?? 0));
  const homeDrawn = (name: string) => rows[name]!.map(drawn).filter((value): value is number => value !== null);
  console.log(`\n${runs} runs of each after ${WARM_UP} warm-up, medians, times from process start`);
  for (const [name, label] of [['offline', 'default content, service unreachable'], ['cold', 'service content over HTTPS, cold cache'], ['warm', 'service content over HTTPS, warm cache']] as const) {
    console.log(`launcher, ${label}: first frame ${ms(median(pick(name, 'window')))}, loading screen ${ms(median(pick(name, 'loading')))}, home drawn ${ms(median(homeDrawn(name)))} (settled ${ms(median(pick(name, 'settled')))})`);
  }
  console.log(`bare window, same home screen as static markup: first frame ${ms(median(pick('bare', 'window')))}, page drawn ${ms(median(pick('bare', 'settled')))}`);
  console.log(`bare window, the skeleton: first frame ${ms(median(pick('bareSkeleton', 'window')))}, loading screen ${ms(median(pick('bareSkeleton', 'loading')))}`);
  if (chromium) console.log(`Chromium in kiosk mode, the skeleton: first paint ${ms(median(pick('chromium', 'loading')))}; the same home screen flattened: drawn ${ms(median(pick('chromiumHome', 'settled')))}`);

  // paired run by run: each launcher run against the bare run of the same round
  const paired = (name: string) => rows[name]!.map((run) => {
    const bare = rows.bare!.find((other) => other.round === run.round)?.settled;
    const home = drawn(run);
    return home !== null && bare ? home / bare : null;
  }).filter((value): value is number => value !== null);
  const ratioFigure = (name: string, label: string, goal: number | null) => {
    const ratios = paired(name);
    if (ratios.length === 0) { failedFigure(label, goal === null ? 'none' : `<= ${goal}`, 'no paired run'); return; }
    const value = median(ratios);
    figure(label, `${value.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')})`, goal === null ? 'none, for the record' : `<= ${goal}`, goal === null ? null : value <= goal);
  };
  ratioFigure('offline', 'home drawn, default content / bare window page drawn', 1.15);
  // what a person sees: the home screen settled, the loading screen's exit included
  const visible = (name: string) => rows[name]!.map((run) => {
    const bare = rows.bare!.find((other) => other.round === run.round)?.settled;
    return run.settled !== null && bare ? run.settled / bare : null;
  }).filter((value): value is number => value !== null);
  for (const [name, label] of [['offline', 'default content'], ['cold', 'service content cold cache'], ['warm', 'service content warm cache']] as const) {
    const ratios = visible(name);
    if (ratios.length === 0) failedFigure(`home visible, ${label} / bare window page drawn`, 'none, for the record', 'no paired run');
    else figure(`home visible (screen settled), ${label} / bare window page drawn`, `${median(ratios).toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; ${ms(median(pick(name, 'settled')))} against ${ms(median(pick('bare', 'settled')))})`, 'none, for the record', null);
  }
  if (chromium && pick('chromiumHome', 'settled').length > 0) {
    const ratios = rows.offline!.map((run) => {
      const home = rows.chromiumHome!.find((other) => other.round === run.round)?.settled;
      return run.settled !== null && home ? run.settled / home : null;
    }).filter((value): value is number => value !== null);
    figure('home visible (screen settled), default content / Chromium same home drawn', `${median(ratios).toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; ${ms(median(pick('offline', 'settled')))} against ${ms(median(pick('chromiumHome', 'settled')))})`, 'none, for the record', null);
  } else {
    failedFigure('home visible, default content / Chromium same home drawn', 'none, for the record', 'Chromium is not installed or never drew the home screen');
  }
  ratioFigure('cold', 'home drawn, service content cold cache / bare window page drawn', null);
  ratioFigure('warm', 'home drawn, service content warm cache / bare window page drawn', null);
  const firstFrame = median(pick('offline', 'window'));
  const bareFirst = median(pick('bare', 'window'));
  figure('launcher first frame / bare window first frame', `${(firstFrame / bareFirst).toFixed(2)} (${ms(firstFrame)} against ${ms(bareFirst)})`, '<= 1.10', firstFrame / bareFirst <= 1.1);
  const loadingScreen = median(pick('offline', 'loading'));
  const bareLoading = median(pick('bareSkeleton', 'loading'));
  figure('launcher loading screen / bare window loading screen (same skeleton)', `${(loadingScreen / bareLoading).toFixed(2)} (${ms(loadingScreen)} against ${ms(bareLoading)})`, '<= 1.10', loadingScreen / bareLoading <= 1.1);
  if (chromium && pick('chromium', 'loading').length > 0) {
    // each launcher run against Chromium's run of the same round
    const ratios = rows.offline!.map((run) => {
      const paint = rows.chromium!.find((other) => other.round === run.round)?.loading;
      return run.loading !== null && paint ? run.loading / paint : null;
    }).filter((value): value is number => value !== null);
    const loading = median(pick('offline', 'loading'));
    const paint = median(pick('chromium', 'loading'));
    const value = median(ratios);
    figure('launcher loading screen / Chromium first paint of the skeleton', `${value.toFixed(2)} (runs ${ratios.map((r) => r.toFixed(2)).join(', ')}; ${ms(loading)} against ${ms(paint)})`, '<= 1.0', value <= 1);
  } else {
    failedFigure('launcher loading screen / Chromium first paint', '<= 1.0', 'Chromium is not installed or never showed the loading screen');
  }
  const offLook = (['offline', 'cold', 'warm'] as const).flatMap((name) => rows[name]!.map((run) => run.offLook));
  figure('frames off the loading screen while it shows (a flash at the hand-over), all launcher runs', `${offLook.reduce((a, b) => a + b, 0)} (runs ${offLook.join(', ')})`, '0', offLook.every((count) => count === 0));
  const pss = median(rows.offline!.map((run) => run.pssKb));
  const barePss = median(rows.bare!.map((run) => run.pssKb));
  figure('process tree PSS, launcher home / bare window same home', `${(pss / barePss).toFixed(2)} (${(pss / 1024).toFixed(0)} MiB against ${(barePss / 1024).toFixed(0)} MiB)`, '<= 1.2', pss / barePss <= 1.2);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
