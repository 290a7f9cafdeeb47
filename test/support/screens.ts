/**
 * Page-side helpers for tests and screenshots that walk the launcher's screens: finding what to
 * click, waiting until nothing moves, and the page's own check that everything a person can click
 * is on screen and under nothing else.
 */
import type { WebDriver } from 'selenium-webdriver';
import fs from 'node:fs';
import { closedPorts, startLauncher, type Launcher, type LauncherOptions } from './launcher.js';
import { appRootCopy, homeShown, inPage } from './page.js';
import { POINTER_HELPERS, pointTo } from './pointer.js';

/** Installs `window.__screens` in the page (idempotent). */
export const SCREEN_HELPERS = `
  ${POINTER_HELPERS}
  if (!window.__screens) window.__screens = {
    homeTile: (name) => [...document.querySelectorAll('#home-content zel-tile')].find((t) => JSON.parse(t.json).name === name) || null,
    top: () => document.getElementById('app-content').lastElementChild,
    tab: (name) => {
      const bar = __screens.top().querySelector('#categories');
      const record = JSON.parse(bar.json || '[]').find((s) => s.name === name);
      return record ? bar.shadowRoot.getElementById(String(record.id)) : null;
    },
    shownTilePage: () => __screens.top().querySelector('.category-body > .tiles-container.show'),
    tileNamed: (name) => [...__screens.shownTilePage().querySelectorAll('zel-tile')].find((t) => JSON.parse(t.json).name === name) || null,
    topViewer: () => [...document.querySelectorAll('body > .htmlviewerpopup-container')].pop() || null,
    centre: (el) => __pointer.centre(el),
    still: () => __pointer.still(),
    /** Whether two boxes overlap by more than a pixel each way. */
    overlaps: (a, b) => Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 && Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1,

    /** What a person can click on the screen shown now: the top viewer, else the open panel, else the page shown. */
    clickables() {
      const visible = (el) => { const s = getComputedStyle(el); const r = el.getBoundingClientRect(); return s.display !== 'none' && s.visibility !== 'hidden' && r.width > 0 && r.height > 0; };
      const viewer = __screens.topViewer();
      if (viewer) return [...viewer.querySelectorAll('.htmlviewer-header-close, .htmlviewer-footer.show')];
      const panel = document.getElementById('settings-container-ugly');
      if (panel.classList.contains('show')) return [document.getElementById('settings-header-close'), ...panel.querySelectorAll('.settings-item')];
      const page = __screens.top();
      if (page.id === 'home-content') {
        const banner = document.getElementById('home-htmlviewer');
        return [document.getElementById('settings-button'), ...page.querySelectorAll('.tiles-container zel-tile'),
          ...(banner.hasAttribute('has-content') ? [banner] : [])].filter(visible);
      }
      const shown = page.querySelector('.category-body > .tiles-container.show');
      const bar = page.querySelector('#categories');
      const tabs = bar.shadowRoot ? [...bar.shadowRoot.querySelectorAll('a')] : [];
      const header = [...page.querySelectorAll('#category-header-menu, #category-header-close, #category-header-close2')];
      if (!shown) return [...header, ...tabs].filter(visible);
      // Tiles on the sub-page the paginator shows; the others are reached with the arrows.
      const strip = shown.querySelector('.tiles-paginator');
      const offset = strip ? -Number((/translateX\\((-?\\d+)%\\)/.exec(strip.style.transform) || [0, 0])[1]) / 100 : 0;
      const tiles = strip ? [...strip.children[offset].querySelectorAll('zel-tile')] : [];
      const banner = shown.querySelector('.htmlviewer-container > zel-htmlviewer[has-content]');
      // Thumbnails of the page of videos shown; the others are reached with the arrows.
      const videos = [...shown.querySelectorAll('.videos-container')].flatMap((row) => {
        const box = row.getBoundingClientRect();
        return [...row.querySelectorAll('.video')].filter((v) => { const r = v.getBoundingClientRect(); return r.right > box.left + 1 && r.left < box.right - 1; });
      });
      return [...header, ...tabs, ...tiles, ...shown.querySelectorAll('.arrow'), ...videos, ...shown.querySelectorAll('.help-button'), ...(banner ? [banner] : [])].filter(visible);
    },

    /** The box of the page shown that scrolls down: the home itself, or a category page's shown tile page. */
    scroller() {
      const page = __screens.top();
      return page.id === 'home-content' ? page : __screens.shownTilePage();
    },

    /** The page's scroll cue "Más abajo" (side 'below') or "Más arriba", when it shows: on screen and on top at its centre. */
    shownCue(side) {
      const page = __screens.top();
      const cue = page.querySelector('.scroll-more.' + side);
      if (!cue) return null;
      const s = getComputedStyle(cue); const r = cue.getBoundingClientRect();
      if (s.display === 'none' || s.visibility === 'hidden' || Number(s.opacity) < 0.9 || r.width < 1 || r.height < 1) return null;
      if (r.left < 0 || r.top < 0 || r.right > innerWidth || r.bottom > innerHeight) return null;
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit && cue.contains(hit) ? cue : null;
    },

    /**
     * Where the page shown goes on below the window, something on screen must say so and lead
     * there (the desktop's scroll bar hides until the pointer comes near); where it fits, nothing may.
     */
    scrollCueProblems(all) {
      if (__screens.topViewer() || document.getElementById('settings-container-ugly').classList.contains('show')) return [];
      const box = __screens.scroller();
      const below = all.filter((el) => el.getBoundingClientRect().bottom > innerHeight + 0.5);
      const cue = __screens.shownCue('below');
      const problems = [];
      const what = __screens.top().id === 'home-content' ? 'the home' : 'the category page';
      if (below.length > 0 && !cue) problems.push(below.length + ' of what can be clicked lie below the bottom edge of the window (' + below.map((el) => el.json ? JSON.parse(el.json).name : el.id || el.className || el.localName).slice(0, 3).join(', ') + '…) and nothing on screen says ' + what + ' goes on');
      if (below.length === 0 && cue) problems.push('"' + cue.textContent.trim() + '" shows though nothing lies below');
      if (cue && (cue.getAttribute('role') !== 'button' || !/abajo/i.test(cue.getAttribute('aria-label') || cue.textContent))) problems.push('the cue below is no button named for a screen reader');
      if ((!box || box.scrollTop < 1) && __screens.shownCue('above')) problems.push('"Más arriba" shows at the top of ' + what);
      // nothing that stays put at the bottom (the logo, the help button) may lie under the cue
      const r = cue ? cue.getBoundingClientRect() : null;
      const fixed = [document.getElementById('app-logo'), ...(box && box !== __screens.top() ? box.querySelectorAll(':scope > .help-button') : [])];
      for (const other of r ? fixed : []) {
        const o = other.getBoundingClientRect();
        if (__screens.overlaps(r, o)) problems.push('the cue below lies over ' + (other.id || other.className));
      }
      return problems;
    },

    /**
     * Problems with what can be clicked now: each must lie inside the window (after the sideways
     * scroll of a container that scrolls), be what the pointer finds at its centre, and overlap no
     * other clickable element.
     */
    async layoutProblems() {
      const describe = (el) => {
        const tile = el.json ? JSON.parse(el.json).name : null;
        return el.localName + (el.id ? '#' + el.id : '') + (el.classList.length ? '.' + [...el.classList].join('.') : '') + (tile ? ' "' + tile + '"' : el.textContent.trim() ? ' "' + el.textContent.trim().slice(0, 30) + '"' : '');
      };
      const scroller = (el) => {
        const up = (node) => node.parentElement || (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
        for (let node = up(el); node; node = up(node)) {
          const s = getComputedStyle(node);
          if (/(auto|scroll)/.test(s.overflowX + s.overflowY) && (node.scrollWidth > node.clientWidth || node.scrollHeight > node.clientHeight)) return node;
        }
        return null;
      };
      // The nearest box that clips the part of el that lies outside it.
      const clipper = (el, r) => {
        const up = (node) => node.parentElement || (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
        for (let node = up(el); node && node !== document.body; node = up(node)) {
          const s = getComputedStyle(node); const b = node.getBoundingClientRect();
          if (s.overflowX !== 'visible' && (r.left < b.left - 1 || r.right > b.right + 1)) return node;
          if (s.overflowY !== 'visible' && (r.top < b.top - 1 || r.bottom > b.bottom + 1)) return node;
        }
        return null;
      };
      const hitAt = (el, x, y) => {
        const root = el.getRootNode();
        return root instanceof ShadowRoot ? root.elementFromPoint(x, y) : document.elementFromPoint(x, y);
      };
      const problems = [];
      const all = __screens.clickables();
      problems.push(...__screens.scrollCueProblems(all));
      const boxes = new Map();
      // what scrolls, where it stood once scrolled into view: nothing that stays put may cover it there
      const inScrollers = new Map();
      const scrolled = new Map();
      for (const el of all) {
        const box = scroller(el);
        if (box) {
          if (!scrolled.has(box)) scrolled.set(box, [box.scrollLeft, box.scrollTop]);
          const r = el.getBoundingClientRect(); const b = box.getBoundingClientRect();
          // An older person doesn't scroll sideways: what lies beside the view is out of reach.
          if (box.scrollWidth > box.clientWidth && (r.left < b.left - 0.5 || r.right > b.right + 0.5)) {
            problems.push(describe(el) + ' is reached only by scrolling ' + describe(box) + ' sideways');
          }
          if (r.left < b.left) box.scrollLeft -= Math.ceil(b.left - r.left); else if (r.right > b.right) box.scrollLeft += Math.ceil(r.right - b.right);
          if (r.top < b.top) box.scrollTop -= Math.ceil(b.top - r.top); else if (r.bottom > b.bottom) box.scrollTop += Math.ceil(r.bottom - b.bottom);
          await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        }
        const r = el.getBoundingClientRect();
        if (r.left < -0.5 || r.top < -0.5 || r.right > innerWidth + 0.5 || r.bottom > innerHeight + 0.5) {
          problems.push(describe(el) + ' lies outside the window: ' + [r.left, r.top, r.right, r.bottom].map(Math.round).join(','));
          continue;
        }
        const cut = clipper(el, r);
        if (cut) problems.push(describe(el) + ' is cut off by ' + describe(cut));
        const x = r.left + r.width / 2; const y = r.top + r.height / 2;
        const hit = hitAt(el, x, y);
        if (!hit || !(hit === el || el.contains(hit))) problems.push(describe(el) + ' is under ' + (hit ? describe(hit) : 'nothing') + ' at its centre');
        if (!box) boxes.set(el, r);
        else inScrollers.set(el, [box, r]);
      }
      for (const [box, [left, top]] of scrolled) { box.scrollLeft = left; box.scrollTop = top; }
      // The shown tile page cuts off what overflows it: every part must lie inside it, clear of the header.
      const page = !__screens.topViewer() && __screens.top().id !== 'home-content' ? __screens.shownTilePage() : null;
      if (page) {
        const outer = page.getBoundingClientRect();
        // A tile page that scrolls may reach below its bottom, never above its top.
        const scrolls = /(auto|scroll)/.test(getComputedStyle(page).overflowY);
        for (const part of page.children) {
          if (getComputedStyle(part).position === 'absolute') continue;
          const r = part.getBoundingClientRect();
          if (r.top < outer.top - 0.5 || (!scrolls && r.bottom > outer.bottom + 0.5)) problems.push(describe(part) + ' overflows its tile page: ' + [r.top, r.bottom, outer.top, outer.bottom].map(Math.round).join(','));
        }
      }
      // The logo lies above the pages and the settings panel (only viewers cover it) and takes the pointer.
      if (!__screens.topViewer()) {
        const logo = document.getElementById('app-logo').getBoundingClientRect();
        for (const [el, r] of boxes) {
          const w = Math.min(r.right, logo.right) - Math.max(r.left, logo.left);
          const h = Math.min(r.bottom, logo.bottom) - Math.max(r.top, logo.top);
          if (w > 1 && h > 1) problems.push(describe(el) + ' lies under the logo');
        }
      }
      const covers = __screens.overlaps;
      const logoBox = __screens.topViewer() ? null : document.getElementById('app-logo').getBoundingClientRect();
      const coveredBy = (el, r) => [...(logoBox && covers(r, logoBox) ? ['the logo'] : []),
        ...[...boxes].filter(([other, ro]) => !other.contains(el) && covers(r, ro)).map(([other]) => describe(other))];
      for (const [el, [box, r]] of inScrollers) {
        if (coveredBy(el, r).length === 0) continue;
        // a person scrolls on to the end: what is free there is reachable
        const [left, top] = [box.scrollLeft, box.scrollTop];
        if (r.bottom > box.getBoundingClientRect().bottom - 1 - box.clientHeight / 2) box.scrollTop = box.scrollHeight;
        if (r.right > box.getBoundingClientRect().right - 1 - box.clientWidth / 2) box.scrollLeft = box.scrollWidth;
        await new Promise((resolve) => requestAnimationFrame(() => resolve()));
        const still = coveredBy(el, el.getBoundingClientRect());
        if (still.length > 0) problems.push(describe(el) + ' lies under ' + still.join(' and ') + ', scrolled into view');
        box.scrollLeft = left; box.scrollTop = top;
      }
      const list = [...boxes];
      for (let i = 0; i < list.length; i += 1) {
        for (let j = i + 1; j < list.length; j += 1) {
          const [a, ra] = list[i]; const [b, rb] = list[j];
          if (a.contains(b) || b.contains(a)) continue;
          const w = Math.min(ra.right, rb.right) - Math.max(ra.left, rb.left);
          const h = Math.min(ra.bottom, rb.bottom) - Math.max(ra.top, rb.top);
          if (w > 1 && h > 1) problems.push(describe(a) + ' overlaps ' + describe(b));
        }
      }
      return problems;
    },
  };
`;

