/**
 * Every screen at the screen sizes the launcher's machines have, with content that fills them and
 * with the default content: everything a person can click lies in the window and is what the
 * pointer finds at its centre, overlapping nothing else that can be clicked, cut off by nothing
 * and reached without scrolling sideways; videos that don't fit are paged with arrows. Screenshots
 * of each screen land in .screenshots/layout/ ("Texto grande": layout-large-text; the greeting: layout-greeted).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import { repoRoot } from '../support/launcher.js';
import { homeShown, inPage } from '../support/page.js';
import { back, check, closeViewer, fullContentScreens, launcherAt, SIZES } from '../support/layout-screens.js';
import { clickIn, installScreenHelpers } from '../support/screens.js';

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    const at = launcherAt(size);

    test('full content: home, a full category page and its second sub-page, a subcategory with six videos, viewers, settings', async () => {
      const { app } = at;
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
      const { app, appRoot } = at;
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
  });
}
