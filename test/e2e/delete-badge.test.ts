/**
 * The delete badge of a tile whose record has a `destroy-url`, at the smallest screen the
 * launcher's machines have: a target of at least 44 by 44 px inside its tile, its "-" legible on
 * the badge, and a click on it follows its own link, while a click elsewhere on the tile opens
 * what the tile opens.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { repoRoot, type Launcher } from '../support/launcher.js';
import { inPage } from '../support/page.js';
import { pointTo } from '../support/pointer.js';
import { clickIn, resizeTo, startOnContent } from '../support/screens.js';

type Entry = Record<string, unknown>;
const CATEGORY_LINK = 'https://centro.example.org/quitar/categoria';
const ITEM_LINK = 'https://centro.example.org/quitar/elemento';

/**
 * Reads the default content afresh and changes only the parsed copy, so the file on disk stays as
 * it is. The first category and its first item get different `destroy-url` values, which lets the
 * test tell whose link a badge followed. The category is also `locked`, so that its tile can carry
 * a padlock for the badge to keep clear of.
 */
function badgeContent(): Entry {
  const doc = JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8')) as Entry;
  const categories = doc.categories as Entry[];
  const first = categories[0]!;
  const items = first.items as Entry[];
  categories[0] = {
    ...first, name: 'Borrable', url: null, 'destroy-url': CATEGORY_LINK, locked: true,
    items: [{ ...items[0]!, name: 'Elemento borrable', html_enabled: 1, html: '<p>Contenido del elemento</p>', 'destroy-url': ITEM_LINK }, ...items.slice(1)],
  };
  return doc;
}

let app: Launcher;
let stop: () => Promise<void>;
before(async () => {
  ({ app, stop } = await startOnContent(badgeContent(), { prefix: 'tavolin-badge-', screen: { width: 1024, height: 768 } }));
  await resizeTo(app.driver, { width: 1024, height: 768 });
});
// `stop` stays undefined when startOnContent rejects in the before hook; the optional call then
// does nothing, and the first error is not joined by a second one.
after(() => stop?.());

/**
 * Page script that measures the badge of the tile in `args[0]`. `lum` turns an rgb() text into
 * relative luminance as WCAG defines it, and the sort puts the lighter colour first, so the ratio
 * is at least 1: white on black gives 1.05 / 0.05 = 21. Edges may be out by half a pixel, which
 * allows for fractional layout. A tile without a padlock counts as clear of it. Backslashes are
 * doubled because this is a template literal.
 */
const BADGE = `
  const lum = (text) => { const [r, g, b] = (text.match(/[\\d.]+/g) || []).slice(0, 3).map(Number).map((c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }); return 0.2126 * r + 0.7152 * g + 0.0722 * b; };
  const tile = args[0];
  const badge = tile.shadowRoot.querySelector('.delete-badge');
  const b = badge.getBoundingClientRect(); const t = tile.getBoundingClientRect();
  const padlock = tile.shadowRoot.querySelector('.admin-badge'); const lock = padlock && padlock.getBoundingClientRect();
  const s = getComputedStyle(badge);
  const [x, y] = [lum(s.color), lum(s.backgroundColor)].sort((p, q) => q - p);
  return { width: Math.round(b.width), height: Math.round(b.height), inside: b.left >= t.left - 0.5 && b.right <= t.right + 0.5 && b.top >= t.top - 0.5 && b.bottom <= t.bottom + 0.5,
    clearOfLock: !lock || b.left >= lock.right || b.right <= lock.left || b.top >= lock.bottom || b.bottom <= lock.top,
    contrast: Math.round(((x + 0.05) / (y + 0.05)) * 10) / 10, centre: __screens.centre(badge) };
`;
interface Badge { width: number; height: number; inside: boolean; clearOfLock: boolean; contrast: number; centre: { x: number; y: number } }

const viewer = () => inPage<{ link: string | null; text: string } | null>(app.driver, `const v = __screens.topViewer(); if (!v) return null;
  return { link: v.querySelector('.htmlviewer-footer').getAttribute('href'), text: v.querySelector('zel-htmlviewer').shadow.textContent };`);
const closeViewer = () => clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');

test('the badge is a large, legible target inside its tile; it follows its link, the rest of the tile opens the tile', async () => {
  // The order matters: the last step on the home screen opens the category page, and the second
  // entry looks for its tile there. `opened` reads what a click on the label led to, in a form
  // that can be compared with `expected`.
  const screens: Array<{ where: string; tile: string; link: string; opened: () => Promise<unknown>; expected: unknown }> = [
    { where: 'home', tile: '__screens.homeTile("Borrable")', link: CATEGORY_LINK,
      opened: () => inPage(app.driver, 'return __screens.top().id === "home-content" ? "home" : __screens.top().querySelector("#category-header-title").textContent;'), expected: 'Borrable' },
    { where: 'category page', tile: '__screens.tileNamed("Elemento borrable")', link: ITEM_LINK,
      opened: viewer, expected: { link: 'https://mail.google.com/', text: 'Contenido del elemento' } },
  ];
  for (const screen of screens) {
    // The tile has to be looked up in the page by an expression, so the `args[0]` in BADGE is
    // swapped for the local `el`. A string pattern replaces just the first match, and BADGE has
    // one.
    const badge = await inPage<Badge>(app.driver, `const el = ${screen.tile}; ${BADGE}`.replace('args[0]', 'el'));
    assert.ok(badge.width >= 44 && badge.height >= 44, `${screen.where}: badge ${badge.width}×${badge.height} px`);
    assert.ok(badge.inside && badge.clearOfLock, `${screen.where}: inside its tile, clear of the padlock`);
    assert.ok(badge.contrast >= 4.5, `${screen.where}: "-" at ${badge.contrast}:1`);
    await pointTo(app.driver, badge.centre, true);
    await inPage(app.driver, 'await new Promise((r) => setTimeout(r, 300)); await __screens.still();');
    assert.deepEqual(await viewer(), { link: screen.link, text: '' }, `${screen.where}: the badge opens its own link`);
    // The viewer has to go before the next click, which is aimed at the tile beneath it.
    await closeViewer();
    await clickIn(app.driver, `${screen.tile}.shadowRoot.querySelector('.label')`);
    assert.deepEqual(await screen.opened(), screen.expected, `${screen.where}: the rest of the tile opens what it opens`);
    if (screen.where !== 'home') await closeViewer();
  }
});
