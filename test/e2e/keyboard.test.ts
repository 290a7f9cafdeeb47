/**
 * The launcher without a mouse, in the real window: Tab and the arrow keys reach every tile, tab,
 * arrow and button, the arrows to what stands beside, above and below on the screen, Enter and Space press them, and Escape closes the viewer, the settings panel
 * and goes back one page, focus returning to where it was.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import type { Launcher } from '../support/launcher.js';
import { FULL, fullContent, greetedContent } from '../support/full-content.js';
import { inPage } from '../support/page.js';
import { startOnContent } from '../support/screens.js';
import { reloadOn } from '../support/layout-screens.js';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from '../support/launcher.js';

/**
 * One launcher serves the three tests in order. The first two end on the home page, where the next
 * one starts; the third loads its own content.
 */
let app: Launcher;
let appRoot: string;
let stop: () => Promise<void>;

/** What has the keyboard's focus: a tile's or tab's name, or the element's id or class. */
const FOCUSED = `
  let el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  if (!el || el === document.body) return 'body';
  if (el.localName === 'zel-tile') return 'tile ' + JSON.parse(el.json).name;
  if (el.getAttribute('role') === 'tab') return 'tab ' + (el.textContent.trim() || el.getAttribute('aria-label'));
  return el.id ? '#' + el.id : '.' + [...el.classList].join('.');
`;
/**
 * Follows the focus down through open shadow roots, because document.activeElement names only the
 * outermost host. The menu button gives '#settings-button', a tile 'tile Correo', and an arrow
 * without an id its classes in the order they are set, such as '.arrow.left.disabled'.
 */
const focused = () => inPage<string>(app.driver, FOCUSED);
const still = () => inPage(app.driver, 'await __screens.still();');

/**
 * Sends the keys one by one and waits after each, so that every key acts on the result of the one
 * before: left arrow then Enter opens the tile that the left arrow reached.
 */
async function press(...keys: string[]): Promise<void> {
  for (const key of keys) {
    await app.driver.actions().sendKeys(key).perform();
    await still();
  }
}

/** Presses Tab (or Shift+Tab) until `wanted` has the focus. */
async function tabTo(wanted: string, backwards = false): Promise<void> {
  // The stops passed on the way, listed in the failure message to show where the focus went
  // instead.
  const seen: string[] = [];
  // The focus is read before each press, so an element that already has it costs no key. The bound
  // stops the walk when Tab only circles; the last reading comes after 39 presses.
  for (let i = 0; i < 40; i += 1) {
    const now = await focused();
    if (now === wanted) return;
    seen.push(now);
    // Shift is released within the same action, or it would still be held for the keys that
    // follow.
    if (backwards) await app.driver.actions().keyDown(Key.SHIFT).sendKeys(Key.TAB).keyUp(Key.SHIFT).perform();
    else await app.driver.actions().sendKeys(Key.TAB).perform();
    await still();
  }
  assert.fail(`Tab never reached ${wanted}: ${seen.join(' → ')}`);
}

/**
 * The custom property `--page` is the index of the shown child of #app-content, and an unset one
 * counts as 0, the first child. The home is known by its id, any other page by its header's title.
 */
const shownPage = () => inPage<string>(app.driver, `const t = document.querySelector('#app-content').children[Number(getComputedStyle(document.getElementById('app-content')).getPropertyValue('--page') || 0)];
  return t.id === 'home-content' ? 'home' : t.querySelector('#category-header-title').textContent;`);

before(async () => {
  ({ app, appRoot, stop } = await startOnContent(fullContent(), { prefix: 'tavolin-keys-' }));
});
// `stop` is unset if the start failed, and the hook runs even then.
after(() => stop?.());

