/**
 * Category pages and their tile pages in the real launcher under Xvfb: pages open from the home
 * screen, and everything on them is clicked with the real pointer at the place a person would
 * click. The launcher runs on a small content document of its own (the default content of a
 * copy of the application root); the screenshots use the launcher's shipped default content.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { appRootCopy, inPage as inPageOf } from '../support/page.js';
import { POINTER_HELPERS, pointTo } from '../support/pointer.js';

/**
 * Target folder of the three tests that take screenshots. The pictures are written for a person to
 * look at and are compared with nothing, so a changed picture fails no test.
 */
const shots = path.join(repoRoot, '.screenshots');
type Json = Record<string, unknown>;

/**
 * Builds an item record with its full set of fields, so a test names just the fields it is about.
 * `extra` is spread last and therefore wins over the defaults, including when it sets a field back
 * to null.
 */
const item = (id: number, name: string, extra: Json = {}): Json => ({
  id, name, description: null, html_enabled: 0, html: null, url: null, open_in_browser: 0, icon_color: '#2E6FB7',
  icon_name: null, icon_hide_label: 0, icon_as_background: 0, parent_id: 0, 'destroy-url': null, custom_css: null, color: null, ...extra,
});

/**
 * Builds a category record in the same way. The empty `subcategories`, `items` and `videos` arrays
 * are created anew on each call, so two categories never share a list. A category that passes
 * nothing has neither entries nor banner, which is the state the "neither" layouts start from.
 */
const category = (id: number, name: string, extra: Json = {}): Json => ({
  id, name, description: null, help_text: null, banner_enabled: 0, banner_type: 'html', banner_image: null,
  banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0, icon_color: null, icon_name: null,
  icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0, parent_id: null, subcategories: [],
  items: [], videos: [], custom_css: null, color: null, ...extra,
});

/**
 * Ids count up from `first`, while names restart at 1 in each list: items(1001, 13) gives ids 1001
 * to 1013 named "Elemento 1" to "Elemento 13". The paging test reads its position from these
 * names, so the number in the name must stay the place in the list.
 */
const items = (first: number, count: number): Json[] =>
  Array.from({ length: count }, (_, i) => item(first + i, `Elemento ${i + 1}`));

/**
 * One name with two uses: makeAppRoot stores a picture under it, and the records below refer to
 * it. If the two differed, the checks on loaded pictures would fail.
 */
const PICTURE = 'e2eCategoryPictureAAAAAAAAAAAAAAAAAAAAAA.webp';
/**
 * Mixes the three line-break forms so that a CR LF pair counted as two breaks would show up: the
 * right result is four lines, a doubled break would give five.
 */
const HELP = 'uno\r\ndos\rtres\ncuatro';
/**
 * Each address has its own path, so the link of a viewer, or an address handed to the system,
 * tells which record it came from. Two of them carry an ampersand in the query, which must reach
 * the system unchanged but appears escaped in serialised markup.
 */
const ADDRESS = {
  own: 'https://127.0.0.1:9/propio',
  outside: 'https://127.0.0.1:9/correo?a=1&b=2',
  frame: 'https://127.0.0.1:9/noticias?a=1&b=2',
  fallThrough: 'https://127.0.0.1:9/sin-html',
  banner: 'https://127.0.0.1:9/pancarta',
};

/**
 * One top-level category per layout or failure under test. Names at this level must differ,
 * because the page helper turns an id into a name and then takes the first home tile carrying that
 * name. Category 1 has markup in its name to show that titles are treated as text. Category 5
 * loses its `items` after being built, since the defaults would otherwise supply an empty list,
 * and category 6 has a number where a colour text belongs.
 */
const testCategories: Json[] = [
  category(1, 'Todo <b>junto</b>', {
    icon_color: '#E84B2B',
    items: items(1001, 13),
    help_text: 'Ayuda <b>general</b>',
    banner_enabled: 1,
    banner_html: '<p style="margin:0;color:#fff">Banner de la categoría</p>',
    videos: [
      { id: 1, name: 'Vídeo sin imagen', image: null, url: 'https://127.0.0.1:9/video', platform: 'url', video_id: '', open_in_browser: 0 },
      { id: 2, name: 'Vídeo con imagen', image: PICTURE, url: 'https://127.0.0.1:9/video2', platform: 'url', video_id: '', open_in_browser: 0 },
    ],
    subcategories: [
      category(11, 'Con ayuda', { icon_color: '#', items: items(1101, 2), help_text: HELP }),
      category(12, 'Anidada', {
        icon_color: '#',
        subcategories: [category(121, 'Nieto', { items: items(1201, 1) }), category(122, 'Nieta', { items: items(1301, 7) })],
      }),
    ],
  }),
  category(2, 'Abrir', {
    icon_color: '#0D9488',
    items: [
      item(21, 'Propio', { html_enabled: 1, html: '<p id="propio">Hola <b>desde</b> el contenido</p>', url: ADDRESS.own }),
      item(22, 'Fuera', { url: ADDRESS.outside, open_in_browser: 1 }),
      item(23, 'Marco', { url: ADDRESS.frame }),
      item(24, 'Nada', { url: null, open_in_browser: 1 }),
      item(25, 'Sin html', { html_enabled: 1, html: null, url: ADDRESS.fallThrough }),
    ],
  }),
  category(3, 'Solo subcategorías', {
    subcategories: [category(31, 'Primera', { items: items(3101, 1) }), category(32, 'Segunda', { banner_enabled: 1, banner_html: '<p>Segunda</p>' })],
  }),
  category(4, 'Vacía', { banner_enabled: 1, banner_html: '<p style="margin:0">Grande</p>', help_text: 'x' }),
  (() => { const broken = category(5, 'Sin lista'); delete broken.items; return broken; })(),
  category(6, 'Color raro', { icon_color: 5, items: items(6001, 1) }),
  category(7, 'Otra', { icon_color: '#4B3F91', items: items(7001, 2) }),
  category(8, 'Pancartas', {
    subcategories: [
      category(81, 'Con enlace', { items: items(8101, 1), banner_enabled: 1, banner_type: 'image', banner_image: PICTURE, banner_image_link_url: ADDRESS.banner }),
      category(82, 'Fuera', { items: items(8201, 1), banner_enabled: 1, banner_type: 'image', banner_image: PICTURE, banner_image_link_url: ADDRESS.banner, banner_open_in_browser: 1 }),
      category(83, 'Sin enlace', { items: items(8301, 1), banner_enabled: 1, banner_type: 'image', banner_image: PICTURE, banner_image_link_url: '' }),
      category(84, 'Apagada', { items: items(8401, 1), banner_enabled: 0, banner_type: 'html', banner_html: '<p>no</p>' }),
      category(85, 'Otro tipo', { items: items(8501, 1), banner_enabled: 1, banner_type: 'video', banner_html: '<p>no</p>' }),
    ],
  }),
];

