/**
 * The strip of pages while it slides, in the real launcher: hover effects inside it hold still, so
 * tiles passing under a resting pointer don't restyle on every frame; at rest they are as always.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { closedPorts, startLauncher, type Launcher } from '../support/launcher.js';
import { homeShown, inPage as inPageOf } from '../support/page.js';
import { POINTER_HELPERS, pointTo } from '../support/pointer.js';

let app: Launcher;
const inPage = <T>(body: string, ...args: unknown[]) => inPageOf<T>(app.driver, body, ...args);
const firstHomeTile = 'document.querySelector("#home-content zel-tile")';
const tileScale = `return getComputedStyle(${firstHomeTile}).transform;`;
/** Page script: resolves at the end of the strip's own slide (its tiles end transitions of their own). */
const stripSlid = `new Promise((r) => { const strip = document.getElementById('app-content');
  const end = (e) => { if (e.target === strip) { strip.removeEventListener('transitionend', end); r(); } };
  strip.addEventListener('transitionend', end); })`;

before(async () => {
  app = await startLauncher({ settings: { always_offline: true }, env: closedPorts });
  await homeShown(app.driver);
});
after(async () => app?.stop());

test('while the strip slides it is marked and a hovered tile keeps its resting look; at rest the hover effect is back', async () => {
  const at = await inPage<{ x: number; y: number }>(`${POINTER_HELPERS} return __pointer.centre(${firstHomeTile});`);
  await pointTo(app.driver, at);
  await app.driver.wait(async () => (await inPage<string>(tileScale)) === 'matrix(1.05, 0, 0, 1.05, 0, 0)', 3000, 'the tile under the pointer never grew');

  // A slide back and forth by content script, as the pages do it: the hovered tile is still under the pointer.
  // Watched frame by frame: on a loaded machine the class and the tile's own short transition back
  // to rest may take a few frames, so the tile counts as resting once it reaches rest while marked.
  const during = await inPage<{ marked: boolean; resting: boolean; after: boolean }>(`
    const strip = document.getElementById('app-content');
    const tile = ${firstHomeTile};
    let ended = false;
    const slid = ${stripSlid}.then(() => { ended = true; });
    strip.style.setProperty('--page', '1');
    let marked = false, resting = false;
    while (!ended && !(marked && resting)) {
      await new Promise((r) => requestAnimationFrame(r));
      if (ended) break;
      if (strip.classList.contains('sliding')) {
        marked = true;
        resting = ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(tile).transform);
      }
    }
    await slid;
    return { marked, resting, after: strip.classList.contains('sliding') };`);
  assert.deepEqual(during, { marked: true, resting: true, after: false });

  await inPage(`
    const strip = document.getElementById('app-content');
    const slid = ${stripSlid};
    strip.style.setProperty('--page', '0');
    await slid;`);
  await pointTo(app.driver, { x: at.x + 1, y: at.y });
  await app.driver.wait(async () => (await inPage<string>(tileScale)) === 'matrix(1.05, 0, 0, 1.05, 0, 0)', 3000, 'the hover effect did not come back at rest');
});
