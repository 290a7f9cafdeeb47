/**
 * Start-up as a person sees it, read off the virtual screen's own picture (test/support/screen.ts)
 * the same way for every program, runs interleaved after a warm-up, each side alone on the screen.
 *
 * The headline is the home screen visible (the screen settled on it, its pictures drawn): what a
 * person waits for. The launcher's loading screen leaves with a fixed 0.5 s delay and 0.25 s fade
 * once the home screen is built, which the programs it is set against don't have; so the launcher's
 * home visible less those 0.75 s is set against a bare GTK/WebKit window (bare-window.cjs) showing
 * the same home screen as static markup, from process start to that page settled, and the
 * launcher's whole home visible against Chromium in kiosk mode drawing the same home screen (its
 * markup flattened, see twins.ts) plus the same 0.75 s. Each with the default content (service
 * unreachable) and the service's content over HTTPS on loopback with a warm asset cache; with a cold
 * one for the record, since every picture then comes over HTTPS first.
 *
 * Only like work gets a verdict: the launcher's first frame is its loading screen painted natively
 * (cairo, no web engine), reported beside the bare window's first frame as a figure. Also: the
 * frames that leave the loading screen's look while it shows (a flash when the shell's own screen
 * hands over to the page's; the look is the skeleton's loading screen in a bare window, taken once),
 * and the proportional set size of the whole process tree with the home screen up, launcher against
 * the bare window.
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
  const rows: Record<string, Run[]> = { offline: [], cold: [], warm: [], bare: [], chromiumHome: [] };
  const failures: string[] = [];
  try {
    const flatHomeFile = await writeStaticHome(appRoot, STATIC_HOME, STATIC_HOME_FLAT);
    writeStaticSkeleton(appRoot, STATIC_SKELETON);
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
      // the same home screen, flattened for a browser without the launcher's schemes
      kinds.chromiumHome = (run) => observe(screen, kiosk(`chromium-home-${run}`, flatHomeFile), base, quiet);
    } else {
      console.log('Chromium is not installed (apt-get install chromium): its drawing of the home screen is left out');
    }
    loadingReference = (await kinds.bareSkeleton!(-1)).final;
    // the skeleton in a bare window is only the reference of the loading screen's look
    const names = Object.keys(kinds).filter((name) => name !== 'bareSkeleton');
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
  const runsOf = (ratios: number[]) => ratios.map((r) => r.toFixed(2)).join(', ');
  /** Each launcher run against the run of `other` in the same round, as `ratio` of the two. */
  const paired = (name: string, other: string, ratio: (launcher: Run, against: Run) => number | null) => rows[name]!.map((run) => {
    const against = rows[other]!.find((candidate) => candidate.round === run.round);
    return against ? ratio(run, against) : null;
  }).filter((value): value is number => value !== null);
  console.log(`\n${runs} runs of each after ${WARM_UP} warm-up, medians, times from process start; the machine may be shared, so read them side by side`);

  // The headline: the home screen settled, what a person waits for. The launcher's own exit (the
  // loading screen's fixed 0.5 s and 0.25 s fade) is set apart: taken off the launcher against a
  // window that has none, added to Chromium, which has none either.
  const homeGoal = 1.1;
  const lessExit = (launcher: Run, bare: Run) => (launcher.settled !== null && bare.settled ? (launcher.settled - LOADING_EXIT_MS) / bare.settled : null);
  const plusExit = (launcher: Run, browser: Run) => (launcher.settled !== null && browser.settled ? launcher.settled / (browser.settled + LOADING_EXIT_MS) : null);
  const homeFigure = (label: string, ratios: number[], detail: string, verdict: boolean) => {
    if (ratios.length === 0) { failedFigure(label, `<= ${homeGoal}`, 'no paired run'); return; }
    const value = median(ratios);
    figure(label, `${value.toFixed(2)} (runs ${runsOf(ratios)}; ${detail})`, verdict ? `<= ${homeGoal}` : `${homeGoal}, for the record`, verdict ? value <= homeGoal : null);
  };
  const bareHome = ms(median(pick('bare', 'settled')));
  for (const [name, label, verdict] of [
    ['offline', 'default content', true],
    ['warm', 'service content over HTTPS, warm cache', true],
    // every picture comes over HTTPS first, which the bare window doesn't do
    ['cold', 'service content over HTTPS, cold cache', false],
  ] as const) {
    homeFigure(`home visible less the ${LOADING_EXIT_MS} ms exit, ${label} / bare window same home visible`, paired(name, 'bare', lessExit),
      `${ms(median(pick(name, 'settled')))} against ${bareHome}`, verdict);
  }
  if (chromium && pick('chromiumHome', 'settled').length > 0) {
    homeFigure(`home visible, default content / Chromium same home drawn plus the ${LOADING_EXIT_MS} ms exit`, paired('offline', 'chromiumHome', plusExit),
      `${ms(median(pick('offline', 'settled')))} against ${ms(median(pick('chromiumHome', 'settled')))} + ${LOADING_EXIT_MS} ms`, true);
  } else {
    failedFigure('home visible, default content / Chromium same home drawn plus the exit', `<= ${homeGoal}`, 'Chromium is not installed or never drew the home screen');
  }

  for (const [name, label] of [['offline', 'default content, service unreachable'], ['cold', 'service content over HTTPS, cold cache'], ['warm', 'service content over HTTPS, warm cache']] as const) {
    console.log(`launcher, ${label}: first frame (native) ${ms(median(pick(name, 'window')))}, loading screen (native) ${ms(median(pick(name, 'loading')))}, home visible ${ms(median(pick(name, 'settled')))}`);
  }
  console.log(`bare window, same home screen as static markup: first frame ${ms(median(pick('bare', 'window')))}, home visible ${bareHome}`);
  if (chromium) console.log(`Chromium in kiosk mode, the same home screen flattened: drawn ${ms(median(pick('chromiumHome', 'settled')))}`);

  // The launcher's first frame is its own loading screen painted natively (cairo, no web engine): a
  // figure beside the bare window's first frame, no verdict, since the two are not the same work.
  const firstFrame = median(pick('offline', 'window'));
  const bareFirst = median(pick('bare', 'window'));
  figure('native first paint (the shell\'s loading screen) / bare window first frame', `${(firstFrame / bareFirst).toFixed(2)} (${ms(firstFrame)} against ${ms(bareFirst)})`, 'none, for the record', null);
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