/**
 * The home banner, wallpaper, logo and custom code are switched off or null, so the home screen
 * shows little beyond the tiles the tests click. `categories` is the part that matters here.
 */
const testContent = {
  organization_name: 'Prueba', manager_name: null, wallpaper_portrait: null, wallpaper_portrait_url: null,
  wallpaper_landscape: null, wallpaper_landscape_url: null,
  home: { banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0 },
  icons_url: 'https://127.0.0.1:9/icons/', property_id: null, fullscreen: false, categories: testCategories,
  logo: null, logo_url: null, custom_css: null, custom_html: null, custom_js: null,
};

/** A copy of the built application root with `content` as its default content when given, and a picture. */
async function makeAppRoot(content?: unknown): Promise<string> {
  // A plain 160 by 90 picture made on the spot. The width is a checked value: the videos test
  // expects a natural width of 160, so changing it here means changing it there.
  const picture = await sharp({ create: { width: 160, height: 90, channels: 3, background: { r: 40, g: 150, b: 90 } } }).webp().toBuffer();
  // The picture is added in both cases, with or without `content`. The caller owns the returned
  // folder and has to remove it, which both suites do in their `after` hooks.
  return appRootCopy({ prefix: 'tavolin-category-', content, pictures: { [PICTURE]: picture } });
}

/** Page-side helpers, reinstalled in every session. The page log is kept from then on. */
const PAGE_HELPERS = `
  if (!window.__e2eLog) {
    window.__e2eLog = [];
    for (const level of ['log', 'error']) {
      const original = console[level].bind(console);
      console[level] = (...values) => {
        window.__e2eLog.push((level === 'error' ? 'error: ' : '') + values.map((v) => v instanceof Error ? v.message : typeof v === 'string' ? v : JSON.stringify(v)).join(' '));
        original(...values);
      };
    }
  }
  const strip = () => document.getElementById('app-content');
  const rect = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; };
  window.__cat = {
    strip,
    top: () => strip().lastElementChild,
    homeTile: (id) => { const name = content.categories.find((c) => c.id === id).name;
      return [...document.querySelectorAll('#home-content zel-tile')].find((t) => t.getAttribute('name') === name); },
    page: (n) => strip().children[n],
    rect,
    /** Waits until nothing in the strip slides any more. */
    async settled() {
      const moving = () => document.getAnimations().some((a) => { const t = a.effect && a.effect.target;
        return t && (t === strip() || (t.classList && t.classList.contains('tiles-paginator'))); });
      const start = Date.now();
      await new Promise((r) => requestAnimationFrame(r));
      while (moving() && Date.now() - start < 5000) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    },
    /** The strip as a person sees it: which page fills the window, and how dark the dimming is. */
    state() {
      const s = strip();
      const children = [...s.children];
      return {
        page: s.style.getPropertyValue('--page'),
        count: children.length,
        visible: children.findIndex((c) => Math.abs(c.getBoundingClientRect().x) < 1),
        dim: document.getElementById('background').style.backgroundColor,
      };
    },
    info(el) {
      const bar = el.querySelector('#categories');
      const body = el.querySelector('.category-body');
      const style = getComputedStyle(el);
      return {
        title: el.querySelector('#category-header-title').textContent,
        tabs: [...bar.shadowRoot.querySelectorAll('a')].map((a) => a.id + (a.classList.contains('home') ? ' home' : '') + (a.classList.contains('selected') ? ' selected' : '')),
        tilePages: [...body.children].map((p) => (p.dataset.categoryId ?? '-') + (p.classList.contains('show') ? ' show' : '') + (p.classList.contains('empty') ? ' empty' : '')),
        colours: ['--primary-color', '--primary-dark-color', '--primary-text-color'].map((p) => el.style.getPropertyValue(p)),
        header: getComputedStyle(el.querySelector('.category-header')).backgroundColor,
        selectedTab: (() => { const s = bar.shadowRoot.querySelector('a.selected'); return s ? getComputedStyle(s).backgroundColor + ' / ' + getComputedStyle(s).color : null; })(),
      };
    },
    shownTilePage: (el = strip().lastElementChild) => el.querySelector('.category-body > .tiles-container.show'),
    tab: (id, el = strip().lastElementChild) => el.querySelector('#categories').shadowRoot.getElementById(String(id)),
    viewers: () => [...document.querySelectorAll('body > .htmlviewerpopup-container')].map((v) => ({
      variant: [...v.classList].filter((c) => c !== 'htmlviewerpopup-container').join(' '),
      title: v.querySelector('.htmlviewer-header-title').textContent,
      link: v.querySelector('.htmlviewer-footer').classList.contains('show') ? v.querySelector('.htmlviewer-footer').getAttribute('href') : null,
      content: v.querySelector('zel-htmlviewer').shadow.innerHTML,
    })),
    closeViewers() { for (const v of document.querySelectorAll('body > .htmlviewerpopup-container')) v.remove(); },
  };
`;

