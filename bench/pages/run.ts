/**
 * The launcher page's own work, measured inside the page of the real launcher (the test harness:
 * own Xvfb, WebKit's WebDriver, development mode, 1366 by 768, the shipped default content), each
 * side by side with its floor, over repeated runs in one go. Prints medians, p90s and ratios; never
 * fails on a time.
 *
 *   npx tsx tools/build.ts && npx tsx bench/pages/run.ts [runs]   (30 by default)
 *
 * How each number is taken (nothing is added to the page's code; the benchmark only observes):
 *
 * (a) Largest category page: the top-level category of the default content whose page carries the
 *     most tiles (its items and its direct subcategories' items; more subcategories breaks a tie).
 *     Its home tile is clicked with the real pointer. The time runs from a capture listener on the
 *     window, which sees the click before the tile does, to a bubbling listener on the window, which
 *     sees it after the tile's handler has built and attached the page, plus the page's tile and bar
 *     elements drawing themselves and a forced style and layout. The page is then closed through its
 *     "Inicio" button and gone before the next run.
 *     Floor: the outerHTML of that page, captured after a real build, inserted as static text with
 *     insertAdjacentHTML at the end of the strip, timed to the same end (its elements drawn from
 *     their reflected attributes, style and layout done), then removed.
 *
 * (b) Home screen: the content handler only accepts the first message of a page load, so every run
 *     is a fresh page load (F5). The launcher asks a content service of the benchmark's own on
 *     loopback that holds every request, so each page waits with its loading screen up; only then is
 *     the probe put in place and the service answers 503, upon which the real host sends the default
 *     content as it always does without a service. The handler's first step that is visible from
 *     outside is the settings panel's start, reached through the page-wide SettingsView: the time
 *     runs from there (the two checks before it are trivial) to the end of the same task (the
 *     handler ends with the loading screen's `remove` class, checked), then on to the home screen's
 *     tiles drawn and a forced style and layout; the ratio uses the latter.
 *     Floor: on other fresh page loads, alternating, still waiting the same way, the skeleton's empty
 *     home page is replaced by the finished home page's outerHTML (captured after a real run) as
 *     static text, timed to the same end.
 *
 * (c) Strip slide-in: requestAnimationFrame stamps from before the page arrives to the first frame
 *     after the strip's 0.75 s slide has ended; the intervals between frames are the frame times.
 *     Three ways in, alternating: the real pointer clicks the home tile and stays where it clicked,
 *     as a person's would (the new page then slides under it); click() on the tile's link with the
 *     pointer parked at the window's right edge; and, as the floor, the finished page inserted as
 *     static text with the strip's --page and the dimming set as an opening sets them. Printed for
 *     each: the longest interval from the click on; the page's arrival (the interval that holds the
 *     build and the next, which holds its first drawing); and the longest of the slide's other frames.
 *
 * A few unmeasured warm-up runs come first on each side; the two sides alternate which goes first.
 * The page's clock (performance.now) steps by whole milliseconds in WebKit, so single times are
 * coarse; the medians over the runs carry the comparison. Frame times are those of the page's own
 * thread as requestAnimationFrame sees them, on Xvfb without a GPU.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Key } from 'selenium-webdriver';
import { closedPorts, hostEntry, repoRoot, startLauncher, type Launcher } from '../../test/support/launcher.js';
import { inPage as inPageOf } from '../../test/support/page.js';
import { pointTo, restingPoint } from '../../test/support/pointer.js';
import { failedFigure, failedRuns, figure, median as medianOf, percentile as percentileOf, withTimeout } from '../support/report.js';
import { startGateServer, type GateServer } from './gate-server.js';
import { ARM_CLICK, ARM_FRAMES, ARM_HANDLER, CLOCK_STEP, CLOSE_TOP, FLOOR_CATEGORY, FLOOR_HOME, HELPERS, STATIC_SLIDE, WAITING_FRESH } from './page-scripts.js';
import { describeError } from '../../src/common/describe-error.js';

const runs = Math.max(1, Number(process.argv[2] ?? 30));
const WARM_UP = 3;
const SCREEN = { width: 1366, height: 768 };

/** No WebDriver step waits longer than this: a web process that vanished must not hang the run. */
const STEP_MS = 20000;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const median = (values: number[]) => (values.length === 0 ? Number.NaN : medianOf(values));
const percentile = (values: number[], p: number) => (values.length === 0 ? Number.NaN : percentileOf(values, p));
const maxOf = (values: number[]) => (values.length === 0 ? Number.NaN : Math.max(...values));

