/**
 * Takes the README's pictures of the launcher on its shipped default content at 1366 by 768: the
 * home screen, a category page with its subcategory bar, a paged tile page with its arrows, the
 * settings panel and the About view. Everything is reached with the real pointer, as a person
 * would, and each picture waits until nothing on screen moves any more.
 *
 *   npx tsx tools/build.ts && npx tsx tools/screenshots/take.ts [outDir]   (default docs/screenshots/)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../../test/support/launcher.js';
import { inPage as inPageOf } from '../../test/support/page.js';
import { POINTER_HELPERS, pointTo, restingPoint } from '../../test/support/pointer.js';

export const SCREEN = { width: 1366, height: 768 };
export const PICTURES = ['home.png', 'category.png', 'tile-pages.png', 'settings.png', 'about.png'] as const;

/** The category page shown, one with subcategories, and the subcategory whose tile page is paged. */
const CATEGORY = 'Noticias';
const PAGED_SUBCATEGORY = 'Internacional';

/** Page-side helpers: finding what to click (waiting until the screen is still is `__pointer.still`). */
const HELPERS = `
  window.__shots = {
    homeTile: (name) => [...document.querySelectorAll('#home-content zel-tile')].find((t) => JSON.parse(t.json).name === name) || null,
    top: () => document.getElementById('app-content').lastElementChild,
    tab: (name) => {
      const bar = __shots.top().querySelector('#categories');
      const record = JSON.parse(bar.json).find((s) => s.name === name);
      return record ? bar.shadowRoot.getElementById(String(record.id)) : null;
    },
    shownTilePage: () => __shots.top().querySelector('.category-body > .tiles-container.show'),
  };
`;

const inPage = <T>(app: Launcher, body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

/** Clicks with the real pointer at the centre of what `expression` finds, then parks the pointer. */
async function click(app: Launcher, expression: string, ...args: unknown[]): Promise<void> {
  const at = await inPage<{ x: number; y: number }>(app,
    `const el = (${expression}); if (!el) throw new Error('nothing to click: ' + ${JSON.stringify(expression)}); return __pointer.centre(el);`, ...args);
  await pointTo(app.driver, at, true);
  await parkPointer(app);
}

/** Moves the pointer where it hovers nothing, so no tile is drawn under it. */
const parkPointer = (app: Launcher) => pointTo(app.driver, restingPoint(SCREEN));

async function shoot(app: Launcher, outDir: string, name: (typeof PICTURES)[number]): Promise<void> {
  await inPage(app, 'await __pointer.still(); await new Promise((r) => setTimeout(r, 250)); await __pointer.still();');
  await app.screenshot(path.join(outDir, name));
  console.log(`Wrote ${path.join(outDir, name)}`);
}

/** Starts the launcher on the default content and writes the five pictures into `outDir`. */
export async function takeScreenshots(outDir: string): Promise<void> {
  const app = await startLauncher({ settings: { always_offline: true }, env: closedPorts, screen: SCREEN });
  try {
    await app.driver.wait(async () => {
      try {
        return await app.driver.executeScript('return typeof content === "object" && !document.getElementById("loading-page")');
      } catch {
        return false;
      }
    }, 15000, 'the home screen never showed');
    await inPage(app, `await customElements.whenDefined('zel-tile'); await customElements.whenDefined('zel-categories'); ${POINTER_HELPERS} ${HELPERS}`);
    await parkPointer(app);
    await shoot(app, outDir, 'home.png');

    await click(app, '__shots.homeTile(args[0])', CATEGORY);
    await shoot(app, outDir, 'category.png');

    await click(app, '__shots.tab(args[0])', PAGED_SUBCATEGORY);
    await click(app, '__shots.shownTilePage().querySelector(".arrow.right")');
    await shoot(app, outDir, 'tile-pages.png');

    await click(app, '__shots.top().querySelector("#category-header-close2")');
    await inPage(app, 'await __pointer.still();');
    await click(app, 'document.getElementById("settings-button")');
    await shoot(app, outDir, 'settings.png');

    await click(app, 'document.getElementById("settings-about")');
    // The version and the serial number come from the host.
    await inPage(app, `
      const content = () => { const v = document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer'); return v && v.shadow; };
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        const root = content();
        if (root && /Número de serie: ./.test(root.getElementById('serial')?.textContent ?? '') && /Versión ./.test(root.getElementById('version')?.textContent ?? '')) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the About view never showed its version and serial number');`);
    await shoot(app, outDir, 'about.png');
  } finally {
    await app.stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'docs', 'screenshots'));
  takeScreenshots(outDir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