/** Installs the helpers once the element set is defined. */
export async function installScreenHelpers(driver: WebDriver): Promise<void> {
  await inPage(driver, `await customElements.whenDefined('zel-tile'); await customElements.whenDefined('zel-categories'); ${SCREEN_HELPERS}`);
}

/** Clicks with the real pointer at the centre of what `expression` finds, parks the pointer, and waits until the screen is still. */
export async function clickIn(driver: WebDriver, expression: string, ...args: unknown[]): Promise<void> {
  const at = await settled(() => inPage<{ x: number; y: number }>(driver,
    `const el = (${expression}); if (!el) throw new Error('nothing to click: ' + ${JSON.stringify(expression)}); return __screens.centre(el);`, ...args));
  await pointTo(driver, at, true);
  await parkPointer(driver);
  await settled(() => inPage(driver, 'await __screens.still();'));
}

/**
 * Runs a side-effect-free page script again when the driver could not read its answer, which a
 * heavily loaded machine now and then makes it report once.
 */
async function settled<T>(script: () => Promise<T>): Promise<T> {
  try {
    return await script();
  } catch (error) {
    if (!/Could not parse script result/.test(String((error as Error).message))) throw error;
    return script();
  }
}

/** Moves the pointer to the window's top right corner, where it hovers nothing. */
export async function parkPointer(driver: WebDriver): Promise<void> {
  const width = await driver.executeScript('return innerWidth') as number;
  await pointTo(driver, { x: width - 2, y: 1 });
}

