/**
 * Every screen at the screen sizes the launcher's machines have, with content that fills them and
 * with the default content: everything a person can click lies in the window and is what the
 * pointer finds at its centre, overlapping nothing else that can be clicked, cut off by nothing
 * and reached without scrolling sideways; videos that don't fit are paged with arrows, and with
 * "Texto grande" no text is small. Screenshots of each screen land in .screenshots/layout/.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { FULL, fullContent, greetedContent } from '../support/full-content.js';
import { appRootCopy, homeShown, inPage } from '../support/page.js';
import { pointTo } from '../support/pointer.js';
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

/**
 * Pages through the shown tile page's videos with their arrows, checking each page, and then
 * gives each thumbnail the focus: every one is shown whole at some page and when focused.
 */
async function videoPages(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
  const problems: string[] = [];
  const shownWhole = `const row = __screens.shownTilePage().querySelector('.videos-container');
    const box = row.getBoundingClientRect();
    return [...row.querySelectorAll('.video')].map((v, i) => { const r = v.getBoundingClientRect();
      return r.left >= Math.max(0, box.left) - 1 && r.right <= Math.min(innerWidth, box.right) + 1 && r.top >= box.top - 1 && r.bottom <= box.bottom + 1 ? i : -1; }).filter((i) => i >= 0);`;
  const count = await inPage<number>(app.driver, 'return __screens.shownTilePage().querySelectorAll(".videos-container > .video").length;');
  const seen = new Set(await inPage<number[]>(app.driver, shownWhole));
  for (let page = 2; seen.size < count && page <= count; page += 1) {
    await clickIn(app.driver, '__screens.shownTilePage().querySelector(".videos-paginator-container > .arrow.right")');
    problems.push(...await check(app, size, `${screen}-videos-${page}`));
    for (const index of await inPage<number[]>(app.driver, shownWhole)) seen.add(index);
  }
  if (seen.size < count) problems.push(`${screen}: videos ${[...Array(count).keys()].filter((i) => !seen.has(i)).join(', ')} never shown whole by the arrows`);
  for (let index = 0; index < count; index += 1) {
    // The row scrolls smoothly: wait until it stands still.
    await inPage(app.driver, `const row = __screens.shownTilePage().querySelector('.videos-container');
      row.children[${index}].focus();
      for (let last = NaN, deadline = Date.now() + 3000; Date.now() < deadline;) {
        await new Promise((r) => setTimeout(r, 120));
        if (row.scrollLeft === last) break;
        last = row.scrollLeft;
      }
      await __screens.still();`);
    if (!(await inPage<number[]>(app.driver, shownWhole)).includes(index)) problems.push(`${screen}: video ${index} is not shown whole when it has the focus`);
  }
  await inPage(app.driver, 'document.activeElement.blur();');
  return problems;
}

/** Home, the full category page and its second sub-page, the subcategory with six videos, the help and an item viewer; back home. */
async function fullContentScreens(app: Launcher, size: { width: number; height: number }, prefix: string): Promise<string[]> {
  const problems: string[] = [];
  problems.push(...await check(app, size, `${prefix}home`));
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
  problems.push(...await check(app, size, `${prefix}category`));
  await clickIn(app.driver, '__screens.shownTilePage().querySelector(".arrow.right")');
  problems.push(...await check(app, size, `${prefix}category-page-2`));
  problems.push(...await videoPages(app, size, `${prefix}category`));
  await clickIn(app.driver, '__screens.tab(args[0])', FULL.subcategory);
  problems.push(...await check(app, size, `${prefix}subcategory`));
  problems.push(...await videoPages(app, size, `${prefix}subcategory`));
  await clickIn(app.driver, '__screens.shownTilePage().querySelector(".help-button")');
  problems.push(...await check(app, size, `${prefix}help`));
  await closeViewer(app);
  await clickIn(app.driver, '__screens.shownTilePage().querySelector("zel-tile")');
  problems.push(...await check(app, size, `${prefix}item-viewer`));
  await closeViewer(app);
  await back(app);
  return problems;
}

