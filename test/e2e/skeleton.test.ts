/**
 * The page skeleton and its style sheets in the real web view.
 *
 * The live window shows the skeleton as the launcher loads it. For layout cases the tests build a
 * "lab": a full-window frame holding the same skeleton document (fetched through app://) without the
 * page start-up, so the screens can be put into each state by hand while the host's content flow
 * runs on in the window underneath. The lab loads the element set, so tiles and the spinner are real.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';

const shots = path.join(repoRoot, '.screenshots');
const near = (actual: number, expected: number, tolerance: number, what: string) =>
  assert.ok(Math.abs(actual - expected) <= tolerance, `${what}: ${actual} is not within ${tolerance} of ${expected}`);

// Helpers defined inside the lab's script scope: `w` and `d` are the lab's window and document.
const labPrelude = `
const done = arguments[arguments.length - 1];
const frame = document.getElementById('skeleton-lab');
const w = frame.contentWindow, d = w.document;
const $ = (s, root = d) => root.querySelector(s);
const rect = (el) => (typeof el === 'string' ? $(el) : el).getBoundingClientRect().toJSON();
const rem = () => parseFloat(w.getComputedStyle(d.documentElement).fontSize);
const css = (el, prop) => w.getComputedStyle(typeof el === 'string' ? $(el) : el).getPropertyValue(prop);
const settle = () => new Promise((r) => w.requestAnimationFrame(() => w.requestAnimationFrame(r)));
const transitionEnd = (el) => new Promise((resolve, reject) => {
  const timer = setTimeout(() => reject(new Error('no transitionend on ' + (el.id || el.className))), 4000);
  el.addEventListener('transitionend', (e) => { if (e.target === el) { clearTimeout(timer); resolve(e); } });
});
const hit = (x, y) => d.elementFromPoint(x, y);
const tile = (name) => { const t = d.createElement('zel-tile'); t.setAttribute('name', name); return t; };
const group = (n) => { const g = d.createElement('div'); g.className = 'tiles-group'; for (let i = 1; i <= n; i++) g.append(tile('T' + i)); return g; };
const hideLoading = () => $('#loading-page').remove();
`;

function openLabScript(width: number, height: number): string {
  return `
const done = arguments[arguments.length - 1];
(async () => {
  document.getElementById('skeleton-lab')?.remove();
  const source = await (await fetch('index.html')).text();
  const withoutStartUp = source.replace(/<script[^>]*src="main.js"[^>]*><\\/script>/, '');
  if (withoutStartUp === source) throw new Error('the skeleton does not load main.js as expected');
  const frame = document.createElement('iframe');
  frame.id = 'skeleton-lab';
  frame.style.cssText = 'position:fixed;top:0;left:0;border:0;margin:0;z-index:2147483647;width:${width}px;height:${height}px';
  frame.srcdoc = withoutStartUp;
  await new Promise((resolve) => { frame.onload = resolve; document.body.append(frame); });
  await frame.contentWindow.customElements.whenDefined('zel-loading');
  await frame.contentWindow.customElements.whenDefined('zel-tile');
  await frame.contentDocument.fonts.ready;
  done(null);
})().catch((e) => done('lab failed: ' + e));`;
}

describe('page skeleton and styles', () => {
  let launcher: Launcher;

  before(async () => {
    launcher = await startLauncher({ screen: { width: 1366, height: 768 } });
  });

  after(async () => {
    await launcher?.stop();
  });

  async function lab(width = 1366, height = 768): Promise<void> {
    const failure = await launcher.driver.executeAsyncScript(openLabScript(width, height));
    assert.equal(failure, null);
  }

  async function inLab<T>(body: string): Promise<T> {
    const result = (await launcher.driver.executeAsyncScript(
      `${labPrelude}\n(async () => { ${body} })().then((v) => done({ ok: v }), (e) => done({ error: String(e && e.stack || e) }));`,
    )) as { ok?: T; error?: string };
    if (result.error) assert.fail(result.error);
    return result.ok as T;
  }

  test('loads through the app scheme with the main style sheet and both Nunito weights', async () => {
    const facts = (await launcher.driver.executeAsyncScript(`
      const done = arguments[0];
      (async () => {
        const faces = {};
        // 'a' lies in the latin subset, 'ő' in latin-ext: each comes from a file of its own.
        for (const [key, spec, text] of [['light', '300 1em Nunito', 'a'], ['regular', '400 1em Nunito', 'a'],
                                         ['lightExt', '300 1em Nunito', 'ő'], ['regularExt', '400 1em Nunito', 'ő']]) {
          const loaded = await document.fonts.load(spec, text);
          faces[key] = loaded.map((f) => f.status + ' ' + f.weight);
        }
        const root = getComputedStyle(document.documentElement);
        done({ href: location.href, width: innerWidth, height: innerHeight, rem: parseFloat(root.fontSize),
               family: root.fontFamily, lang: document.documentElement.lang, charset: document.characterSet, faces });
      })().catch((e) => done({ error: String(e) }));
    `)) as Record<string, any>;
    assert.equal(facts.error, undefined);
    assert.equal(facts.href, 'app://./index.html');
    assert.equal(facts.lang, 'es');
    assert.equal(facts.charset, 'UTF-8');
    assert.match(facts.family, /^"San Francisco", Helvetica, sans-serif$/);
    near(facts.rem, (1.5 * facts.height / 100 + 2 * facts.width / 100) / 2, 0.01, 'root font size');
    if (facts.width === 1366 && facts.height === 768) near(facts.rem, 19.42, 0.01, 'root font size at 1366x768');
    assert.deepEqual(facts.faces, {
      light: ['loaded 300'], regular: ['loaded 400'], lightExt: ['loaded 300'], regularExt: ['loaded 400'],
    });
    await launcher.screenshot(path.join(shots, 'skeleton-live.png'));
  });

  test('the loading screen shows the spinner and message, the logo above it, then fades after the glow', async () => {
    await lab();
    const shown = await inLab<Record<string, any>>(`
      const spinner = $('#loading-spinner'), message = $('#loading-message'), logo = $('#app-logo');
      const s = rect(spinner), m = rect(message), l = rect(logo);
      return { rem: rem(), message: message.textContent, upgraded: !!spinner.shadowRoot?.querySelector('svg'),
               spinner: s, messageRect: m, logo: l, speed: css(spinner, '--speed').trim(),
               onLogo: hit(l.x + l.width / 2, l.y + l.height / 2)?.id,
               onCentre: hit(683, 384)?.closest('#loading-page') !== null,
               glow: css('#app-logo-shadow', 'background-color'), loadingLogo: css('#loading-logo', 'display') };
    `);
    const r = shown.rem;
    assert.equal(shown.message, 'Cargando cliente...');
    assert.ok(shown.upgraded, 'the spinner is the element set\'s zel-loading');
    assert.equal(shown.speed, '1s');
    near(shown.spinner.width, 4 * r, 0.5, 'spinner width');
    near(shown.spinner.x + shown.spinner.width / 2, 683, 1, 'spinner centre');
    assert.ok(shown.spinner.y + shown.spinner.height <= shown.messageRect.y, 'spinner above the message');
    near(shown.messageRect.y + shown.messageRect.height / 2, 384, 4 * r, 'content centred vertically');
    near(shown.logo.x + shown.logo.width, 1366, 0.5, 'logo right edge');
    near(shown.logo.y + shown.logo.height, 768, 0.5, 'logo bottom edge');
    near(shown.logo.width, 12 * r, 0.5, 'logo width');
    near(shown.logo.height, 4 * r, 0.5, 'logo height');
    assert.equal(shown.onLogo, 'app-logo', 'the logo lies above the loading screen');
    assert.ok(shown.onCentre, 'the loading screen covers the page');
    assert.equal(shown.loadingLogo, 'none');
    const light = shown.glow.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
    assert.ok(light.every((c: number) => c > 200), `glow is light while loading: ${shown.glow}`);
    await launcher.screenshot(path.join(shots, 'skeleton-loading.png'));

    const gone = await inLab<Record<string, any>>(`
      const glow = $('#app-logo-shadow'), page = $('#loading-page');
      css(glow, 'background-color'); css(page, 'opacity');
      const glowDone = transitionEnd(glow);
      d.body.classList.add('ready');
      await glowDone;
      const dark = css(glow, 'background-color');
      const fadeDone = transitionEnd(page);
      page.classList.add('remove');
      const timing = { delay: css(page, 'transition-delay'), duration: css(page, 'transition-duration'),
                       easing: css(page, 'transition-timing-function') };
      await fadeDone;
      await settle();
      return { dark, timing, opacity: css(page, 'opacity'), transform: css(page, 'transform'),
               pointer: css(page, 'pointer-events'), onCentre: hit(683, 384)?.closest('#loading-page') !== null };
    `);
    const dark = gone.dark.match(/\d+(\.\d+)?/g)!.slice(0, 3).map(Number);
    assert.ok(dark.every((c: number) => c < 60), `glow turns dark once ready: ${gone.dark}`);
    assert.deepEqual(gone.timing, { delay: '0.5s, 0.5s', duration: '0.25s, 0.25s', easing: 'ease-out, ease-out' });
    assert.equal(gone.opacity, '0');
    assert.equal(gone.transform, 'matrix(3, 0, 0, 3, 0, 0)');
    assert.equal(gone.pointer, 'none');
    assert.equal(gone.onCentre, false, 'a faded loading screen lets the pointer through');
  });

  test('the root font size follows the orientation at once', async () => {
    await lab(768, 1366);
    const sizes = await inLab<number[]>(`
      const portrait = rem();
      frame.style.width = '1366px'; frame.style.height = '768px';
      await settle();
      const landscape = rem();
      frame.style.width = '800px'; frame.style.height = '800px';
      await settle();
      return [portrait, landscape, rem()];
    `);
    near(sizes[0], (1.3 * 13.66 + 1.3 * 7.68) / 2, 0.01, 'portrait root font size');
    near(sizes[1], 19.42, 0.01, 'landscape root font size');
    near(sizes[2], (1.3 * 8 + 1.3 * 8) / 2, 0.01, 'a square viewport counts as portrait');
  });

  test('home page: space above the groups, greeting, rows of three, sideways scrolling, footer', async () => {
    await lab();
    const home = await inLab<Record<string, any>>(`
      hideLoading();
      const content = $('#home-content'), container = $('#home-content > .tiles-container'), title = $('#app-title');
      title.textContent = 'Que tengas un buen día, Ana.';
      const vh = w.innerHeight / 100;
      const place = () => { const g = rect(container.firstElementChild), c = rect(container);
        return { above: g.y - c.y, left: g.x, titleShown: css(title, 'display') !== 'none' }; };
      const cases = {};
      container.append(group(6), group(6));
      container.classList.add('owo');
      await settle();
      const first = rect(container.children[0]), second = rect(container.children[1]);
      cases.sixNoTitle = place();
      cases.centred = (first.x + second.x + second.width) / 2;
      cases.groupGap = second.x - (first.x + first.width);
      content.classList.remove('no-title'); await settle();
      cases.sixTitle = place();
      container.classList.remove('owo'); await settle();
      cases.nineTitle = place();
      content.classList.add('no-title'); await settle();
      cases.nineNoTitle = place();

      container.replaceChildren(group(7));
      await settle();
      const g = container.firstElementChild, tiles = [...g.children].map(rect);
      cases.groupWidth = rect(g).width;
      cases.rows = tiles.map((t) => Math.round(t.y - tiles[0].y));
      cases.tileSide = tiles[0].width;
      cases.hGap = tiles[1].x - (tiles[0].x + tiles[0].width);
      cases.vGap = tiles[3].y - (tiles[0].y + tiles[0].height);
      cases.lastCentreOffset = (tiles[6].x + tiles[6].width / 2) - (rect(g).x + rect(g).width / 2);

      container.replaceChildren(group(9), group(9), group(9));
      await settle();
      cases.scroll = { scrollWidth: container.scrollWidth, clientWidth: container.clientWidth, overflowY: css(container, 'overflow-y'),
                       rows: new Set([...container.firstElementChild.children].map((t) => Math.round(rect(t).y))).size };

      const footer = rect('#home-footer'), viewer = $('#home-htmlviewer');
      cases.footer = { top: footer.y, height: footer.height, width: rect(viewer).width };
      const fx = 683, fy = footer.y + footer.height / 2;
      cases.emptyViewerHit = hit(fx, fy)?.id === 'home-htmlviewer';
      viewer.setAttribute('has-content', '');
      await settle();
      // A banner with content goes below three rows of tiles, which move up for it.
      const below = rect('#home-footer'), lastRow = Math.max(...[...container.querySelectorAll('zel-tile')].map((t) => rect(t).bottom));
      cases.filledViewerHit = hit(fx, below.y + below.height / 2)?.id === 'home-htmlviewer';
      cases.bannerBelowRows = below.y >= lastRow && below.bottom <= 768;

      const custom = d.createElement('style');
      custom.textContent = '#app-title { color: rgb(1, 2, 3); }';
      d.body.append(custom);
      cases.customTitleColour = css(title, 'color');
      cases.vh = vh; cases.rem = rem();
      return cases;
    `);
    const { vh, rem: r } = home;
    near(home.sixNoTitle.above, 20 * vh, 0.5, 'six-tile groups without greeting');
    assert.equal(home.sixNoTitle.titleShown, false, 'no-title hides the greeting');
    near(home.centred, 683, 1, 'six-tile groups are centred');
    near(home.groupGap, 2 * r, 0.5, 'gap between home groups');
    assert.equal(home.sixTitle.titleShown, true);
    near(home.sixTitle.above, 9 * vh, 0.5, 'six-tile groups under the greeting');
    near(home.nineTitle.above, 2 * r, 0.5, 'nine-tile groups under the greeting');
    near(home.nineNoTitle.above, 16 * vh, 0.5, 'nine-tile groups without greeting');
    near(home.nineNoTitle.left, 0.06 * 1366, 0.5, 'nine-tile groups start at the left margin');
    near(home.groupWidth, 26.3 * r, 0.5, 'group width');
    near(home.tileSide, 8.5 * r, 0.5, 'home tile side');
    near(home.hGap, 0.4 * r, 0.5, 'gap beside a tile');
    near(home.vGap, 0.4 * r, 0.5, 'gap below a tile');
    const rowHeight = home.rows[3];
    assert.deepEqual(home.rows, [0, 0, 0, rowHeight, rowHeight, rowHeight, 2 * rowHeight], 'seven tiles in rows of three, three and one');
    near(home.lastCentreOffset, 0, 0.5, 'a lone last tile is centred');
    assert.ok(home.scroll.scrollWidth > home.scroll.clientWidth, 'three nine-tile groups scroll sideways');
    assert.equal(home.scroll.overflowY, 'hidden');
    assert.equal(home.scroll.rows, 3);
    near(home.footer.top, 768 - 32 * vh, 0.5, 'footer bottom 16vh above the page bottom');
    near(home.footer.height, 16 * vh, 0.5, 'footer height');
    near(home.footer.width, 0.9 * 1366, 0.5, 'banner viewer width');
    assert.equal(home.emptyViewerHit, false, 'an empty banner lets the pointer through');
    assert.equal(home.filledViewerHit, true, 'a banner with content takes the pointer');
    assert.equal(home.bannerBelowRows, true, 'a banner with content lies below three rows of tiles');
    assert.equal(home.customTitleColour, 'rgb(1, 2, 3)', 'a content style sheet added later wins');
  });

  test('layers: the strip slides by --page, the settings panel covers it, pop-ups cover everything', async () => {
    await lab();
    const layers = await inLab<Record<string, any>>(`
      hideLoading();
      const strip = $('#app-content');
      for (let i = 0; i < 2; i++) strip.append(d.importNode($('#category-template').content, true).firstElementChild);
      css(strip, 'transform');
      const slid = transitionEnd(strip);
      strip.style.setProperty('--page', '2');
      const timing = [css(strip, 'transition-duration'), css(strip, 'transition-timing-function')];
      await slid;
      const shift = new w.DOMMatrix(css(strip, 'transform')).m41;
      const pages = [...strip.children].map((p) => Math.round(rect(p).x));

      const dimming = [css('#background', 'transition-duration'), css('#background', 'transition-timing-function')];
      const panel = $('#settings-container-ugly');
      const hiddenPanel = css(panel, 'display');
      panel.classList.add('show');
      await settle();
      const box = rect('#settings');
      const onPage = hit(900, 600)?.id, onLogo = hit(1360, 764)?.id;

      const viewer = d.importNode($('#htmlviewerpopup-template').content, true).firstElementChild;
      d.body.append(viewer);
      await settle();
      return { timing, shift, pages, dimming, hiddenPanel, box, onPage, onLogo,
               viewerOnLogo: hit(1360, 764) === viewer, viewerOnPanel: hit(box.x + 10, box.y + 10) === viewer, rem: rem() };
    `);
    assert.deepEqual(layers.timing, ['0.75s', 'cubic-bezier(0.33, 0.02, 0.32, 1)']);
    near(layers.shift, -2 * 1366, 0.5, 'the strip moved two window widths');
    assert.deepEqual(layers.pages, [-2732, -1366, 0]);
    assert.deepEqual(layers.dimming, ['0.75s', 'cubic-bezier(0.33, 0.02, 0.32, 1)']);
    assert.equal(layers.hiddenPanel, 'none');
    near(layers.box.x, 0.045 * 1366, 0.5, 'panel box left');
    near(layers.box.y, 0.045 * 768, 0.5, 'panel box top');
    near(layers.box.width, 25 * layers.rem, 0.5, 'panel box width');
    assert.equal(layers.onPage, 'settings-container-ugly', 'the panel covers the pages');
    assert.equal(layers.onLogo, 'app-logo', 'the logo stays above the panel');
    assert.ok(layers.viewerOnLogo, 'a pop-up viewer covers the logo');
    assert.ok(layers.viewerOnPanel, 'a pop-up viewer covers the settings panel');
  });

  test('category page: header, tile pages, paginator arrows, videos, banner and help button', async () => {
    await lab();
    const page = await inLab<Record<string, any>>(`
      hideLoading();
      const strip = $('#app-content');
      const make = () => d.importNode($('#category-template').content, true).firstElementChild;
      const plain = make(), coloured = make();
      coloured.style.setProperty('--primary-color', '#2f6f4f');
      coloured.style.setProperty('--primary-text-color', '#ffffff');
      strip.append(plain, coloured);
      plain.querySelector('#category-header-title').textContent = 'Comunicación';
      const body = plain.querySelector('.category-body');

      const tilesPage = (cls) => { const p = d.createElement('div'); p.className = 'tiles-container ' + cls; body.append(p); return p; };
      const hidden = tilesPage('');
      const shown = tilesPage('show');
      const container = d.createElement('div'); container.className = 'tiles-paginator-container';
      const paginator = d.createElement('div'); paginator.className = 'tiles-paginator';
      for (const n of [6, 1]) { const sub = d.createElement('div'); sub.className = 'tiles-page'; sub.append(group(n)); paginator.append(sub); }
      const left = d.createElement('div'); left.className = 'arrow left disabled'; left.textContent = '➜';
      const right = d.createElement('div'); right.className = 'arrow right'; right.textContent = '➜';
      container.append(paginator, left, right);
      const videos = d.createElement('div'); videos.className = 'videos-container';
      for (const name of ['Videollamada', 'Correo']) { const v = d.createElement('div'); v.className = 'video'; v.textContent = name; videos.append(v); }
      const help = d.createElement('div'); help.className = 'help-button'; help.textContent = 'Ayuda';
      shown.append(container, videos, help);
      strip.style.setProperty('--page', '1');
      strip.style.transition = 'none';
      await settle();

      const turn = (el) => { const m = new w.DOMMatrix(css(el, 'transform')); return [Math.round(m.a), Math.round(m.d)]; };
      const header = rect(plain.querySelector('.category-header'));
      const tiles = [...paginator.querySelectorAll('zel-tile')].map(rect);
      const l = rect(left), r = rect(right), pc = rect(container), cb = rect(body);
      const out = {
        rem: rem(), vh: w.innerHeight / 100, vw: w.innerWidth / 100,
        headerHeight: header.height,
        headerColours: [css(plain.querySelector('.category-header'), 'background-color'), css(coloured.querySelector('.category-header'), 'background-color')],
        titleFamily: css(plain.querySelector('#category-header-title'), 'font-family'),
        inicio: css('#category-header-close2', 'text-transform'),
        back: turn(plain.querySelector('#category-header-close')),
        hiddenPage: css(hidden, 'display'),
        shownPage: [css(shown, 'display'), css(shown, 'flex-direction'), css(shown, 'justify-content'), css(shown, 'overflow')],
        shownPadding: parseFloat(css(shown, 'padding-bottom')),
        groupWidth: rect(paginator.querySelector('.tiles-group')).width,
        tileSide: tiles[0].width, firstRow: tiles.slice(0, 3).map((t) => Math.round(t.y)),
        secondSubPageX: tiles[6].x - rect(shown).x,
        arrows: { left: l.x - cb.x, right: cb.x + cb.width - (r.x + r.width), side: l.width,
                  leftMiddle: l.y + l.height / 2 - (pc.y + pc.height / 2), leftTurn: turn(left), rightTurn: turn(right),
                  disabledOpacity: css(left, 'opacity'), enabledOpacity: css(right, 'opacity'),
                  disabledHit: hit(l.x + l.width / 2, l.y + l.height / 2) === left },
        video: { width: rect(videos.firstElementChild).width, height: rect(videos.firstElementChild).height,
                 colour: css(videos.firstElementChild, 'color'), weight: css(videos.firstElementChild, 'font-weight'),
                 hoverDuration: css(videos.firstElementChild, 'transition-duration') },
        help: { left: rect(help).x - cb.x, bottom: cb.y + cb.height - (rect(help).y + rect(help).height),
                colours: [css(help, 'background-color'), css(help, 'color'), css(help, 'text-transform'), css(help, 'font-weight')] },
      };

      w.categoryLab = { shown, tilesPage, coloured };
      return out;
    `);
    const { rem: r, vh, vw } = page;
    near(page.headerHeight, 3.5 * vh * 2 + 2.5 * r + 2 * vh * 2, 0.5, 'header height');
    assert.deepEqual(page.headerColours, ['rgb(0, 0, 0)', 'rgb(47, 111, 79)']);
    assert.match(page.titleFamily, /^Nunito\b/);
    assert.equal(page.inicio, 'uppercase');
    assert.deepEqual(page.back, [-1, -1], 'the back arrow is turned to point left');
    assert.equal(page.hiddenPage, 'none');
    assert.deepEqual(page.shownPage, ['flex', 'column', 'space-around', 'hidden']);
    near(page.shownPadding, 4 * r, 0.05, 'a tile page keeps the logo height free');
    near(page.groupWidth, 23.75 * r, 0.5, 'category group width');
    near(page.tileSide, 7.65 * r, 0.5, 'category tile side');
    assert.equal(new Set(page.firstRow).size, 1, 'three category tiles to a row');
    near(page.secondSubPageX, 1366 + (1366 - 7.65 * r) / 2, 1, 'the second sub-page lies one page width to the right');
    near(page.arrows.left, 10 * vw, 0.5, 'left arrow');
    near(page.arrows.right, 10 * vw, 0.5, 'right arrow');
    near(page.arrows.side, 4 * r, 0.5, 'arrow size');
    near(page.arrows.leftMiddle, 0, 0.5, 'arrows centred on the paginator');
    assert.deepEqual(page.arrows.leftTurn, [-1, -1], 'the left arrow is turned to point left');
    assert.deepEqual(page.arrows.rightTurn, [1, 1]);
    assert.equal(page.arrows.disabledOpacity, '0.2');
    assert.equal(page.arrows.enabledOpacity, '1');
    assert.ok(page.arrows.disabledHit, 'a disabled arrow still takes clicks');
    near(page.video.width, 16 * r, 0.5, 'thumbnail width');
    near(page.video.height, 9 * r, 0.5, 'thumbnail height');
    assert.equal(page.video.colour, 'rgb(255, 255, 255)');
    assert.equal(page.video.weight, '700');
    assert.equal(page.video.hoverDuration, '0.15s');
    assert.ok(page.help.left < 5 * vw && page.help.bottom < 5 * vh, 'help button near the bottom left of the body');
    assert.deepEqual(page.help.colours, ['rgb(0, 0, 0)', 'rgb(255, 255, 255)', 'uppercase', '700']);
    await launcher.screenshot(path.join(shots, 'skeleton-category.png'));

    const more = await inLab<Record<string, any>>(`
      const { shown, tilesPage, coloured } = w.categoryLab;
      // An empty tile page: its banner box takes the whole page.
      shown.classList.remove('show');
      const empty = tilesPage('show empty');
      const banner = d.createElement('div'); banner.className = 'htmlviewer-container';
      banner.append(d.createElement('zel-htmlviewer'));
      empty.append(banner);
      await settle();
      const helpColoured = d.createElement('div'); helpColoured.className = 'help-button';
      coloured.querySelector('.category-body').append(helpColoured);
      return { box: rect(banner).height, page: rect(empty).height - parseFloat(css(empty, 'padding-bottom')),
               viewer: rect(banner.firstElementChild).width / rect(banner).width,
               colouredHelp: css(helpColoured, 'background-color') };
    `);
    near(more.box, more.page, 0.5, 'banner of an empty tile page');
    near(more.viewer, 0.7, 0.01, 'banner viewer share of the box');
    assert.equal(more.colouredHelp, 'rgb(47, 111, 79)', 'the help button takes the category colour');
  });

  test('pop-up viewer: the box size of every variant, the 16:9 player and the footer', async () => {
    const cases: Array<[number, number]> = [[1366, 768], [1024, 1280]];
    for (const [width, height] of cases) {
      await lab(width, height);
      const sizes = await inLab<Record<string, any>>(`
        hideLoading();
        const open = (variant, withLink) => {
          const v = d.importNode($('#htmlviewerpopup-template').content, true).firstElementChild;
          if (variant) v.classList.add(variant);
          const content = v.querySelector('zel-htmlviewer');
          content.attachShadow({ mode: 'open' }).innerHTML = '<div style="width: 300px; height: 120px"></div>';
          if (withLink) v.querySelector('.htmlviewer-footer').classList.add('show');
          d.body.append(v);
          return v;
        };
        const out = {};
        for (const variant of [null, 'big', 'small', 'auto', 'video']) {
          const v = open(variant, variant === 'video');
          await settle();
          const box = rect(v.querySelector('.htmlviewer')), area = rect(v.querySelector('.htmlviewer-content'));
          const player = rect(v.querySelector('zel-htmlviewer'));
          out[variant ?? 'none'] = { box, area, player, header: rect(v.querySelector('.htmlviewer-header')).height,
                                     footer: css(v.querySelector('.htmlviewer-footer'), 'display'), z: css(v, 'z-index') };
          v.remove();
        }
        const v = open(null, false);
        out.title = v.querySelector('.htmlviewer-header-title').textContent;
        out.link = v.querySelector('.htmlviewer-footer').textContent;
        out.rem = rem();
        return out;
      `);
      const r = sizes.rem;
      const where = `at ${width}x${height}`;
      for (const [variant, w, h] of [['none', 0.9, 0.8], ['big', 0.8, 0.8]] as const) {
        near(sizes[variant].box.width, w * width, 0.5, `${variant} width ${where}`);
        near(sizes[variant].box.height, h * height, 0.5, `${variant} height ${where}`);
        near(sizes[variant].area.height, h * height - 3.5 * r, 1, `${variant} content takes the rest ${where}`);
        assert.equal(sizes[variant].footer, 'none', 'no footer without a link');
        assert.equal(sizes[variant].z, '1000');
      }
      near(sizes.small.box.width, 0.5 * width, 0.5, `small width ${where}`);
      near(sizes.small.box.height, 3.5 * r + 120, 1, `small height follows its content ${where}`);
      near(sizes.auto.box.width, 300, 1, `auto width follows its content ${where}`);
      near(sizes.auto.box.height, 3.5 * r + 120, 1, `auto height follows its content ${where}`);
      const videoWidth = 3 * (16 * width / 100 + 9 * height / 100);
      near(sizes.video.box.width, videoWidth, 0.5, `video width ${where}`);
      near(sizes.video.area.height, sizes.video.area.width * 9 / 16, 0.5, `16:9 player ${where}`);
      assert.deepEqual([sizes.video.player.width, sizes.video.player.height], [sizes.video.area.width, sizes.video.area.height]);
      assert.equal(sizes.video.footer, 'flex');
      near(sizes.video.box.height, 3.5 * r + sizes.video.area.height + 2.5 * r, 1, `video box height ${where}`);
      assert.equal(sizes.title, 'Title');
      assert.equal(sizes.link, 'Abrir link');
    }
  });
});
