/**
 * The home screen's build at every size of document, in the page of the real launcher (the test
 * harness: own Xvfb, WebKit's WebDriver, 1366 by 768): the longest the page's thread was held at
 * once, from the document's arrival until the home screen has settled and the row of tiles has
 * been scrolled sideways a few screens, as a person looking for a category would. Sizes: the
 * default content (1×), 25 copies of its categories, and 10,000 categories (its categories over
 * and over, each whole with its subcategories, items and videos).
 *
 * Each run is a fresh launcher whose page waits on a content service that holds every request
 * (bench/pages/gate-server.ts); the document, made in the page from the default content, goes to
 * the page's content handler through the real-window tests' hook, as the host's message would.
 * The page's thread is watched by a chain of zero-delay timers: the longest gap between two of
 * them is the longest task plus the drawing that followed it, what a person feels as a stall.
 * The host's own delivery of so large a document (its JSON through the web view) is not part of
 * the figure.
 *
 *   npx tsx tools/build.ts && npx tsx bench/home/run.ts [runs]   (3 by default)
 */
import fs from 'node:fs';
import path from 'node:path';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../../test/support/launcher.js';
import { inPage as inPageOf } from '../../test/support/page.js';
import { startGateServer } from '../pages/gate-server.js';
import { failedFigure, failedRuns, figure, median, withTimeout } from '../support/report.js';
import { describeError } from '../../src/common/describe-error.js';

const runs = Math.max(1, Number(process.argv[2] ?? 3));
const STALL_GOAL_MS = 200;
const STEP_MS = 90000;
const defaultContent = JSON.parse(fs.readFileSync(path.join(repoRoot, 'build', 'app', 'default.json'), 'utf8')) as { categories: unknown[] };
const SIZES: { label: string; categories: number }[] = [
  { label: '1×', categories: defaultContent.categories.length },
  { label: '25×', categories: defaultContent.categories.length * 25 },
  { label: '10,000 categories', categories: 10000 },
];

const inPage = <T>(app: Launcher, body: string, ...args: unknown[]): Promise<T> =>
  withTimeout(inPageOf<T>(app.driver, body, ...args), STEP_MS, 'a script in the page');

interface Build {
  /** Longest gap between two of the watching timers, ms. */
  stall: number;
  /** From the document's arrival to the loading screen's leave (the body's class `ready`), ms. */
  ready: number;
  tiles: number;
  tilesAfterScroll: number;
}

const WATCH = `
  window.__watch = { max: 0, last: performance.now(), on: true };
  const tick = () => {
    const now = performance.now();
    __watch.max = Math.max(__watch.max, now - __watch.last);
    __watch.last = now;
    if (__watch.on) setTimeout(tick, 0);
  };
  setTimeout(tick, 0);`;

/** The document, made in the page before the watch begins. */
const MAKE = `
  const [base, count] = args;
  const categories = Array.from({ length: count }, (_, i) => ({ ...base.categories[i % base.categories.length], id: i + 1, name: 'Categoría ' + (i + 1) }));
  window.__document = { ...base, categories };`;

const DELIVER = `
  await new Promise((resolve) => setTimeout(resolve, 100));
  const start = performance.now();
  __tavolinTest.deliverContent({ username: 'Ana', config: {}, content: __document });
  while (!document.body.classList.contains('ready')) await new Promise((resolve) => setTimeout(resolve, 5));
  const ready = performance.now() - start;
  // the loading screen's leave (0.75 s) and a while after
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const row = document.querySelector('#home-content .tiles-container');
  const tiles = row.querySelectorAll('zel-tile').length;
  for (let step = 0; step < 6; step += 1) {
    row.scrollLeft += row.clientWidth;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  __watch.on = false;
  return { stall: __watch.max, ready, tiles, tilesAfterScroll: row.querySelectorAll('zel-tile').length };`;

async function buildOnce(categories: number): Promise<Build> {
  const gate = await startGateServer();
  const app = await withTimeout(startLauncher({ settings: { endpoint: gate.endpoint, firstOpen: false }, env: { TAVOLIN_UPDATES_FEED: closedPorts.TAVOLIN_UPDATES_FEED, TAVOLIN_ANALYTICS_ENDPOINT: closedPorts.TAVOLIN_ANALYTICS_ENDPOINT } }), 60000, 'the launcher to start');
  try {
    await inPage(app, 'await customElements.whenDefined("zel-tile");');
    await inPage(app, MAKE, defaultContent, categories);
    await inPage(app, WATCH);
    return await inPage<Build>(app, DELIVER);
  } finally {
    await withTimeout(app.stop(), 20000, 'the launcher to stop').catch((error) => console.log(describeError(error)));
    await gate.close();
  }
}

async function main(): Promise<void> {
  const results = new Map<string, Build[]>(SIZES.map((size) => [size.label, []]));
  const failures: string[] = [];
  for (let run = 0; run < runs; run += 1) {
    // each round starts with another size
    for (let k = 0; k < SIZES.length; k += 1) {
      const size = SIZES[(run + k) % SIZES.length]!;
      try {
        results.get(size.label)!.push(await buildOnce(size.categories));
      } catch (error) {
        failures.push(`${size.label}, run ${run + 1}: ${describeError(error).split('\n')[0]}`);
      }
    }
    console.log(`round ${run + 1} of ${runs} done`);
  }
  failedRuns(failures);
  for (const size of SIZES) {
    const list = results.get(size.label)!;
    const label = `longest stall of the page while the home is built and scrolled, ${size.label} (${size.categories} categories)`;
    if (list.length === 0) { failedFigure(label, `<= ${STALL_GOAL_MS} ms`, 'every run failed'); continue; }
    const stalls = list.map((build) => build.stall);
    const worst = Math.max(...stalls);
    console.log(`${size.label}: loading screen leaves ${median(list.map((b) => b.ready)).toFixed(0)} ms after the document arrived; tiles built ${list[0]!.tiles} at once, ${list[0]!.tilesAfterScroll} after six screens of scrolling`);
    figure(label, `${worst.toFixed(0)} ms at worst (runs ${stalls.map((s) => s.toFixed(0)).join(', ')})`, `<= ${STALL_GOAL_MS} ms`, worst <= STALL_GOAL_MS);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
