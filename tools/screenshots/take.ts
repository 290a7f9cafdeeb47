/**
 * Takes the README's pictures of the launcher with content that fills its screens (the test
 * fixture of full content with thirteen categories and the greeting shown) at 1366 by 768: the
 * home screen with the greeting and its banner, a category page with its subcategory bar, videos,
 * banner and help button, its second sub-page, a subcategory with six videos, the settings panel
 * and the About view; the home screen and the category page with "Texto grande"; then the home
 * screen at 1024 by 768, and the home screen and the six videos in portrait (768 by 1366).
 * Everything is reached with the real pointer, as a person would, and each picture waits until
 * nothing on screen moves any more.
 *
 *   npx tsx tools/build.ts && npx tsx tools/screenshots/take.ts [outDir]   (default docs/screenshots/)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { FULL, greetedContent } from '../../test/support/full-content.js';
import { repoRoot, type Launcher } from '../../test/support/launcher.js';
import { inPage } from '../../test/support/page.js';
import { clickIn, parkPointer, resizeTo, startOnContent } from '../../test/support/screens.js';

export const SCREEN = { width: 1366, height: 768 };
export const PICTURES = {
  'home.png': SCREEN,
  'category.png': SCREEN,
  'tile-pages.png': SCREEN,
  'videos.png': SCREEN,
  'settings.png': SCREEN,
  'about.png': SCREEN,
  'large-text-home.png': SCREEN,
  'large-text-category.png': SCREEN,
  'home-1024x768.png': { width: 1024, height: 768 },
  'home-portrait.png': { width: 768, height: 1366 },
  'videos-portrait.png': { width: 768, height: 1366 },
} as const;
type Picture = keyof typeof PICTURES;

async function shoot(app: Launcher, outDir: string, name: Picture): Promise<void> {
  await parkPointer(app.driver);
  await inPage(app.driver, 'await __screens.still(); await new Promise((r) => setTimeout(r, 250)); await __screens.still();');
  await app.screenshot(path.join(outDir, name));
  console.log(`Wrote ${path.join(outDir, name)}`);
}

/** Starts the launcher on the full content and writes the pictures into `outDir`. */
export async function takeScreenshots(outDir: string): Promise<void> {
  // The virtual screen is large enough for every window size below.
  const { app, stop } = await startOnContent(greetedContent(), { prefix: 'tavolin-shots-', screen: { width: 1366, height: 1366 } });
  try {
    await resizeTo(app.driver, SCREEN);
    await shoot(app, outDir, 'home.png');

    await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
    await shoot(app, outDir, 'category.png');

    await clickIn(app.driver, '__screens.shownTilePage().querySelector(".arrow.right")');
    await shoot(app, outDir, 'tile-pages.png');

    await clickIn(app.driver, '__screens.tab(args[0])', FULL.subcategory);
    await shoot(app, outDir, 'videos.png');

    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close2")');
    await clickIn(app.driver, 'document.getElementById("settings-button")');
    await shoot(app, outDir, 'settings.png');

    await clickIn(app.driver, 'document.getElementById("settings-about")');
    // The version and the serial number come from the host.
    await inPage(app.driver, `
      const content = () => { const v = document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer'); return v && v.shadow; };
      const deadline = Date.now() + 5000;
      while (Date.now() < deadline) {
        const root = content();
        if (root && /Número de serie: ./.test(root.getElementById('serial')?.textContent ?? '') && /Versión ./.test(root.getElementById('version')?.textContent ?? '')) return;
        await new Promise((r) => setTimeout(r, 20));
      }
      throw new Error('the About view never showed its version and serial number');`);
    await shoot(app, outDir, 'about.png');
    await clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');

    await clickIn(app.driver, 'document.getElementById("settings-button")');
    await clickIn(app.driver, 'document.querySelector("#settings-content label.settings-item:nth-child(3)")');
    await clickIn(app.driver, 'document.getElementById("settings-header-close")');
    await shoot(app, outDir, 'large-text-home.png');
    await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
    await shoot(app, outDir, 'large-text-category.png');
    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close2")');
    await clickIn(app.driver, 'document.getElementById("settings-button")');
    await clickIn(app.driver, 'document.querySelector("#settings-content label.settings-item:nth-child(3)")');
    await clickIn(app.driver, 'document.getElementById("settings-header-close")');

    for (const name of ['home-1024x768.png', 'home-portrait.png'] as const) {
      await resizeTo(app.driver, PICTURES[name]);
      await shoot(app, outDir, name);
    }
    await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
    await clickIn(app.driver, '__screens.tab(args[0])', FULL.subcategory);
    await shoot(app, outDir, 'videos-portrait.png');
  } finally {
    await stop();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const outDir = path.resolve(process.argv[2] ?? path.join(repoRoot, 'docs', 'screenshots'));
  takeScreenshots(outDir).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