/** Runs that failed, each reported once; a failed run ends its section, the others still run. */
const failures: string[] = [];
async function measuredRuns(section: string, count: number, run: (index: number) => Promise<void>): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    try {
      await run(i);
    } catch (error) {
      const message = `${section}, run ${i + 1} of ${count}: ${describeError(error).split('\n')[0]}`;
      failures.push(message);
      console.log(`failed: ${message}; the section goes on with the runs it has`);
      return;
    }
  }
}
const ms = (value: number) => `${value.toFixed(1)} ms`;
const summary = (values: number[]) => `median ${ms(median(values))}, p90 ${ms(percentile(values, 90))}`;

interface CategoryEntry {
  id: number;
  name: string;
  items?: unknown[];
  subcategories?: CategoryEntry[];
}

/** The top-level category whose page carries the most tiles; more subcategories breaks a tie. */
function largestCategory(categories: CategoryEntry[]): { record: CategoryEntry; tiles: number } {
  const tilesOf = (c: CategoryEntry) => (c.items ?? []).length + (c.subcategories ?? []).reduce((n, s) => n + (s.items ?? []).length, 0);
  let best = categories[0];
  for (const c of categories) {
    const [a, b] = [tilesOf(c), tilesOf(best)];
    if (a > b || (a === b && (c.subcategories ?? []).length > (best.subcategories ?? []).length)) best = c;
  }
  return { record: best, tiles: tilesOf(best) };
}

const inPage = <T>(app: Launcher, body: string, ...args: unknown[]): Promise<T> =>
  withTimeout(inPageOf<T>(app.driver, body, ...args), STEP_MS, 'a script in the page');
const perform = (actions: { perform(): Promise<void> }, what: string) => withTimeout(actions.perform(), STEP_MS, what);
const launched = (options: Parameters<typeof startLauncher>[0]) => withTimeout(startLauncher(options), 60000, 'the launcher to start');
const stopped = (app: Launcher) => withTimeout(app.stop(), 20000, 'the launcher to stop').catch((error) => console.log(`${describeError(error)}`));

const parkPointer = (app: Launcher) => withTimeout(pointTo(app.driver, restingPoint(SCREEN)), STEP_MS, 'the pointer to move');

async function pointAtHomeTile(app: Launcher, id: number): Promise<void> {
  const at = await inPage<{ x: number; y: number }>(app, 'return __pointer.centre(__bench.homeTile(args[0]));', id);
  await withTimeout(pointTo(app.driver, at), STEP_MS, 'the pointer to move');
}

async function clickHomeTile(app: Launcher, id: number): Promise<void> {
  const at = await inPage<{ x: number; y: number }>(app, 'return __pointer.centre(__bench.homeTile(args[0]));', id);
  await withTimeout(pointTo(app.driver, at, true), STEP_MS, 'the click');
}

async function waitFor(app: Launcher, script: string, what: string, timeoutMs = 15000): Promise<void> {
  await withTimeout(app.driver.wait(async () => {
    try {
      return Boolean(await app.driver.executeScript(script));
    } catch {
      return false;
    }
  }, timeoutMs, what), timeoutMs + STEP_MS, what);
}

const homeShown = (app: Launcher) =>
  waitFor(app, 'return typeof content === "object" && document.body.classList.contains("ready") && !document.getElementById("loading-page")', 'the home screen never showed');

/** One slide-in's frame intervals, ms: the longest, the longer of the two in which the page arrives, the longest of the rest. */
interface Frames { longest: number; arrival: number; rest: number }

interface CategoryResults {
  name: string; subcategories: number; tiles: number; build: number[]; floor: number[];
  clicked: Frames[]; synthetic: Frames[]; resting: Frames[]; floorSlides: Frames[]; clockStep: number;
}

