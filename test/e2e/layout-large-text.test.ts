/**
 * The screens with "Texto grande" at the screen sizes the launcher's machines have: the layout
 * check of the layout test on content that fills them, and where a category page's tile page goes
 * on below the window, its scroll cues lead there with the pointer and the keyboard. (The home
 * with the greeting and "Texto grande": layout-greeted.)
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FULL, fullContent } from '../support/full-content.js';
import { clickIn } from '../support/screens.js';
import { inPage } from '../support/page.js';
import { back, fullContentScreens, launcherAt, reloadOn, scrollWalk, SIZES } from '../support/layout-screens.js';

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    const at = launcherAt(size);

    test('full content with "Texto grande": what no longer fits scrolls', async () => {
      const { app, appRoot } = at;
      await reloadOn(app, appRoot, fullContent(), true);
      const problems: string[] = [];
      problems.push(...await fullContentScreens(app, size, 'large-'));
      // where the category page goes on below, the same walk as the home's
      await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
      if (await inPage<boolean>(app.driver, 'return !!__screens.shownCue("below");')) problems.push(...await scrollWalk(app, 'large-category'));
      await back(app);
      assert.deepEqual(problems, []);
    });
  });
}