/** Text on the screen shown now, smallest first: size and weight as the page computes them, in its isolated subtrees too. */
const TEXT_SIZES = `
  const found = [];
  const visit = (root) => {
    for (const el of root.querySelectorAll('*')) {
      if (el.shadowRoot) visit(el.shadowRoot);
      const text = [...el.childNodes].filter((n) => n.nodeType === 3).map((n) => n.textContent).join('').trim();
      if (!text) continue;
      const r = el.getBoundingClientRect(); const s = getComputedStyle(el);
      if (r.width === 0 || r.height === 0 || s.visibility === 'hidden' || r.bottom < 0 || r.top > innerHeight || r.right < 0 || r.left > innerWidth) continue;
      found.push({ text: text.slice(0, 24), size: Math.round(parseFloat(s.fontSize) * 10) / 10, weight: Number(s.fontWeight) || (s.fontWeight === 'bold' ? 700 : 400), label: el.classList.contains('label') });
    }
  };
  visit(document);
  return found.sort((a, b) => a.size - b.size);
`;

interface Text { text: string; size: number; weight: number; label: boolean }

/** With "Texto grande": nothing under 16 px, and tile labels of at least 18 px at 1366×768, at the regular weight or bolder. */
async function smallText(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
  const texts = await inPage<Text[]>(app.driver, TEXT_SIZES);
  const labelFloor = size.width === 1366 && size.height === 768 ? 18 : 16;
  return texts.filter((t) => t.size < 16 || (t.label && (t.size < labelFloor || t.weight < 400)))
    .map((t) => `${screen}: "${t.text}" is ${t.size} px at weight ${t.weight}`);
}

/** The greeted content with "Texto grande": home with a tile's description shown, a category page and its videos. */
async function largeTextSizes(app: Launcher, size: { width: number; height: number }): Promise<string[]> {
  const problems: string[] = [];
  problems.push(...await smallText(app, size, 'large-greeted-home'));
  await inPage(app.driver, 'showHelpText = true;');
  const tile = await inPage<{ x: number; y: number }>(app.driver, `const tile = __screens.homeTile(args[0]); tile.scrollIntoView({ block: 'nearest' }); await __screens.still(); return __screens.centre(tile);`, FULL.category);
  await pointTo(app.driver, tile);
  await app.driver.wait(() => inPage<boolean>(app.driver, 'return !!__screens.homeTile(args[0]).shadowRoot.querySelector(".description");', FULL.category), 5000, 'no description under the pointer');
  problems.push(...(await smallText(app, size, 'large-greeted-description')).filter((p) => !p.includes('large-greeted-home')));
  await inPage(app.driver, 'showHelpText = false;');
  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
  problems.push(...await smallText(app, size, 'large-greeted-category'));
  await back(app);
  return problems;
}

/** Loads `content` as the default content anew, optionally with "Texto grande". */
async function reloadOn(app: Launcher, appRoot: string, content: unknown, large: boolean): Promise<void> {
  fs.writeFileSync(path.join(appRoot, 'default.json'), JSON.stringify(content));
  await app.driver.executeScript('window.__previousLoad = true');
  await app.driver.actions().sendKeys(Key.F5).perform();
  await homeShown(app.driver);
  await installScreenHelpers(app.driver);
  const on = await inPage<boolean>(app.driver, 'return document.getElementById("settings-large-text").checked;');
  if (on !== large) await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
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
      await reloadOn(app, appRoot, fullContent(), true);
      const problems: string[] = [];
      problems.push(...await fullContentScreens(app, size, 'large-'));
      assert.deepEqual(problems, []);
    });

    test('thirteen categories, the banner and the greeting shown by the content, with and without "Texto grande"', async () => {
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
      problems.push(...await largeTextSizes(app, size));
      await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
      assert.deepEqual(problems, []);
    });
  });
}