// One continuous walk: each step starts from the focus that the step before left, so a step can't
// be moved or dropped alone.
test('home → category → subcategory → tile page → viewer and back, with the keyboard alone', async () => {
  await press(Key.TAB);
  assert.equal(await focused(), '#settings-button', 'the first stop is the menu button');
  const ring = await inPage<{ visible: boolean; width: number; rem: number }>(app.driver, `const el = document.activeElement, s = getComputedStyle(el);
    return { visible: el.matches(':focus-visible') && s.outlineStyle !== 'none', width: parseFloat(s.outlineWidth), rem: parseFloat(getComputedStyle(document.documentElement).fontSize) };`);
  // The ring is measured against the root font size: at 16 px it has to be at least 4 px wide.
  assert.ok(ring.visible && ring.width >= 0.25 * ring.rem, `a large focus ring: ${JSON.stringify(ring)}`);
  await press(Key.TAB);
  assert.equal(await focused(), `tile ${FULL.category}`);
  await press(Key.ARROW_RIGHT);
  assert.equal(await focused(), 'tile Correo', 'the arrow keys move along the tiles');
  // The left arrow undoes the move to Correo, so that Enter opens the full category.
  await press(Key.ARROW_LEFT, Key.ENTER);
  assert.equal(await shownPage(), FULL.category, 'Enter opens the category page');
  assert.equal(await focused(), `tile ${FULL.item}`, 'focus goes to the page\'s first tile');
  assert.equal(await inPage(app.driver, 'return document.getElementById("screen-reader-announcer")?.textContent'), `Página ${FULL.category}`);

  await press(Key.ARROW_LEFT);
  assert.equal(await focused(), '.arrow.left.disabled', 'left of the first tile stands the faint left arrow');
  // Starting on the left arrow, the first press returns to the first tile, two more pass along the
  // row and the fourth leaves it, which fits a row of three tiles.
  await press(Key.ARROW_RIGHT, Key.ARROW_RIGHT, Key.ARROW_RIGHT, Key.ARROW_RIGHT);
  assert.equal(await focused(), '.arrow.right', 'right of the first row\'s last tile stands the right arrow');
  await press(Key.SPACE);
  // The paginator moves left by its own full width, one page of tiles.
  assert.equal(await inPage(app.driver, 'return __screens.shownTilePage().querySelector(".tiles-paginator").style.transform'), 'translateX(-100%)', 'Space on the right arrow pages on');

  // The tabs come before the tiles and arrows in the tab order, hence the walk backwards.
  await tabTo(`tab ${FULL.subcategory}`, true);
  await press(Key.SPACE);
  // The tile page carries its category's id as a data attribute, which is always text, so the id
  // found by name is turned into text before comparing.
  assert.equal(await inPage(app.driver, 'return __screens.shownTilePage().dataset.categoryId === String(JSON.parse(__screens.top().querySelector("#categories").json).find((s) => s.name === args[0]).id)', FULL.subcategory), true,
    'Space on a tab shows its tile page');
  await press(Key.ARROW_RIGHT);
  assert.equal(await focused(), `tab ${FULL.nested}`, 'the arrow keys move along the tabs');
  // Back to the subcategory's tab, from where Tab goes forward to the tiles of its page.
  await press(Key.ARROW_LEFT);

  const tileName = await inPage<string>(app.driver, 'return JSON.parse(__screens.shownTilePage().querySelector("zel-tile").json).name');
  await tabTo(`tile ${tileName}`);
  await press(Key.ENTER);
  // With no viewer open the script returns null, which fails the comparison instead of throwing in
  // the page.
  assert.equal(await inPage(app.driver, 'const v = __screens.topViewer(); return v && v.getAttribute("role") + " " + v.getAttribute("aria-label")'), `dialog ${tileName}`);
  assert.equal(await focused(), '.htmlviewer-header-close', 'focus goes into the viewer');
  await press(Key.ESCAPE);
  assert.equal(await inPage(app.driver, 'return __screens.topViewer()'), null, 'Escape closes the viewer');
  assert.equal(await focused(), `tile ${tileName}`, 'focus returns to the tile');

  // The same key now goes back a page because the viewer is already closed; each Escape undoes one
  // step.
  await press(Key.ESCAPE);
  assert.equal(await shownPage(), 'home', 'Escape goes back one page');
  assert.equal(await focused(), `tile ${FULL.category}`, 'focus returns to the tile that opened the page');
});