export const layoutProblems = (driver: WebDriver): Promise<string[]> => settled(() => inPage<string[]>(driver, 'await __screens.still(); return __screens.layoutProblems();'));

/** Sizes the window so that the page's viewport is `size` (the virtual screen must be as large), and waits until it is. */
export async function resizeTo(driver: WebDriver, size: { width: number; height: number }): Promise<void> {
  await driver.manage().window().setRect({ x: 0, y: 0, ...size });
  await driver.wait(async () => driver.executeScript(`return innerWidth === ${size.width} && innerHeight === ${size.height}`), 10000,
    `the viewport never became ${size.width}×${size.height}`);
  await inPage(driver, 'await __screens.still();');
}

/**
 * The launcher on `content` (as its default content, always offline), its home screen shown and
 * the page helpers installed; `stop` ends it and removes its application root.
 */
export async function startOnContent(content: unknown, options: LauncherOptions & { prefix: string }): Promise<{ app: Launcher; appRoot: string; stop(): Promise<void> }> {
  const appRoot = appRootCopy({ prefix: options.prefix, content });
  const app = await startLauncher({ settings: { always_offline: true }, ...options, env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts, ...options.env } });
  await homeShown(app.driver);
  await installScreenHelpers(app.driver);
  return {
    app,
    appRoot,
    async stop() {
      await app.stop();
      fs.rmSync(appRoot, { recursive: true, force: true });
    },
  };
}