async function categoryPages(): Promise<CategoryResults> {
  const app = await launched({ settings: { always_offline: true }, env: closedPorts, screen: SCREEN });
  try {
    await homeShown(app);
    await inPage(app, `await customElements.whenDefined('zel-tile'); await customElements.whenDefined('zel-categories'); ${HELPERS} await __pointer.still();`);
    const categories = await inPage<CategoryEntry[]>(app, 'return content.categories;');
    const { record, tiles } = largestCategory(categories);
    await parkPointer(app);

    let markup = '';
    const buildOnce = async (): Promise<number> => {
      await inPage(app, ARM_CLICK);
      await clickHomeTile(app, record.id);
      const result = await inPage<{ ms: number; markup: string }>(app, 'return await __bench.clicked;');
      markup = result.markup;
      await parkPointer(app);
      await inPage(app, 'await __pointer.still();');
      await inPage(app, CLOSE_TOP);
      return result.ms;
    };
    const floorOnce = async (): Promise<number> => {
      const time = await inPage<number>(app, FLOOR_CATEGORY, markup);
      await inPage(app, 'await __pointer.still();');
      return time;
    };

    for (let i = 0; i < WARM_UP; i += 1) await buildOnce();
    for (let i = 0; i < WARM_UP; i += 1) await floorOnce();
    const build: number[] = [];
    const floor: number[] = [];
    await measuredRuns('(a) category page', runs, async (i) => {
      const pair = [async () => build.push(await buildOnce()), async () => floor.push(await floorOnce())];
      for (const step of i % 2 === 0 ? pair : pair.reverse()) await step();
    });

    const clicked: Frames[] = [];
    const synthetic: Frames[] = [];
    const resting: Frames[] = [];
    const floorSlides: Frames[] = [];
    const slideOpened = async (open: () => Promise<unknown>, into: Frames[]) => {
      await inPage(app, ARM_FRAMES);
      await open();
      into.push(await inPage<Frames>(app, 'return await __bench.slid;'));
      await parkPointer(app);
      await inPage(app, CLOSE_TOP);
    };
    await measuredRuns('(c) strip slide-in', runs, async (i) => {
      const steps = [
        () => slideOpened(() => clickHomeTile(app, record.id), clicked),
        () => slideOpened(() => inPage(app, '__bench.homeTile(args[0]).shadowRoot.querySelector("a").click();', record.id), synthetic),
        // the pointer brought onto the tile first and left there, the click then given by script
        () => slideOpened(async () => {
          await pointAtHomeTile(app, record.id);
          await sleep(300);
          await inPage(app, '__bench.homeTile(args[0]).shadowRoot.querySelector("a").click();', record.id);
        }, resting),
        async () => { floorSlides.push(await inPage<Frames>(app, STATIC_SLIDE, markup)); },
      ];
      for (let k = 0; k < steps.length; k += 1) await steps[(i + k) % steps.length]();
    });
    // after a failed run the page may be gone: the figures gathered so far still count
    const clockStep = await inPage<number>(app, CLOCK_STEP).catch(() => Number.NaN);
    return { name: record.name, subcategories: (record.subcategories ?? []).length, tiles, build, floor, clicked, synthetic, resting, floorSlides, clockStep };
  } finally {
    await stopped(app);
  }
}

interface HomeResults { tiles: number; handler: number[]; rendered: number[]; floor: number[] }

