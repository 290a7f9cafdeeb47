/**
 * The home with the greeting that the content's script shows, thirteen categories and the banner,
 * at the screen sizes the launcher's machines have, with and without "Texto grande": the layout
 * check of the layout test; no text under 16 px (tile labels 18 px at 1366×768, at the regular
 * weight) with "Texto grande"; upright, tile labels of at least 15 px and the groups centred; where
 * the home scrolls down, its cues lead there with the pointer and the keyboard.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { greetedContent } from '../support/full-content.js';
import { inPage } from '../support/page.js';
import { check, largeTextSizes, launcherAt, offCentreGroups, reloadOn, scrollWalk, SIZES, TEXT_SIZES, type Text } from '../support/layout-screens.js';

for (const size of SIZES) {
  describe(`at ${size.width}×${size.height}`, () => {
    const at = launcherAt(size);

    test('thirteen categories, the banner and the greeting shown by the content, with and without "Texto grande"', async () => {
      const { app, appRoot } = at;
      const problems: string[] = [];
      await reloadOn(app, appRoot, greetedContent(), false);
      problems.push(...await check(app, size, 'greeted-home'));
      if (size.height > size.width) {
        // Upright the tiles take the width the groups free: their labels are no longer tiny.
        const labels = (await inPage<Text[]>(app.driver, TEXT_SIZES)).filter((t) => t.label && t.size < 15);
        problems.push(...labels.map((t) => `greeted-home upright: label "${t.text}" is ${t.size} px`));
        problems.push(...await offCentreGroups(app, 'greeted-home'));
      }
      await reloadOn(app, appRoot, greetedContent(), true);
      problems.push(...await check(app, size, 'large-greeted-home'));
      if (size.height > size.width) problems.push(...await offCentreGroups(app, 'large-greeted-home'));
      problems.push(...await scrollWalk(app, 'large-greeted-home'));
      problems.push(...await largeTextSizes(app, size));
      await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
      assert.deepEqual(problems, []);
    });
  });
}
