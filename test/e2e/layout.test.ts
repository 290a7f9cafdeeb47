/**
 * Every screen at the screen sizes the launcher's machines have, with content that fills them and
 * with the default content: everything a person can click lies in the window and is what the
 * pointer finds at its centre, overlapping nothing else that can be clicked. Screenshots of each
 * screen land in .screenshots/layout/.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { FULL, fullContent } from '../support/full-content.js';
import { appRootCopy, homeShown, inPage } from '../support/page.js';
import { clickIn, installScreenHelpers, layoutProblems, parkPointer, resizeTo } from '../support/screens.js';

const shots = path.join(repoRoot, '.screenshots', 'layout');

export const SIZES = [
  { width: 1366, height: 768 },
  { width: 1280, height: 720 },
  { width: 1024, height: 768 },
  { width: 1920, height: 1080 },
  { width: 768, height: 1366 },
];

/** Checks the screen shown now and keeps its picture; returns its problems, each named by the screen. */
async function check(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
  await parkPointer(app.driver);
  const problems = await layoutProblems(app.driver);
  await app.screenshot(path.join(shots, `${size.width}x${size.height}-${screen}.png`));
  return problems.map((problem) => `${screen}: ${problem}`);
}

const closeViewer = (app: Launcher) => clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');
const back = (app: Launcher) => clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');

/** Home, the full category page and its second sub-page, the subcategory with six videos, the help and an item viewer; back home. */
async function fullContentScreens(app: Launcher, size: { width: number; height: number }, prefix: string): Promise<string[]> {
  const problems: string[] = [];
  problems.push(...await check(app, size, `${prefix}home`));
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
  problems.push(...await check(app, size, `${prefix}category`));
  await clickIn(app.driver, '__screens.shownTilePage().querySelector(".arrow.right")');
  problems.push(...await check(app, size, `${prefix}category-page-2`));
  await clickIn(app.driver, '__screens.tab(args[0])', FULL.subcategory);
  problems.push(...await check(app, size, `${prefix}subcategory`));
  await clickIn(app.driver, '__screens.shownTilePage().querySelector(".help-button")');
  problems.push(...await check(app, size, `${prefix}help`));
  await closeViewer(app);
  await clickIn(app.driver, '__screens.shownTilePage().querySelector("zel-tile")');
  problems.push(...await check(app, size, `${prefix}item-viewer`));
  await closeViewer(app);
  await back(app);
  return problems;
}

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    let app: Launcher;
    let appRoot: string;
    before(async () => {
      appRoot = appRootCopy({ prefix: 'tavolin-layout-', content: fullContent() });
      app = await startLauncher({ screen: size, env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts }, settings: { always_offline: true } });
      await homeShown(app.driver);
      await installScreenHelpers(app.driver);
      await resizeTo(app.driver, size);
    });
    after(async () => {
      await app?.stop();
      fs.rmSync(appRoot, { recursive: true, force: true });
    });

    test('full content: home, a full category page and its second sub-page, a subcategory with six videos, viewers, settings', async () => {
      const problems: string[] = [];
      problems.push(...await fullContentScreens(app, size, ''));
      await clickIn(app.driver, 'document.getElementById("settings-button")');
      problems.push(...await check(app, size, 'settings'));
      await clickIn(app.driver, 'document.getElementById("settings-about")');
      await inPage(app.driver, 'await __screens.still();');
      problems.push(...await check(app, size, 'about'));
      await closeViewer(app);
      assert.deepEqual(problems, []);
    });

    test('default content: home, a category page with its subcategory bar, a paged tile page', async () => {
      // The default content is read anew at every page load.
      fs.copyFileSync(path.join(repoRoot, 'build', 'app', 'default.json'), path.join(appRoot, 'default.json'));
      await app.driver.executeScript('window.__previousLoad = true');
      await app.driver.actions().sendKeys(Key.F5).perform();
      await homeShown(app.driver);
      await installScreenHelpers(app.driver);
      const problems: string[] = [];
      problems.push(...await check(app, size, 'default-home'));
      await clickIn(app.driver, '__screens.homeTile(args[0])', 'Noticias');
      problems.push(...await check(app, size, 'default-category'));
      await clickIn(app.driver, '__screens.tab(args[0])', 'Internacional');
      await clickIn(app.driver, '__screens.shownTilePage().querySelector(".arrow.right")');
      problems.push(...await check(app, size, 'default-tile-page-2'));
      await back(app);
      await clickIn(app.driver, '__screens.homeTile(args[0])', 'Correo');
      problems.push(...await check(app, size, 'default-videos'));
      assert.deepEqual(problems, []);
    });

    test('full content with "Texto grande": what no longer fits scrolls', async () => {
      fs.writeFileSync(path.join(appRoot, 'default.json'), JSON.stringify(fullContent()));
      await app.driver.executeScript('window.__previousLoad = true');
      await app.driver.actions().sendKeys(Key.F5).perform();
      await homeShown(app.driver);
      await installScreenHelpers(app.driver);
      await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
      const problems: string[] = [];
      problems.push(...await fullContentScreens(app, size, 'large-'));
      assert.deepEqual(problems, []);
    });
  });
}
