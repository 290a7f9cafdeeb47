/**
 * The walk through the launcher's screens that the layout tests share: the screen sizes of the
 * launcher's machines, the check of each screen (its problems, its screenshot in
 * .screenshots/layout/), the pages of videos, text sizes with "Texto grande", and a fresh page load
 * on other content.
 */
import fs from 'node:fs';
import path from 'node:path';
import { after, before } from 'node:test';
import { Key } from 'selenium-webdriver';
import { closedPorts, repoRoot, startLauncher, type Launcher } from './launcher.js';
import { FULL, fullContent } from './full-content.js';
import { appRootCopy, homeShown, inPage } from './page.js';
import { pointTo } from './pointer.js';
import { clickIn, installScreenHelpers, layoutProblems, parkPointer, resizeTo } from './screens.js';

const shots = path.join(repoRoot, '.screenshots', 'layout');

export const SIZES = [
  { width: 1366, height: 768 },
  { width: 1280, height: 720 },
  { width: 1024, height: 768 },
  { width: 1920, height: 1080 },
  { width: 768, height: 1366 },
];

/** Checks the screen shown now and keeps its picture; returns its problems, each named by the screen. */
export async function check(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
  await parkPointer(app.driver);
  const problems = await layoutProblems(app.driver);
  await app.screenshot(path.join(shots, `${size.width}x${size.height}-${screen}.png`));
  return problems.map((problem) => `${screen}: ${problem}`);
}

export const closeViewer = (app: Launcher) => clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');
export const back = (app: Launcher) => clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');

/**
 * Pages through the shown tile page's videos with their arrows, checking each page, and then
 * gives each thumbnail the focus: every one is shown whole at some page and when focused.
 */
