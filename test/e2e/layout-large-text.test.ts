/**
 * The screens with "Texto grande" and with the greeting that the content's script shows, at the
 * screen sizes the launcher's machines have: the layout check of the layout test, and no text
 * under 16 px (tile labels 18 px at 1366×768, at the regular weight) with "Texto grande"; upright,
 * tile labels of at least 15 px.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { fullContent, greetedContent } from '../support/full-content.js';
import { inPage } from '../support/page.js';
import { check, fullContentScreens, homeScrollWalk, largeTextSizes, launcherAt, reloadOn, SIZES, TEXT_SIZES, type Text } from '../support/layout-screens.js';

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    const at = launcherAt(size);

    test('full content with "Texto grande": what no longer fits scrolls', async () => {
      const { app, appRoot } = at;
      await reloadOn(app, appRoot, fullContent(), true);
      const problems: string[] = [];
      problems.push(...await fullContentScreens(app, size, 'large-'));
      assert.deepEqual(problems, []);
    });

    test('thirteen categories, the banner and the greeting shown by the content, with and without "Texto grande"', async () => {
      const { app, appRoot } = at;
      const problems: string[] = [];
      await reloadOn(app, appRoot, greetedContent(), false);
      problems.push(...await check(app, size, 'greeted-home'));
      if (size.height > size.width) {
        // Upright the tiles take the width the groups free: their labels are no longer tiny.
        const labels = (await inPage<Text[]>(app.driver, TEXT_SIZES)).filter((t) => t.label && t.size < 15);
        problems.push(...labels.map((t) => `greeted-home upright: label "${t.text}" is ${t.size} px`));
      }
      await reloadOn(app, appRoot, greetedContent(), true);
      problems.push(...await check(app, size, 'large-greeted-home'));
      problems.push(...await homeScrollWalk(app, 'large-greeted-home'));
      problems.push(...await largeTextSizes(app, size));
      await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
      assert.deepEqual(problems, []);
    });
  });
}