test('a nested page, the settings panel and its switches with the keyboard', async () => {
  // Focus is set by script, so this test needs the home page shown but not any particular focus
  // from the test before.
  await inPage(app.driver, '__screens.homeTile(args[0]).focus();', FULL.category);
  await press(Key.ENTER);
  await tabTo(`tab ${FULL.nested}`, true);
  await press(Key.ENTER);
  assert.equal(await shownPage(), FULL.nested, 'a subcategory with subcategories opens a page on top');
  // The nested page lies on top of the category page, so it takes two Escapes to reach the home.
  await press(Key.ESCAPE);
  assert.equal(await shownPage(), FULL.category);
  await press(Key.ESCAPE);
  assert.equal(await shownPage(), 'home');

  await tabTo('#settings-button', true);
  await press(Key.ENTER);
  assert.equal(await inPage(app.driver, 'return document.getElementById("settings-container-ugly").classList.contains("show")'), true);
  assert.equal(await focused(), '#settings-header-close', 'focus goes into the panel');
  await tabTo('#settings-show-help-text');
  // The state is read first and its opposite expected, so the check holds whether the switch
  // starts on or off. It is not turned back afterwards.
  const before = await inPage<boolean>(app.driver, 'return document.getElementById("settings-show-help-text").checked');
  await press(Key.SPACE);
  assert.equal(await inPage<boolean>(app.driver, 'return document.getElementById("settings-show-help-text").checked'), !before, 'Space turns a switch');
  await press(Key.ARROW_DOWN);
  assert.equal(await focused(), '#settings-large-text', 'the arrow keys move along the rows');
  await press(Key.ARROW_DOWN);
  assert.equal(await focused(), '#settings-about');
  await press(Key.ESCAPE);
  assert.equal(await inPage(app.driver, 'return document.getElementById("settings-container-ugly").classList.contains("show")'), false, 'Escape closes the panel');
  assert.equal(await focused(), '#settings-button', 'focus returns to the menu button');
});

test('the arrow keys follow the screen on the default home and on a home of thirteen categories', async () => {
  // Each step sets its own starting focus, and mismatches are collected, so one wrong move neither
  // misleads the next nor hides it.
  const moves = async (steps: Array<[string, string, string]>) => {
    const wrong: string[] = [];
    for (const [from, key, to] of steps) {
      await inPage(app.driver, '__screens.homeTile(args[0]).focus();', from);
      await press(key);
      const now = await focused();
      if (now !== `tile ${to}`) wrong.push(`${from} ${key === Key.ARROW_RIGHT ? '→' : key === Key.ARROW_LEFT ? '←' : key === Key.ARROW_UP ? '↑' : '↓'} gave ${now}, not ${to}`);
    }
    return wrong;
  };
  const defaults = JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8')) as unknown;
  // The last argument is false for a load without "Texto grande".
  await reloadOn(app, appRoot, defaults, false);
  const wrong = await moves([
    ['Noticias', Key.ARROW_RIGHT, 'Radio y TV'],
    ['Radio y TV', Key.ARROW_LEFT, 'Noticias'],
    ['Trámites', Key.ARROW_RIGHT, 'Aprender'],
    ['Noticias', Key.ARROW_DOWN, 'Trámites'],
    ['Compras', Key.ARROW_UP, 'Música'],
    ['Juegos', Key.ARROW_RIGHT, 'Fotos'],
  ]);
  // groups of nine and four, the second group's last row one centred tile
  await reloadOn(app, appRoot, greetedContent(), false);
  // Moves need not be reversible: down from Compras leads to the centred Ayuda, but up from Ayuda
  // leads to Aprender.
  wrong.push(...await moves([
    ['Videollamadas', Key.ARROW_RIGHT, 'Juegos'],
    ['Juegos', Key.ARROW_LEFT, 'Videollamadas'],
    ['Salud', Key.ARROW_RIGHT, 'Ayuda'],
    ['Compras', Key.ARROW_DOWN, 'Ayuda'],
    ['Ayuda', Key.ARROW_UP, 'Aprender'],
    ['Correo', Key.ARROW_DOWN, 'Fotos'],
    ['Música', Key.ARROW_UP, 'Salud'],
  ]));
  // A single check for both homes, so a failure lists all the wrong moves among the thirteen
  // tried.
  assert.deepEqual(wrong, []);
});