export async function videoPages(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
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
export async function fullContentScreens(app: Launcher, size: { width: number; height: number }, prefix: string): Promise<string[]> {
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
export const TEXT_SIZES = `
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

export interface Text { text: string; size: number; weight: number; label: boolean }

/** With "Texto grande": nothing under 16 px, and tile labels of at least 18 px at 1366×768, at the regular weight or bolder. */
export async function smallText(app: Launcher, size: { width: number; height: number }, screen: string): Promise<string[]> {
  const texts = await inPage<Text[]>(app.driver, TEXT_SIZES);
  const labelFloor = size.width === 1366 && size.height === 768 ? 18 : 16;
  return texts.filter((t) => t.size < 16 || (t.label && (t.size < labelFloor || t.weight < 400)))
    .map((t) => `${screen}: "${t.text}" is ${t.size} px at weight ${t.weight}`);
}

/** The greeted content with "Texto grande": home with a tile's description shown, a category page and its videos. */
export async function largeTextSizes(app: Launcher, size: { width: number; height: number }): Promise<string[]> {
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

/** Upright, the home's groups stand one to a line: each line centred in the window, within a pixel or two. */
export async function offCentreGroups(app: Launcher, screen: string): Promise<string[]> {
  const lines = await inPage<{ top: number; left: number; right: number }[]>(app.driver, `const lines = new Map();
    for (const group of document.querySelectorAll('#home-content > .tiles-container > .tiles-group')) {
      const r = group.getBoundingClientRect(); const top = Math.round(r.top + document.getElementById('home-content').scrollTop);
      const line = lines.get(top) || { top, left: Infinity, right: -Infinity };
      line.left = Math.min(line.left, r.left); line.right = Math.max(line.right, r.right); lines.set(top, line);
    }
    return [...lines.values()].map((l) => ({ top: l.top, left: Math.round(l.left), right: Math.round(innerWidth - l.right) }));`);
  return lines.filter((line) => Math.abs(line.left - line.right) > 2)
    .map((line) => `${screen}: the groups at ${line.top} px stand off centre (${line.left} px free at the left, ${line.right} px at the right)`);
}

/** Loads `content` as the default content anew, optionally with "Texto grande". */
export async function reloadOn(app: Launcher, appRoot: string, content: unknown, large: boolean): Promise<void> {
  fs.writeFileSync(path.join(appRoot, 'default.json'), JSON.stringify(content));
  await app.driver.executeScript('window.__previousLoad = true');
  await app.driver.actions().sendKeys(Key.F5).perform();
  await homeShown(app.driver);
  await installScreenHelpers(app.driver);
  const on = await inPage<boolean>(app.driver, 'return document.getElementById("settings-large-text").checked;');
  if (on !== large) await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
}

/** The launcher on the full content of one describe block, its window at `size`; filled in before its tests run. */
export function launcherAt(size: { width: number; height: number }): { app: Launcher; appRoot: string } {
  const at = {} as { app: Launcher; appRoot: string };
  before(async () => {
    at.appRoot = appRootCopy({ prefix: 'tavolin-layout-', content: fullContent() });
    at.app = await startLauncher({ screen: size, env: { TAVOLIN_APP_ROOT: at.appRoot, ...closedPorts }, settings: { always_offline: true } });
    await homeShown(at.app.driver);
    await installScreenHelpers(at.app.driver);
    await resizeTo(at.app.driver, size);
  });
  after(async () => {
    await at.app?.stop();
    if (at.appRoot) fs.rmSync(at.appRoot, { recursive: true, force: true });
  });
  return at;
}

/** Waits until the page's scroller stands still after a smooth scroll, then until nothing on screen moves. */
const SCROLLER_STILL = `const box = __screens.scroller();
  for (let last = NaN, deadline = Date.now() + 3000; Date.now() < deadline;) {
    await new Promise((r) => setTimeout(r, 120));
    if (box.scrollTop === last) break;
    last = box.scrollTop;
  }
  await __screens.still();`;

/** A part's name: a tile's, else what a screen reader says, else its id or class. */
const NAME = `const nameOf = (el) => el.json ? JSON.parse(el.json).name : el.getAttribute('aria-label') || el.id || el.className || el.localName;`;

/** What a person reaches in the page's scroller: what can be clicked there now. */
const PARTS = `${NAME} const parts = __screens.clickables().filter((el) => __screens.scroller().contains(el));`;

/** Where the focus is: named, wholly inside the window, and clear of the scroll cues shown. */
const FOCUSED = `${SCROLLER_STILL} ${NAME}
  const el = document.activeElement; const r = el.getBoundingClientRect();
  const cue = el.classList.contains('scroll-more');
  const covers = (c) => __screens.overlaps(c, r);
  const cues = ['below', 'above'].map((side) => __screens.shownCue(side)).filter((c) => c && c !== el);
  return { name: nameOf(el), onPage: __screens.top().contains(el), inScroller: __screens.scroller().contains(el), cue,
    inside: r.top >= -0.5 && r.bottom <= innerHeight + 0.5, underCue: !cue && cues.some((c) => covers(c.getBoundingClientRect())) };`;

interface Focused { name: string; onPage: boolean; inScroller: boolean; cue: boolean; inside: boolean; underCue: boolean }

/**
 * Where the page shown (the home, a category page's tile page) scrolls down: Tab and the down
 * arrow bring whatever gets the focus wholly into the window, clear of the cues, and skip no part;
 * Enter on "Más abajo" gives the focus to a part in view; pressing "Más abajo" with the pointer
 * until it goes shows every part whole at some press, and "Más arriba" until it goes brings the
 * page back to its top.
 */
export async function scrollWalk(app: Launcher, screen: string): Promise<string[]> {
  const problems: string[] = [];
  // a banner without a link shows, but takes no focus
  const focusable = await inPage<string[]>(app.driver, `${PARTS} return parts.filter((el) => el.tabIndex >= 0).map(nameOf);`);
  const focusProblem = (how: string, at: Focused) => [
    ...(at.inside ? [] : [`${screen}: ${at.name} is not wholly in the window when ${how} gives it the focus`]),
    ...(at.underCue ? [`${screen}: ${at.name} lies under a scroll cue when ${how} gives it the focus`] : []),
  ];
  const toTop = 'document.activeElement.blur(); __screens.scroller().scrollTop = 0; await __screens.still();';
  await inPage(app.driver, toTop);
  const tabbed = new Set<string>();
  let first: string | null = null;
  for (let press = 0; press < focusable.length + 16; press += 1) {
    await app.driver.actions().sendKeys(Key.TAB).perform();
    const at = await inPage<Focused>(app.driver, FOCUSED);
    if (!at.onPage || at.name === first) break;
    first ??= at.name;
    tabbed.add(at.name);
    problems.push(...focusProblem('Tab', at));
  }
  const untabbed = focusable.filter((name) => !tabbed.has(name));
  if (untabbed.length > 0) problems.push(`${screen}: Tab never reached ${untabbed.join(', ')}`);

  // "Más abajo" pressed with Enter: the focus goes on to a part in view, clear of the cues
  await inPage(app.driver, `${toTop} __screens.shownCue('below').focus();`);
  await app.driver.actions().sendKeys(Key.ENTER).perform();
  const pressed = await inPage<Focused>(app.driver, FOCUSED);
  if (!pressed.inScroller || pressed.cue) problems.push(`${screen}: Enter on "Más abajo" left the focus on ${pressed.name}`);
  problems.push(...focusProblem('Enter on "Más abajo"', pressed));

  // the arrow keys go from part to part, never onto a cue
  await inPage(app.driver, `${toTop} __screens.scroller().querySelector('zel-tile').focus(); await __screens.still();`);
  for (let press = 0; press < focusable.length; press += 1) {
    await app.driver.actions().sendKeys(Key.ARROW_DOWN).perform();
    const at = await inPage<Focused>(app.driver, FOCUSED);
    if (at.cue) problems.push(`${screen}: the down arrow gave the focus to a scroll cue`);
    problems.push(...focusProblem('the down arrow', at));
  }

  await inPage(app.driver, toTop);
  // (the focus may have paged a videos row on: what shows of it now)
  const shownParts = await inPage<string[]>(app.driver, `${PARTS} return parts.map(nameOf);`);
  const seenWhole = `${SCROLLER_STILL} ${PARTS}
    const cues = ['below', 'above'].map((side) => __screens.shownCue(side)).filter(Boolean).map((c) => c.getBoundingClientRect());
    const clear = (r) => !cues.some((c) => __screens.overlaps(c, r));
    return parts.filter((t) => { const r = t.getBoundingClientRect(); return r.top >= -0.5 && r.bottom <= innerHeight + 0.5 && clear(r); }).map(nameOf);`;
  const seen = new Set(await inPage<string[]>(app.driver, seenWhole));
  const pressWhileShown = async (side: string) => {
    let presses = 0;
    while (await inPage<boolean>(app.driver, `${SCROLLER_STILL} return !!__screens.shownCue(args[0]);`, side)) {
      if ((presses += 1) > 12) {
        problems.push(`${screen}: "Más ${side === 'below' ? 'abajo' : 'arriba'}" still shows after 12 presses`);
        break;
      }
      await clickIn(app.driver, '__screens.shownCue(args[0])', side);
      for (const name of await inPage<string[]>(app.driver, seenWhole)) seen.add(name);
    }
    return presses;
  };
  const down = await pressWhileShown('below');
  const unseen = shownParts.filter((name) => !seen.has(name));
  if (unseen.length > 0) problems.push(`${screen}: ${unseen.join(', ')} never shown whole while pressing "Más abajo" (${down} presses)`);
  await pressWhileShown('above');
  const top = await inPage<number>(app.driver, `${SCROLLER_STILL} return __screens.scroller().scrollTop;`);
  if (top > 1) problems.push(`${screen}: "Más arriba" left the page at ${top} px from its top`);
  await inPage(app.driver, 'document.activeElement.blur();');
  return problems;
}
