/**
 * The keyboard's focus ring, measured in the page on every stop that Tab reaches on the home page,
 * a category page with a white header, the settings panel and a viewer: it has a colour of at
 * least 3:1 against what it is drawn on, and nothing clips it. The menu button's ring is painted
 * whole while it has the focus and leaves nothing behind when the focus moves on.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import sharp from 'sharp';
import type { Launcher } from '../support/launcher.js';
import { FULL, fullContent } from '../support/full-content.js';
import { inPage } from '../support/page.js';
import { clickIn, resizeTo, startOnContent } from '../support/screens.js';

/**
 * Set once in the before hook and shared by the three tests, which drive the same window in file
 * order. Each test starts from the screen the previous one left open.
 */
let app: Launcher;
let stop: () => Promise<void>;

/** The ring of the element that has the focus: its colours' best contrast on what lies behind, and what clips it. */
const RING = `
  const rgba = (text) => (text.match(/[\\d.]+/g) || []).map(Number);
  const lum = ([r, g, b]) => { const l = (c) => { c /= 255; return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4; }; return 0.2126 * l(r) + 0.7152 * l(g) + 0.0722 * l(b); };
  const ratio = (a, b) => { const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p); return Math.round(((x + 0.05) / (y + 0.05)) * 100) / 100; };
  const up = (node) => node.parentElement || (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
  let el = document.activeElement;
  while (el && el.shadowRoot && el.shadowRoot.activeElement) el = el.shadowRoot.activeElement;
  // A switch rings its whole row.
  if (el.matches('.settings-item input')) el = el.closest('.settings-item');
  const name = el.id ? '#' + el.id : el.localName + '.' + [...el.classList].join('.') + ' "' + el.textContent.trim().slice(0, 20) + '"';
  if (el.localName === 'zel-tile') return { name, tile: true };
  const s = getComputedStyle(el);
  const colours = [];
  let reach = 0;
  if (s.outlineStyle !== 'none' && parseFloat(s.outlineWidth) > 0) {
    colours.push(rgba(s.outlineColor));
    reach = Math.max(reach, parseFloat(s.outlineOffset) + parseFloat(s.outlineWidth));
  }
  for (const shadow of s.boxShadow === 'none' ? [] : s.boxShadow.split(/,(?![^(]*\\))/)) {
    const colour = rgba(shadow.match(/rgba?\\([^)]*\\)/)[0]);
    const lengths = shadow.replace(/rgba?\\([^)]*\\)/, '').match(/-?[\\d.]+px/g).map(parseFloat);
    // a ring is a shadow without offset or blur
    if (lengths[0] !== 0 || lengths[1] !== 0 || lengths[2] !== 0 || (colour.length > 3 && colour[3] < 1)) continue;
    colours.push(colour);
    if (!/inset/.test(shadow)) reach = Math.max(reach, lengths[3] || 0);
  }
  // A ring drawn inside lies on the element's own background, one drawn outside on its surroundings'.
  let behind = [255, 255, 255];
  for (let node = parseFloat(s.outlineOffset) < 0 ? el : up(el); node; node = up(node)) {
    const c = rgba(getComputedStyle(node).backgroundColor);
    if (c.length === 3 || c[3] === 1) { behind = c.slice(0, 3); break; }
  }
  const r = el.getBoundingClientRect();
  const ring = { left: r.left - reach, top: r.top - reach, right: r.right + reach, bottom: r.bottom + reach };
  let clippedBy = null;
  for (let node = up(el); node && node !== document.documentElement; node = up(node)) {
    const c = getComputedStyle(node); const b = node.getBoundingClientRect();
    if ((c.overflowX !== 'visible' && (ring.left < b.left - 1 || ring.right > b.right + 1)) || (c.overflowY !== 'visible' && (ring.top < b.top - 1 || ring.bottom > b.bottom + 1))) {
      clippedBy = node.id ? '#' + node.id : node.localName + '.' + [...node.classList].join('.');
      break;
    }
  }
  return { name, tile: false, best: Math.max(0, ...colours.map((c) => ratio(c.slice(0, 3), behind))), colours: colours.length, clippedBy };
`;