// The tests share one launcher, one page and one growing page log. That is why each test starts
// with home() and why log checks look only at lines added after a mark taken within the test.
describe('category pages', () => {
  let app: Launcher;
  let appRoot: string;

  // Reads `app` when called, not when defined, because the launcher does not exist until the
  // `before` hook has run. The helpers below build on this one and can likewise be used only after
  // that.
  const inPage = <T>(body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

  /** Clicks with the real pointer at the centre of the element that `expression` finds in the page. */
  async function click(expression: string, ...args: unknown[]): Promise<void> {
    // `expression` is source text placed into the page script, so it may use __cat and refer to
    // `args[0]` and so on. It is inserted a second time through JSON.stringify, which turns it
    // into a proper string literal for the error message even when it contains quotes.
    const at = await inPage<{ x: number; y: number } | null>(
      `const el = (${expression}); if (!el) throw new Error('nothing to click: ' + ${JSON.stringify(expression)}); return __pointer.centre(el);`, ...args);
    // The coordinates were measured a moment earlier, in a separate call. An element that is still
    // sliding would have moved on by now, so callers wait with settled() before clicking something
    // on a moving page. The non-null assertion holds because the script throws when the element is
    // missing.
    await pointTo(app.driver, at!, true);
  }

  // Gives the slide one frame to start, polls until neither the strip nor a paginator is
  // animating, then waits two more frames so that positions are final. The polling gives up after
  // 5 seconds, so a slide that never ends shows up as a failed check and not as a hang.
  const settled = () => inPage<void>('await __cat.settled();');
  /** Addresses handed to the system since `from`, waiting a while for `expected` of them. */
  const openedSince = async (from: number, expected: number): Promise<string[]> => {
    // With `expected` at 0 the loop ends at once, so a caller that expects nothing has to wait
    // beforehand. The result holds whatever has arrived since `from`, so one address too many
    // makes the comparison fail as well as one too few.
    const deadline = Date.now() + 5000;
    while (app.opened().length - from < expected && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    return app.opened().slice(from);
  };
  // `visible` is the index of the child whose left edge lies within one pixel of the window's left
  // edge, or -1 in the middle of a slide. `page` is the raw text of the --page property, hence the
  // string comparisons in the tests.
  const state = () => inPage<{ page: string; count: number; visible: number; dim: string }>('return __cat.state();');
  // `position` counts the children of the strip: 0 is the home screen, 1 the first category page,
  // 2 a nested one. Tabs come back as an id followed by "home" and "selected" where those classes
  // are set, tile pages as an id, or "-" without one, followed by "show" and "empty".
  const info = (position: number) => inPage<Record<string, any>>('return __cat.info(__cat.page(args[0]));', position);
  // The log is only appended to, so a length taken earlier stays valid as a start index. Lines
  // written with console.error begin with "error: ", which the failure test relies on.
  const logSince = (mark: number) => inPage<string[]>('return __e2eLog.slice(args[0]);', mark);
  const logMark = () => inPage<number>('return __e2eLog.length;');

  /** Clicks the home tile of the category with that id. */
  async function openFromHome(id: number): Promise<void> {
    // Returns right after the click, without waiting for the slide. Some tests need that to look
    // at the strip in mid-slide; the others call settled() next. The home screen has to be in
    // view, or the pointer would not hit the tile.
    await click('__cat.homeTile(args[0])', id);
  }

  before(async () => {
    // Has to come before the launcher starts, since the environment passed to it names this
    // folder.
    appRoot = await makeAppRoot(testContent);
    app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts }, settings: { always_offline: true } });
    // The page helpers look up `content.categories`, and clicks need the loading page out of the
    // way, so both conditions are awaited before anything is installed.
    await app.driver.wait(() => inPage<boolean>('return typeof content === "object" && !document.getElementById("loading-page");'), 10000);
    // The helpers read the shadow root of the category bar, so its element must be defined first.
    // They are put on `window` and stay available to later calls for as long as the page is not
    // reloaded.
    await inPage(`await customElements.whenDefined('zel-categories'); ${POINTER_HELPERS} ${PAGE_HELPERS}`);
  });

  after(async () => {
    // `app` and `appRoot` may still be unset when `before` failed halfway, hence the two guards.
    // The launcher is stopped before its application root is deleted from under it.
    await app?.stop();
    if (appRoot) fs.rmSync(appRoot, { recursive: true, force: true });
  });

  /** Back to the home screen with nothing open. */
  async function home(): Promise<void> {
    // Resets the page directly instead of clicking back buttons, so it works from whatever state a
    // previous test left behind. The first child of the strip, the home screen, is kept. The
    // background dimming is not touched: a test that compares it has to open or close a page
    // first, or compare with a value read after this call.
    await inPage<void>(`
      __cat.closeViewers();
      const s = __cat.strip();
      while (s.children.length > 1) s.lastElementChild.remove();
      s.style.setProperty('--page', '0');
      await __cat.settled();`);
  }

  test('a page slides in with its title as text, its colours, its bar and the right tile page shown', async () => {
    // Converts a colour to the form computed styles report. For #E84B2B the three shifts give 232,
    // 75 and 43, so the result is "rgb(232, 75, 43)".
    const rgb = (hex: string) => {
      const n = Number.parseInt(hex.slice(1), 16);
      return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
    };
    // In `colours` the second value is the darker shade, 0.7 of each channel after rounding: 232,
    // 75, 43 becomes 162, 53, 30, which is #a2351e. The selected tab uses that shade as its
    // background. A tile page marked "empty" has no item tiles; 32 is marked so although it has a
    // banner.
    const cases: Array<{ id: number; what: string; title: string; tabs: string[]; tilePages: string[]; colours: string[]; header: string; selectedTab: string | null }> = [
      {
        id: 1, what: 'items and subcategories: the home tab comes first and is selected',
        title: 'Todo <b>junto</b>', tabs: ['1 home selected', '11', '12'], tilePages: ['1 show', '11', '12 empty'],
        colours: ['#E84B2B', '#a2351e', '#ffffff'], header: rgb('#E84B2B'), selectedTab: `${rgb('#a2351e')} / rgb(255, 255, 255)`,
      },
      {
        id: 2, what: 'items without subcategories: no tabs at all, the category\'s own tile page',
        title: 'Abrir', tabs: [], tilePages: ['2 show'], colours: ['#0D9488', '#09685f', '#ffffff'], header: rgb('#0D9488'), selectedTab: null,
      },
      {
        id: 3, what: 'only subcategories: no home tab, the first one selected; no colour, the fallbacks apply',
        title: 'Solo subcategorías', tabs: ['31 selected', '32'], tilePages: ['31 show', '32 empty'], colours: ['', '', ''],
        header: 'rgb(0, 0, 0)', selectedTab: 'rgb(218, 218, 229) / rgb(16, 16, 16)',
      },
      {
        id: 4, what: 'neither: an empty bar and the category\'s banner at full height',
        title: 'Vacía', tabs: [], tilePages: ['- show empty'], colours: ['', '', ''], header: 'rgb(0, 0, 0)', selectedTab: null,
      },
    ];
    // Category 4 has to stay the last case, because the banner check after the loop examines the
    // page this loop leaves open.
    for (const c of cases) {
      await home();
      // Taken before the click, so a usage event that an earlier test logged for the same category
      // cannot satisfy the check below.
      const mark = await logMark();
      await openFromHome(c.id);
      // --page changes with the click itself and the slide follows from it. This is read before
      // settled(), so a property that is set only at the end of the slide would fail here.
      assert.equal((await state()).page, '1', `${c.what}: --page at once`);
      await settled();
      // Compares the whole state: two children are home and the new page, `visible` 1 means the
      // new page fills the window, and half-opaque black is the dimming behind a category page.
      assert.deepEqual(await state(), { page: '1', count: 2, visible: 1, dim: 'rgba(0, 0, 0, 0.5)' }, c.what);
      const { title, tabs, tilePages, colours, header, selectedTab } = await info(1);
      assert.deepEqual({ title, tabs, tilePages, colours, header, selectedTab },
        { title: c.title, tabs: c.tabs, tilePages: c.tilePages, colours: c.colours, header: c.header, selectedTab: c.selectedTab }, c.what);
      assert.ok((await logSince(mark)).includes(`Analytics: Reporting event App Category Opened ${c.title}`), `${c.what}: usage event`);
    }

    // The full-height banner of a category without entries fills the body above the logo's room.
    const banner = await inPage<{ box: number; body: number; help: boolean }>(`
      const page = __cat.top(), body = page.querySelector('.category-body'), box = page.querySelector('.htmlviewer-container');
      return { box: __cat.rect(box).h, body: __cat.rect(body).h, help: !!page.querySelector('.tiles-container.show > .help-button') };`);
    // The box must take more than 60 percent of the body height. The rest is left as room for the
    // logo, so demanding the full height would be wrong.
    assert.ok(banner.box > banner.body * 0.6, `full-height banner: ${banner.box} of ${banner.body}`);
    assert.ok(banner.help, 'the full banner page carries the category\'s help button');

    // The bar switches tile pages; the home tab comes back to the category's own one.
    await home();
    await openFromHome(1);
    await settled();
    // Tab 11 has items and no subcategories of its own, so it switches the tile page within the
    // same category page. The class names are read straight after the click because no slide is
    // involved.
    await click('__cat.tab(11)');
    assert.deepEqual((await info(1)).tabs, ['1 home', '11 selected', '12']);
    assert.deepEqual((await info(1)).tilePages, ['1', '11 show', '12 empty']);
    // The home tab shows an icon. Aiming at it makes the click start on an element inside the
    // link, so this also covers finding the right tab from a nested click target.
    await click('__cat.tab(1).querySelector("svg") || __cat.tab(1)');
    assert.deepEqual((await info(1)).tabs, ['1 home selected', '11', '12']);
    assert.deepEqual((await info(1)).tilePages, ['1 show', '11', '12 empty']);
    assert.deepEqual(await state(), { page: '1', count: 2, visible: 1, dim: 'rgba(0, 0, 0, 0.5)' }, 'switching tabs opens no page');
  });

  test('a nested subcategory opens a third page; both back buttons go back one level with the dimming right', async () => {
    await home();
    await openFromHome(1);
    await settled();
    // Tab 12 has subcategories of its own. It therefore opens as a further page in the strip and
    // does not become the shown tile page; its entry on the page below stays "empty".
    await click('__cat.tab(12)');
    assert.equal((await state()).page, '2');
    await settled();
    assert.deepEqual(await state(), { page: '2', count: 3, visible: 2, dim: 'rgba(0, 0, 0, 0.5)' });
    const nested = await info(2);
    assert.deepEqual({ title: nested.title, tabs: nested.tabs, tilePages: nested.tilePages },
      { title: 'Anidada', tabs: ['121 selected', '122'], tilePages: ['121 show', '122'] });
    // "#" is no colour: the header shows none of its own, and the darker shade is black.
    assert.deepEqual(nested.colours, ['#', '#000000', '#ffffff']);
    // Compare with category 3, whose header is black. There the colour property is not set and the
    // stylesheet's fallback applies. Here it is set to "#", and a property that is set but
    // unusable as a colour does not use the fallback, so the background ends up transparent.
    assert.equal(nested.header, 'rgba(0, 0, 0, 0)');
    // Opening tab 12 must not mark it as selected, otherwise coming back would show a tab whose
    // tile page is empty.
    const below = await info(1);
    assert.deepEqual({ tabs: below.tabs, tilePages: below.tilePages },
      { tabs: ['1 home selected', '11', '12'], tilePages: ['1 show', '11', '12 empty'] }, 'the page below keeps its selection');

    // "Inicio" on the third page goes back to the second page only, still dimmed.
    await click('__cat.page(2).querySelector("#category-header-close2")');
    // The two values change at different times: --page drops to 1 at once, while the element is
    // removed when the slide is over. The count is therefore still 3 here and becomes 2 after
    // settled().
    assert.equal((await state()).page, '1');
    assert.equal((await state()).count, 3, 'the closed page stays while it slides out');
    await settled();
    assert.deepEqual(await state(), { page: '1', count: 2, visible: 1, dim: 'rgba(0, 0, 0, 0.5)' });

    // Open it again and leave by the arrow this time.
    await click('__cat.tab(12)');
    await settled();
    await click('__cat.page(2).querySelector("#category-header-close")');
    await settled();
    assert.deepEqual(await state(), { page: '1', count: 2, visible: 1, dim: 'rgba(0, 0, 0, 0.5)' });

    // The second page's back arrow returns home, lightly dimmed; then "Inicio" does the same.
    await click('__cat.page(1).querySelector("#category-header-close")');
    await settled();
    // The lighter dimming belongs to the home screen. Going from the third page to the second kept
    // 0.5, and only the step back to page 0 brings it to 0.1.
    assert.deepEqual(await state(), { page: '0', count: 1, visible: 0, dim: 'rgba(0, 0, 0, 0.1)' });
    await openFromHome(7);
    await settled();
    await click('__cat.page(1).querySelector("#category-header-close2")');
    await settled();
    assert.deepEqual(await state(), { page: '0', count: 1, visible: 0, dim: 'rgba(0, 0, 0, 0.1)' });
  });

  test('a page opened while the closed one still slides out: the strip ends on it and --page stays in range', async () => {
    await home();
    await openFromHome(1);
    await settled();
    // A slower slide for this case only, so the click and the reading fit inside it on a loaded machine.
    await inPage<void>('__cat.strip().style.transitionDuration = "3s";');
    // Starts the closing slide and deliberately does not wait for it, since the next steps have to
    // happen while this page is still in the strip.
    await click('__cat.page(1).querySelector("#category-header-close")');
    // The home tiles can be clicked once they are nearly in place, a moment before the slide ends.
    await inPage<void>(`
      const home = document.getElementById('home-content');
      while (Math.abs(home.getBoundingClientRect().x) > 40) await new Promise((r) => requestAnimationFrame(r));`);
    await openFromHome(7);
    const during = await state();
    // The three children are home, the page being closed and the newly opened one.
    assert.equal(during.count, 3, 'the closed page is still in the strip');
    // The new slide takes up to 3 seconds, which still fits within the 5 second limit of
    // settled(). A longer duration above would let the wait give up before the slide ends.
    await settled();
    const end = await state();
    // An empty text removes the inline duration, so the stylesheet's own value applies again from
    // here on.
    await inPage<void>('__cat.strip().style.transitionDuration = "";');
    // The new page was added as the third child, yet --page has to end at 1 and not 2: once the
    // closed page is removed, the new one moves up to index 1. A value left at 2 would point past
    // the end of the strip.
    assert.deepEqual(end, { page: '1', count: 2, visible: 1, dim: 'rgba(0, 0, 0, 0.5)' });
    assert.equal((await info(1)).title, 'Otra');

    // Going back from there reaches home; closing the closing page once more does nothing more.
    await click('__cat.page(1).querySelector("#category-header-close")');
    // A second close of the same page while it slides out. If it were counted again, --page would
    // go from 0 to -1; the expected end state is 0 with the home screen in view.
    await inPage<void>('__cat.page(1).querySelector("#categories").renderer.close();');
    await settled();
    assert.deepEqual(await state(), { page: '0', count: 1, visible: 0, dim: 'rgba(0, 0, 0, 0.1)' });

    // Two levels deep, the upper page closed and then, while it slides, the one below it (which
    // is still off screen, so through its renderer, as content script could).
    await openFromHome(1);
    await settled();
    await click('__cat.tab(12)');
    await settled();
    // From here --page goes 2, 1, 0 with two pages closing at overlapping times. Both must be gone
    // at the end, whichever slide finishes last.
    await click('__cat.page(2).querySelector("#category-header-close")');
    // The pause lets the first slide get under way, so the second close arrives during it and not
    // in the same moment.
    await inPage<void>('await new Promise((r) => setTimeout(r, 150)); __cat.page(1).querySelector("#categories").renderer.close();');
    assert.equal((await state()).page, '0');
    await settled();
    assert.deepEqual(await state(), { page: '0', count: 1, visible: 0, dim: 'rgba(0, 0, 0, 0.1)' });
  });

  test('13 items page right, right, (nothing), left, left with the arrows\' classes right', async () => {
    await home();
    await openFromHome(1);
    await settled();
    // Thirteen items fill sub-pages of six, giving 6, 6 and 1. The complete class text of the
    // arrows is compared, so an unexpected extra class fails too. The left arrow starts out
    // disabled because the first sub-page is shown.
    const layout = await inPage<{ subPages: number[]; arrows: string[]; glyphs: string[] }>(`
      const page = __cat.shownTilePage();
      return { subPages: [...page.querySelectorAll('.tiles-paginator > .tiles-page')].map((p) => p.querySelectorAll('.tiles-group > zel-tile').length),
               arrows: [...page.querySelectorAll('.tiles-paginator-container > .arrow')].map((a) => a.className),
               glyphs: [...page.querySelectorAll('.tiles-paginator-container > .arrow')].map((a) => a.textContent) };`);
    assert.deepEqual(layout, { subPages: [6, 6, 1], arrows: ['arrow left disabled', 'arrow right'], glyphs: ['➜', '➜'] });

    // `firstShown` is the first tile lying completely within the window's width. Tiles on the
    // neighbouring sub-pages are outside to the left or right and are skipped, so the name tells
    // which sub-page a person sees, independently of the transform text.
    const look = () => inPage<{ transform: string; left: string; right: string; firstShown: string | null }>(`
      const page = __cat.shownTilePage(), strip = page.querySelector('.tiles-paginator');
      const shown = [...strip.querySelectorAll('zel-tile')].find((t) => { const r = t.getBoundingClientRect(); return r.x > 0 && r.x + r.width < innerWidth; });
      return { transform: strip.style.transform, left: page.querySelector('.arrow.left').className, right: page.querySelector('.arrow.right').className,
               firstShown: shown ? shown.getAttribute('name') : null };`);
    // The offset is minus 100 percent for each sub-page passed: the second starts at item 7, the
    // third at item 13. The two steps that change nothing click a disabled arrow and expect the
    // same values as the step before them.
    const steps: Array<[string, 'left' | 'right', { transform: string; left: string; right: string; firstShown: string }]> = [
      ['right', 'right', { transform: 'translateX(-100%)', left: 'arrow left', right: 'arrow right', firstShown: 'Elemento 7' }],
      ['right again', 'right', { transform: 'translateX(-200%)', left: 'arrow left', right: 'arrow right disabled', firstShown: 'Elemento 13' }],
      ['right at the end changes nothing', 'right', { transform: 'translateX(-200%)', left: 'arrow left', right: 'arrow right disabled', firstShown: 'Elemento 13' }],
      ['left', 'left', { transform: 'translateX(-100%)', left: 'arrow left', right: 'arrow right', firstShown: 'Elemento 7' }],
      ['left again', 'left', { transform: 'translateX(0%)', left: 'arrow left disabled', right: 'arrow right', firstShown: 'Elemento 1' }],
      ['left at the start changes nothing', 'left', { transform: 'translateX(0%)', left: 'arrow left disabled', right: 'arrow right', firstShown: 'Elemento 1' }],
    ];
    assert.equal((await look()).firstShown, 'Elemento 1');
    for (const [what, side, expected] of steps) {
      await click(`__cat.shownTilePage().querySelector('.arrow.${side}')`);
      // Has to be read before settled(), because afterwards the animation is finished and no
      // longer listed.
      const moving = await inPage<boolean>(`return __cat.shownTilePage().querySelector('.tiles-paginator').getAnimations().length > 0;`);
      await settled();
      assert.deepEqual(await look(), expected, what);
      // The step's description decides whether a slide is demanded, so steps at either end must
      // keep the word "nothing" in their text.
      if (!what.includes('nothing')) assert.ok(moving, `${what}: the paginator slides`);
    }

    // A paginator keeps its place while another tile page is shown.
    await click(`__cat.shownTilePage().querySelector('.arrow.right')`);
    await settled();
    // Leaves for another tile page and comes back. The offset is expected to survive because
    // hiding a tile page does not rebuild its paginator.
    await click('__cat.tab(11)');
    await click('__cat.tab(1)');
    assert.equal((await look()).transform, 'translateX(-100%)');
    assert.equal((await look()).firstShown, 'Elemento 7');
    await app.screenshot(path.join(shots, 'category-paged-test-content.png'));
  });

  test('the help button shows its text with CR LF, CR and LF as line breaks in a small viewer', async () => {
    await home();
    await openFromHome(1);
    await settled();
    await click('__cat.tab(11)');
    await click('__cat.shownTilePage().querySelector(".help-button")');
    // Calls the first viewer and compares its complete description. `variant` holds the classes
    // besides the container's own, and `link` is null unless the footer is shown.
    const [viewer] = await inPage<Array<Record<string, string | null>>>('return __cat.viewers();');
    assert.deepEqual(viewer, {
      variant: 'small', title: 'Ayuda', link: null,
      content: '<div style="margin:1rem;line-height:1.5rem">uno<br>dos<br>tres<br>cuatro</div>',
    });
    // Divides the block's height by the height of one line, 1.5 times the root font size. With a
    // root size of 16 pixels a line is 24 pixels high, so 96 pixels make 4 lines. The margin is
    // not part of the measured box and does not distort the count.
    const lines = await inPage<number>(`
      const block = document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer').shadow.firstElementChild;
      return Math.round(block.getBoundingClientRect().height / (1.5 * parseFloat(getComputedStyle(document.documentElement).fontSize)));`);
    assert.equal(lines, 4, 'four lines of text');
    await app.screenshot(path.join(shots, 'category-help.png'));
    await click('document.querySelector("body > .htmlviewerpopup-container .htmlviewer-header-close")');
    // Closing must remove the viewer from the page, not just hide it, since the helper lists
    // whatever containers are still attached to the body.
    assert.deepEqual(await inPage('return __cat.viewers();'), []);

    // The category's own help text is markup: its tags take effect.
    await click('__cat.tab(1)');
    // Uses the same kind of button on the category's own tile page. A bold element in the viewer
    // proves that the text was parsed as markup; shown as plain text there would be no such
    // element to find.
    await click('__cat.shownTilePage().querySelector(".help-button")');
    const bold = await inPage<string>(`return document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer').shadow.querySelector('b').textContent;`);
    assert.equal(bold, 'general');
  });

  test('item clicks: own markup, an address inside the launcher, out through the host, or nothing', async () => {
    await home();
    await openFromHome(2);
    await settled();
    // Returns source text for click(), not an element. The lookup runs in the page at the moment
    // of the click, and JSON.stringify supplies the quotes around the name.
    const tile = (name: string) => `[...__cat.shownTilePage().querySelectorAll('zel-tile')].find((t) => t.getAttribute('name') === ${JSON.stringify(name)})`;
    // The expected text follows the way innerHTML writes markup out: an ampersand within an
    // attribute is escaped, and an attribute without a value gets an empty one. The attribute
    // order and the style text must match exactly, as the comparison is on the whole string.
    const frame = (url: string) => `<iframe src="${url.replace(/&/g, '&amp;')}" allow="autoplay; fullscreen" allowfullscreen="" style="display:block;width:100%;height:100%;border:0;margin:0;padding:0"></iframe>`;
    // Own markup wins over the address, which then appears as the footer link only ("Propio").
    // "Sin html" has markup enabled but null, so it falls through to its address. "Nada" asks for
    // the outside browser but has no address, so nothing opens, although its click is still
    // reported.
    const cases: Array<{ name: string; viewer: Record<string, string | null> | null; opened: string[] }> = [
      { name: 'Propio', viewer: { variant: '', title: 'Propio', link: ADDRESS.own, content: '<p id="propio">Hola <b>desde</b> el contenido</p>' }, opened: [] },
      { name: 'Fuera', viewer: null, opened: [ADDRESS.outside] },
      { name: 'Marco', viewer: { variant: 'big', title: 'Marco', link: ADDRESS.frame, content: frame(ADDRESS.frame) }, opened: [] },
      { name: 'Nada', viewer: null, opened: [] },
      { name: 'Sin html', viewer: { variant: 'big', title: 'Sin html', link: ADDRESS.fallThrough, content: frame(ADDRESS.fallThrough) }, opened: [] },
    ];
    for (const c of cases) {
      const mark = await logMark();
      const openedBefore = app.opened().length;
      await click(tile(c.name));
      // A case that expects no viewer would pass at once if it were checked immediately. The pause
      // gives an unwanted viewer or an unwanted address time to appear.
      await inPage<void>('await new Promise((r) => setTimeout(r, 600));');
      const viewers = await inPage<Array<Record<string, string | null>>>('return __cat.viewers();');
      assert.deepEqual(viewers, c.viewer ? [c.viewer] : [], c.name);
      assert.deepEqual(await openedSince(openedBefore, c.opened!.length), c.opened, `${c.name}: handed to the system`);
      assert.ok((await logSince(mark)).includes(`Analytics: Reporting event App Item Clicked ${c.name}`), `${c.name}: usage event`);
      // Each case expects exactly its own viewer in the list, so the one just opened has to be
      // closed before the next click.
      if (c.viewer) await click('document.querySelector("body > .htmlviewerpopup-container .htmlviewer-header-close")');
      assert.deepEqual(await inPage('return __cat.viewers();'), [], `${c.name}: closed`);
    }
  });

  test('videos row, banner box and help button of a tile page', async () => {
    await home();
    await openFromHome(1);
    await settled();
    // Waits for the pictures to be decoded, since the natural width is 0 before that. A picture
    // that fails to decode is let through here and then shows up as a wrong width in the
    // comparison, which says more than a rejected script.
    const parts = await inPage<Record<string, unknown>>(`
      const page = __cat.shownTilePage();
      const videos = [...page.querySelectorAll('.videos-container > .video')];
      await Promise.all([...page.querySelectorAll('.video img')].map((i) => i.decode().catch(() => null)));
      return { order: [...page.children].map((c) => c.className),
               videos: videos.map((v) => ({ text: v.textContent, image: v.querySelector('img') ? v.querySelector('img').getAttribute('src') + ' ' + v.querySelector('img').naturalWidth : null })),
               banner: page.querySelector('.htmlviewer-container > zel-htmlviewer').shadow.textContent, help: page.querySelector('.help-button').textContent };`);
    // A video with a picture shows no text, one without shows its name instead. The 160 after the
    // picture's address is its natural width, so the check proves that the file was really loaded
    // and not merely referred to.
    assert.deepEqual(parts, {
      order: ['tiles-paginator-container', 'videos-paginator-container', 'htmlviewer-container', 'help-button'],
      videos: [{ text: 'Vídeo sin imagen', image: null }, { text: '', image: `cache://${PICTURE} 160` }],
      banner: 'Banner de la categoría', help: 'Ayuda',
    });
    const mark = await logMark();
    // Index 1 is the video with the picture, so the click lands on an image and still has to open
    // the video.
    await click('__cat.shownTilePage().querySelectorAll(".video")[1]');
    const [viewer] = await inPage<Array<Record<string, string | null>>>('return __cat.viewers();');
    // Leaves the viewer's content out of the comparison; the frame markup for an address is
    // covered by the item test.
    assert.deepEqual({ variant: viewer.variant, title: viewer.title, link: viewer.link },
      { variant: 'big', title: 'Vídeo con imagen', link: 'https://127.0.0.1:9/video2' });
    assert.ok((await logSince(mark)).includes('Analytics: Reporting event App Video Opened Vídeo con imagen'));
    await click('document.querySelector("body > .htmlviewerpopup-container .htmlviewer-header-close")');
  });

  test('image banners: a link opens inside or outside the launcher, no link does nothing; other banners', async () => {
    await home();
    await openFromHome(8);
    await settled();
    // A `cursor` marks the cases with an image banner, which are also clicked. Tab 84 has its
    // banner switched off and gets no box at all, whereas tab 85 has a banner of another type and
    // gets a box with nothing in it.
    const cases: Array<{ tab: number; box: boolean; cursor?: string; viewer?: Record<string, string | null> | null; opened?: string[] }> = [
      { tab: 81, box: true, cursor: 'pointer', viewer: { variant: 'big', title: '', link: ADDRESS.banner }, opened: [] },
      { tab: 82, box: true, cursor: 'pointer', viewer: null, opened: [ADDRESS.banner] },
      { tab: 83, box: true, cursor: 'default', viewer: null, opened: [] },
      { tab: 84, box: false },
      { tab: 85, box: true },
    ];
    for (const c of cases) {
      await click('__cat.tab(args[0])', c.tab);
      // Without a viewer or a banner block the fields come back as false or null instead of
      // throwing, so one script serves the five cases.
      const look = await inPage<{ box: boolean; cursor: string | null; picture: string | null; empty: boolean }>(`
        const viewer = __cat.shownTilePage().querySelector('.htmlviewer-container > zel-htmlviewer');
        const block = viewer && viewer.shadow.querySelector('.banner');
        return { box: !!viewer, cursor: block && getComputedStyle(block).cursor, picture: block && getComputedStyle(block).backgroundImage,
                 empty: !!viewer && viewer.shadow.childNodes.length === 0 };`);
      assert.equal(look.box, c.box, `${c.tab}: banner box`);
      // Cases without an image banner end here; there is nothing in them to click.
      if (c.cursor === undefined) {
        if (c.box) assert.ok(look.empty, `${c.tab}: an empty viewer`);
        continue;
      }
      assert.equal(look.cursor, c.cursor, `${c.tab}: pointer`);
      assert.ok(look.picture?.includes(PICTURE), `${c.tab}: picture ${look.picture}`);
      const openedBefore = app.opened().length;
      // Clicks the centre of the viewer element, since the banner itself sits inside its shadow
      // tree. The click reaches whatever lies at that point, as it would for a person.
      await click('__cat.shownTilePage().querySelector(".htmlviewer-container > zel-htmlviewer")');
      await inPage<void>('await new Promise((r) => setTimeout(r, 600));');
      // Removes the content before comparing, so the expected records need only variant, title and
      // link. An image banner has no name, hence the empty title in case 81.
      const viewers = await inPage<Array<Record<string, string | null>>>('return __cat.viewers().map(({ variant, title, link }) => ({ variant, title, link }));');
      assert.deepEqual(viewers, c.viewer ? [c.viewer] : [], `${c.tab}: viewer`);
      assert.deepEqual(await openedSince(openedBefore, c.opened!.length), c.opened, `${c.tab}: handed to the system`);
      // Removes the viewers directly instead of clicking a close button, because two of the three
      // cases that get here have no viewer to close.
      await inPage<void>('__cat.closeViewers();');
    }
  });

  test('records that cannot be laid out change nothing on screen; an unknown tab id is logged, not thrown', async () => {
    await home();
    // Read from the page and not written out, because home() leaves the dimming as the previous
    // test had it. What matters is that a failed open changes nothing.
    const before = await state();
    // Pairs an id with the error it must log. `as const` keeps each pair a fixed tuple, so `id` is
    // typed as a number and `error` as a regular expression. The patterns require the category's
    // id and name, so a message about a different record does not pass.
    for (const [id, error] of [[5, /Category 5 \("Sin lista"\): the page could not be built: .*has no items list/], [6, /Category 6 \("Color raro"\): the page could not be built: icon_color 5 is not a text/]] as const) {
      const mark = await logMark();
      await openFromHome(id);
      await settled();
      assert.deepEqual(await state(), before, `category ${id}: the strip and the dimming stay`);
      const log = await logSince(mark);
      // The prefix shows that the message went through console.error. On failure the whole log
      // since the mark is printed, which tells what was logged instead.
      assert.ok(log.some((line) => line.startsWith('error: ') && error.test(line)), `category ${id}: ${log.join(' | ')}`);
      // The usage event must not be sent before the page has been built, otherwise an open that
      // failed would be counted.
      assert.ok(!log.some((line) => line.includes('Category Opened')), `category ${id}: no usage event`);
    }

    await openFromHome(1);
    await settled();
    const mark = await logMark();
    // Goes through the renderer because no tab with this id exists to be clicked. The script turns
    // both outcomes into text, so a thrown error appears in the comparison with its message.
    const outcome = await inPage<string>(`
      try { __cat.page(1).querySelector('#categories').renderer.onCategoryClick('999'); return 'returned'; }
      catch (e) { return 'threw ' + e.message; }`);
    assert.equal(outcome, 'returned');
    assert.ok((await logSince(mark)).includes("error: Category 999 doesn't exists!!"));
    const after = await info(1);
    assert.deepEqual(after.tabs, ['1 home selected', '11', '12'], 'the selection does not move');
    // The two parts react differently to an unknown id: the bar keeps its selected tab, while the
    // tile page that was shown loses its "show" class and none takes its place.
    assert.deepEqual(after.tilePages, ['1', '11', '12 empty'], 'every tile page is hidden');
  });
});