async function homeScreen(): Promise<HomeResults> {
  const gate: GateServer = await startGateServer();
  const { TAVOLIN_CONTENT_ENDPOINT: _unused, ...otherPorts } = closedPorts;
  const app = await launched({ settings: { endpoint: gate.endpoint }, env: otherPorts, screen: SCREEN, waitForPage: false });
  let markup = '';
  let tiles = 0;

  /** Waits for a page load that waits for its content, the launcher's request held at the gate. */
  const freshPage = async (requestsBefore: number) => {
    const deadline = Date.now() + 15000;
    while (!(gate.received() > requestsBefore && gate.held() > 0)) {
      if (Date.now() > deadline) throw new Error('the launcher never asked for content');
      await sleep(5);
    }
    await waitFor(app, WAITING_FRESH, 'no fresh page load waiting for its content');
    await inPage(app, HELPERS);
  };
  /** Lets the host fall back to the default content, again if needed, until the page has it. */
  const answer = async (until: string) => {
    for (let attempt = 0; attempt < 40; attempt += 1) {
      gate.release();
      const value = await inPage<unknown>(app, `return await Promise.race([${until}, new Promise((r) => setTimeout(() => r(null), 250))]);`);
      if (value !== null) return value;
    }
    throw new Error('the page never received its content');
  };
  const real = async (): Promise<{ handler: number; ms: number }> => {
    await inPage(app, ARM_HANDLER);
    const result = (await answer('__benchHome')) as { handler: number; ms: number; fading: boolean; markup: string; tiles: number };
    if (!result.fading) throw new Error('the handler ended without letting the loading screen go');
    markup = result.markup;
    tiles = result.tiles;
    return result;
  };
  const floorOnce = async (): Promise<number> => {
    const time = await inPage<number>(app, FLOOR_HOME, markup);
    await answer('new Promise((r) => { const check = () => document.body.classList.contains("ready") ? r(true) : setTimeout(check, 10); check(); })');
    return time;
  };
  /** Reloads as a person would, and runs `step` on the new page load. */
  const reload = async <T>(step: () => Promise<T>): Promise<T> => {
    await homeShown(app);
    const before = gate.received();
    await perform(app.driver.actions().sendKeys(Key.F5), 'the F5 key');
    await freshPage(before);
    return step();
  };

  try {
    await freshPage(0);
    await real();
    for (let i = 0; i < WARM_UP - 1; i += 1) await reload(real);
    for (let i = 0; i < WARM_UP; i += 1) await reload(floorOnce);
    const handler: number[] = [];
    const rendered: number[] = [];
    const floor: number[] = [];
    await measuredRuns('(b) home screen', runs, async (i) => {
      const pair = [
        async () => { const r = await reload(real); handler.push(r.handler); rendered.push(r.ms); },
        async () => { floor.push(await reload(floorOnce)); },
      ];
      for (const step of i % 2 === 0 ? pair : pair.reverse()) await step();
    });
    return { tiles, handler, rendered, floor };
  } finally {
    await stopped(app);
    await gate.close();
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(hostEntry)) throw new Error(`${path.relative(repoRoot, hostEntry)} is missing: run npx tsx tools/build.ts first`);
  const section = async <T>(name: string, work: () => Promise<T>): Promise<T | null> => {
    try {
      return await work();
    } catch (error) {
      failures.push(`${name}: ${describeError(error).split('\n')[0]}`);
      return null;
    }
  };
  const category = await section('(a) and (c), the category page', categoryPages);
  const home = await section('(b), the home screen', homeScreen);

  console.log(`runs: ${runs} on each side after ${WARM_UP} warm-up runs, times taken in the page`);
  failedRuns(failures);
  const ratio = (label: string, real: number[], floor: number[], goal: number) => {
    if (real.length === 0 || floor.length === 0) { failedFigure(label, `<= ${goal}`, 'no complete run'); return; }
    const value = median(real) / median(floor);
    figure(label, `${value.toFixed(2)} (p90s ${(percentile(real, 90) / percentile(floor, 90)).toFixed(2)}, ${real.length} runs)`, `<= ${goal}`, value <= goal);
  };
  console.log('');
  if (category) {
    console.log(`(a) largest category page "${category.name}" (${category.subcategories} subcategories, ${category.tiles} tiles), home tile clicked:`);
    console.log(`    built and attached by the click:        ${summary(category.build)}`);
    console.log(`    same markup inserted as static text:    ${summary(category.floor)}`);
  }
  ratio('(a) category page, click / static text', category?.build ?? [], category?.floor ?? [], 2);
  console.log('');
  if (home) {
    console.log(`(b) home screen (${home.tiles} tiles), one fresh page load per run:`);
    console.log(`    content-json handler, its own task:     ${summary(home.handler)}`);
    console.log(`    ... to the home screen drawn and laid out: ${summary(home.rendered)}`);
    console.log(`    same markup inserted as static text:    ${summary(home.floor)}`);
  }
  ratio('(b) home screen, handler / static text', home?.rendered ?? [], home?.floor ?? [], 2);
  console.log('');
  const frames = (list: Frames[]) => {
    const pick = (key: keyof Frames) => list.map((f) => f[key]);
    return `longest ${ms(maxOf(pick('longest')))} (median per slide ${ms(median(pick('longest')))}); ` +
      `arrival median ${ms(median(pick('arrival')))}; the rest: longest ${ms(maxOf(pick('rest')))}, median per slide ${ms(median(pick('rest')))}`;
  };
  if (category) {
    console.log(`(c) strip slide-in of "${category.name}", frame intervals; "the rest" are the slide's frames after the page's arrival:`);
    console.log(`    real click, the pointer left on the tile:  ${frames(category.clicked)}`);
    console.log(`    click() on the tile, the pointer away:     ${frames(category.synthetic)}`);
    console.log(`    click() on the tile, the pointer on it:    ${frames(category.resting)}`);
    console.log(`    the page as static text, pointer away:     ${frames(category.floorSlides)}`);
  }
  // The longest frame of each slide from the click on, its median over the slides, against the same
  // for the static markup's slide. The page's first drawing is one of them on every side: with the
  // pointer resting on the tile it lands a frame or two later, among "the rest", so splitting the
  // frames at the arrival would compare different work.
  const slide = (label: string, list: Frames[]) => {
    const floor = category?.floorSlides ?? [];
    if (list.length === 0 || floor.length === 0) { failedFigure(label, 'static markup + 10 %', 'no complete slide'); return; }
    const value = median(list.map((f) => f.longest));
    const limit = median(floor.map((f) => f.longest)) * 1.1;
    figure(label, `${ms(value)} against ${ms(limit)} (${list.length} slides)`, '<= the static slide + 10 %', value <= limit);
  };
  slide('(c) slide after a real click, the pointer left on the tile: longest frame', category?.clicked ?? []);
  slide('(c) slide after click(), the pointer away: longest frame', category?.synthetic ?? []);
  slide('(c) slide after click(), the pointer resting on the tile: longest frame', category?.resting ?? []);
  if (category) console.log(`\nthe page's clock steps by ${category.clockStep.toFixed(3)} ms`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