/**
 * RING returns early for a tile with just a name and the tile flag, so the measured fields are
 * optional. A null clippedBy means that no ancestor cuts the ring off.
 */
interface Ring { name: string; tile: boolean; best?: number; colours?: number; clippedBy?: string | null }

/** Tabs through `stops` stops of the screen shown now and returns what is wrong with each ring. */
async function ringProblems(screen: string, stops: number): Promise<string[]> {
  const problems: string[] = [];
  const seen = new Set<string>();
  // This counts key presses, not distinct elements: a tile or an element met again uses up a press
  // without adding a measurement.
  for (let i = 0; i < stops; i += 1) {
    await app.driver.actions().sendKeys(Key.TAB).perform();
    await inPage(app.driver, 'await __screens.still();');
    const ring = await inPage<Ring>(app.driver, RING);
    // RING does not measure tiles; the last test checks them by pixels. Names come from the id, or
    // else from tag, classes and the first 20 characters of text, so two elements that share all
    // of these are measured once per call.
    if (ring.tile || seen.has(ring.name)) continue;
    seen.add(ring.name);
    // The best colour decides, so a two-colour ring passes when either colour reaches 3. On white,
    // a black band gives 1.05 / 0.05 = 21 whatever the other colour scores. With no ring colours
    // at all the best is 0, which is reported here too.
    if ((ring.best ?? 0) < 3) problems.push(`${screen} ${ring.name}: ring at ${ring.best}:1 on what lies behind (${ring.colours} colours)`);
    if (ring.clippedBy) problems.push(`${screen} ${ring.name}: ring clipped by ${ring.clippedBy}`);
  }
  return problems;
}

before(async () => {
  // The parentheses make this a destructuring assignment to the outer variables; a statement that
  // begins with a brace would be parsed as a block.
  ({ app, stop } = await startOnContent(fullContent(), { prefix: 'tavolin-ring-', screen: { width: 1366, height: 768 } }));
  await resizeTo(app.driver, { width: 1366, height: 768 });
});
// If the before hook fails, stop is still undefined, and the optional call keeps the teardown from
// adding a second error.
after(() => stop?.());

test('the focus ring reads on white and on colour, and nothing clips it', async () => {
  const problems: string[] = [];
  problems.push(...await ringProblems('home', 3));
  // The clicks form one chain, in which each needs the screen opened or uncovered by the step
  // before: white category, back home, category, viewer, back to the category, settings. The
  // settings are left open at the end, and the next test closes them.
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.lightCategory);
  problems.push(...await ringProblems('white category', 6));
  await clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
  problems.push(...await ringProblems('category', 24));
  await clickIn(app.driver, '__screens.shownTilePage().querySelector("zel-tile")');
  problems.push(...await ringProblems('viewer', 3));
  await clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');
  await clickIn(app.driver, '__screens.top().querySelector("#category-header-menu")');
  problems.push(...await ringProblems('settings', 7));
  // Problems are gathered across all the screens and compared once, so a failure lists every bad
  // ring rather than the first.
  assert.deepEqual(problems, []);
});

/** Pixels of the focus ring's yellow in a box of the window's screenshot. */
async function yellowPixels(box: { x: number; y: number; width: number; height: number }): Promise<number> {
  // The raw buffer is a flat run of bytes, row after row, with info.channels bytes per pixel.
  // Indexing by that number works with or without an alpha channel.
  const { data, info } = await sharp(Buffer.from(await app.driver.takeScreenshot(), 'base64')).raw().toBuffer({ resolveWithObject: true });
  let count = 0;
  // The box is clamped to the image, so a part outside the window adds nothing. Its page
  // coordinates serve directly as image coordinates, which needs one screenshot pixel per CSS
  // pixel.
  for (let y = Math.max(0, box.y); y < Math.min(info.height, box.y + box.height); y += 1) {
    for (let x = Math.max(0, box.x); x < Math.min(info.width, box.x + box.width); x += 1) {
      // In an image 1366 wide with 4 channels, the pixel at x 10, y 2 starts at byte (2 * 1366 +
      // 10) * 4 = 10968.
      const at = (y * info.width + x) * info.channels;
      // White fails on its high blue and black on its low red and green, so neither is counted.
      if (data[at]! > 200 && data[at + 1]! > 170 && data[at + 2]! < 90) count += 1;
    }
  }
  return count;
}