// A second launcher with its own application root. This suite does not install the page helpers of
// the first one and works with plain scripts through `run`.
describe('category pages of the default content', () => {
  let app: Launcher;
  let appRoot: string;

  before(async () => {
    // Called without content, so the copy keeps the shipped document. The names searched for below
    // come from that document, and a change to it can break these lookups.
    appRoot = await makeAppRoot();
    app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts }, settings: { always_offline: true } });
  });

  after(async () => {
    await app?.stop();
    if (appRoot) fs.rmSync(appRoot, { recursive: true, force: true });
  });

  // An asynchronous script receives its completion callback as the last argument, so the real
  // arguments are the ones before it. A failing script does not reject but completes with a text
  // starting with "error", which then appears as the actual value in a failed assertion.
  const run = (script: string, ...args: unknown[]) => app.driver.executeAsyncScript(`
    const done = arguments[arguments.length - 1];
    const args = Array.prototype.slice.call(arguments, 0, -1);
    (async () => { ${script} })().then(done, (e) => done('error ' + e));`, ...args);

  test('screenshots: a category page with its bar, and a paged tile page with arrows', async () => {
    await app.driver.wait(() => run('return typeof content === "object" && !document.getElementById("loading-page");'), 10000);
    // Script text placed in front of a reading, so that the reading runs after the wait within the
    // same call. The first 100 milliseconds let the slide begin, since an early look would find no
    // animation. Waiting for fonts and pictures, plus a short rest, keeps half-loaded content out
    // of the screenshots.
    const waitForSlide = `
      const strip = document.getElementById('app-content');
      await new Promise((r) => setTimeout(r, 100));
      while (document.getAnimations().length && document.getAnimations().some((a) => a.effect && (a.effect.target === strip || a.effect.target.classList?.contains('tiles-paginator')))) await new Promise((r) => setTimeout(r, 20));
      await document.fonts.ready;
      await Promise.all([...document.images].map((i) => i.decode().catch(() => null)));
      await new Promise((r) => setTimeout(r, 300));`;
    // Radio y TV has items of its own and one subcategory with eleven items.
    const tile = await run(`
      const tile = [...document.querySelectorAll('#home-content zel-tile')].find((t) => t.getAttribute('name') === 'Radio y TV');
      ${POINTER_HELPERS} return __pointer.centre(tile);`) as { x: number; y: number };
    await pointTo(app.driver, tile, true);
    // Besides checking that the page opened, this call performs the wait that the screenshot below
    // depends on.
    assert.equal(await run(`${waitForSlide} return document.getElementById('app-content').style.getPropertyValue('--page');`), '1');
    await app.screenshot(path.join(shots, 'category-page.png'));
    // Finds the tab by its trimmed text, as this test does not know the id. The pointer helpers
    // are placed into the script again because nothing in this suite keeps them in the page.
    const paged = await run(`
      const page = document.getElementById('app-content').lastElementChild;
      const bar = page.querySelector('#categories');
      const tab = [...bar.shadowRoot.querySelectorAll('a')].find((a) => a.textContent.trim() === 'Emisoras de radio');
      ${POINTER_HELPERS} return __pointer.centre(tab);`) as { x: number; y: number };
    await pointTo(app.driver, paged, true);
    // Eleven items need two sub-pages of up to six, so the arrows are present with the left one
    // disabled and the right one active. The selector takes the tile page that is shown, as the
    // hidden ones can have arrows too.
    const arrows = await run(`${waitForSlide}
      const shown = document.getElementById('app-content').lastElementChild.querySelector('.category-body > .tiles-container.show');
      return [...shown.querySelectorAll('.arrow')].map((a) => a.className).join(', ');`);
    assert.equal(arrows, 'arrow left disabled, arrow right');
    await app.screenshot(path.join(shots, 'category-paged.png'));
  });
});