test('the menu icon of a white header shows its whole ring while focused and none once Tab moves on', async () => {
  await inPage(app.driver, 'document.activeElement?.blur(); await __screens.still();');
  await clickIn(app.driver, '__screens.topViewer()?.querySelector(".htmlviewer-header-close") || document.getElementById("settings-header-close")');
  // This click can fail while a category page still covers the home page, as the first test leaves
  // one open. The fallback closes that page and tries again; a second failure fails the test.
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.lightCategory).catch(async () => {
    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');
    await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.lightCategory);
  });
  // The box reaches one rem beyond the button so that a ring drawn outside it is included, and is
  // rounded to whole pixels because it is used to index the image. The perimeter is that of the
  // button alone.
  const around = await inPage<{ x: number; y: number; width: number; height: number; perimeter: number }>(app.driver, `
    const menu = __screens.top().querySelector('#category-header-menu');
    const r = menu.getBoundingClientRect(); const rem = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return { x: Math.floor(r.left - rem), y: Math.floor(r.top - rem), width: Math.ceil(r.width + 2 * rem), height: Math.ceil(r.height + 2 * rem), perimeter: 2 * (r.width + r.height) };`);
  // The focus is checked before each press, so no key is sent if the menu already has it. Running
  // out of presses raises no error here.
  for (let i = 0; i < 10 && await inPage<string>(app.driver, 'return document.activeElement.id') !== 'category-header-menu'; i += 1) {
    await app.driver.actions().sendKeys(Key.TAB).perform();
    await inPage(app.driver, 'await __screens.still();');
  }
  const rem = await inPage<number>(app.driver, 'return parseFloat(getComputedStyle(document.documentElement).fontSize);');
  // For a 40 by 40 button and a rem of 16, the full band is about 160 * 4.8 = 768 pixels and the
  // count must exceed 60% of that, 460.8. A ring showing on only two sides has about half and
  // fails.
  const ring = await yellowPixels(around);
  // the yellow band is 0.3rem wide all round
  assert.ok(ring > around.perimeter * 0.3 * rem * 0.6, `the ring shows ${ring} yellow pixels of about ${Math.round(around.perimeter * 0.3 * rem)}`);
  await app.driver.actions().sendKeys(Key.TAB).perform();
  // The second animation frame callback runs after the first frame has been produced, so the
  // screenshot shows the state after the focus moved.
  await inPage(app.driver, 'await __screens.still(); await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));');
  // Without this, the zero below could not be tied to the focus having left the button.
  assert.notEqual(await inPage<string>(app.driver, 'return document.activeElement.id'), 'category-header-menu');
  assert.equal(await yellowPixels(around), 0, 'no ring is left on the menu icon');
});

test('a focused tile shows the black ring inside the yellow one on all four sides, over its label band too', async () => {
  await inPage(app.driver, 'document.activeElement?.blur(); await __screens.still();');
  // A failed click is ignored, since there may be neither a viewer nor settings to close.
  await clickIn(app.driver, '__screens.topViewer()?.querySelector(".htmlviewer-header-close") || document.getElementById("settings-header-close")').catch(() => undefined);
  for (let i = 0; i < 3 && await inPage<boolean>(app.driver, 'return !!__screens.top()?.querySelector("#category-header-close")'); i += 1) {
    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');
  }
  await inPage(app.driver, 'document.activeElement?.blur(); await __screens.still();');
  // the second tile of the home page: the strip clips the first column's left edge, grown or not
  let tiles = 0;
  // The loop stops on the second tile and leaves it focused; the measurements below read
  // document.activeElement and depend on that.
  for (let i = 0; i < 12 && tiles < 2; i += 1) {
    await app.driver.actions().sendKeys(Key.TAB).perform();
    await inPage(app.driver, 'await __screens.still();');
    if (await inPage<string>(app.driver, 'return document.activeElement.localName') === 'zel-tile') tiles += 1;
  }
  assert.equal(tiles, 2, 'Tab reaches two tiles');
  // the box as drawn (grown by its transform) and the em it is measured in, grown alike
  const tile = await inPage<{ left: number; top: number; right: number; bottom: number; em: number; name: string }>(app.driver, `
    const tile = document.activeElement;
    const r = tile.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, em: parseFloat(getComputedStyle(tile).fontSize) * r.width / tile.offsetWidth, name: JSON.parse(tile.json).name };`);
  // One screenshot serves all the samples, so the four sides are judged at the same moment.
  const { data, info } = await sharp(Buffer.from(await app.driver.takeScreenshot(), 'base64')).raw().toBuffer({ resolveWithObject: true });
  // Coordinates are rounded but not clamped: an x below 0 would read the end of the row above.
  const pixel = (x: number, y: number) => { const at = (Math.round(y) * info.width + Math.round(x)) * info.channels; return [data[at]!, data[at + 1]!, data[at + 2]!]; };
  // These are the same thresholds as in yellowPixels; change both together.
  const yellow = ([r, g, b]: number[]) => r! > 200 && g! > 170 && b! < 90;
  const black = ([r, g, b]: number[]) => r! < 50 && g! < 50 && b! < 50;
  // a pixel `depth` px inside the side (outside when negative), at `along` of its length
  const sides = {
    top: (along: number, depth: number) => pixel(tile.left + along * (tile.right - tile.left), tile.top + depth),
    // The bottom and right edges lie just past the last pixel: a box ending at 200 has its last
    // pixel at 199, hence the 1. Positive depth points inwards on all four sides, so the loop
    // below can treat them alike.
    bottom: (along: number, depth: number) => pixel(tile.left + along * (tile.right - tile.left), tile.bottom - 1 - depth),
    left: (along: number, depth: number) => pixel(tile.left + depth, tile.top + along * (tile.bottom - tile.top)),
    right: (along: number, depth: number) => pixel(tile.right - 1 - depth, tile.top + along * (tile.bottom - tile.top)),
  };
  const problems: string[] = [];
  for (const [side, at] of Object.entries(sides)) {
    let missing = 0;
    let example = '';
    // Sampling from 0.2 to 0.8 keeps away from the corners. The limit is 0.81 because repeated
    // additions of 0.05 may land slightly above 0.8 and would lose the thirteenth point.
    for (let along = 0.2; along <= 0.81; along += 0.05) {
      // With an em of 11 this gives 20 depths, from -10 outside to 9 inside, in ascending order.
      const depths = Array.from({ length: Math.round(1.8 * tile.em) }, (_, i) => i - Math.round(0.9 * tile.em));
      const yellowAt = depths.filter((d) => yellow(at(along, d)));
      // the black band runs to 0.55em inside the box; its middle must be black and lie inside the yellow
      const band = depths.filter((d) => d >= 0.1 * tile.em && d <= 0.45 * tile.em);
      // The length check is needed because Math.max of nothing is -Infinity, which would pass as
      // lying outside the black. An empty band fails, since comparing with undefined is false.
      const whole = yellowAt.length > 0 && band.every((d) => black(at(along, d))) && Math.max(...yellowAt) < band[0]!;
      if (!whole) {
        missing += 1;
        // Each failing point overwrites this, so the message describes the last one on the side.
        example = `${yellowAt.length} yellow pixels, ${at(along, 0.3 * tile.em).join(',')} where black should be`;
      }
    }
    // One bad point per side is tolerated; two or more are reported.
    if (missing > 1) problems.push(`${side}: the two rings are not whole at ${missing} of 13 points (${example})`);
  }
  assert.deepEqual(problems, [], `tile "${tile.name}"`);
});
