/**
 * The interface elements in the real web view: the launcher runs under Xvfb and the tests build
 * elements in its page, set their properties as page code does, and read their isolated subtrees,
 * computed styles and the events that pointer input through WebDriver produces.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { appRootCopy, inPage as inPageOf } from '../support/page.js';
import { POINTER_HELPERS, pointTo, type Point } from '../support/pointer.js';

/**
 * Both are set once in the before hook and shared by the tests below, which run in one page that
 * is not reloaded. Whatever a test leaves on `window` is therefore still there for the next one.
 */
let app: Launcher;
let appRoot: string;

const ICON = 'e2eIconAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.webp';

/**
 * A copy of the built application root with a small default content of its own (no tiles of the
 * launcher's to get in the way) and one default image, so that `cache://` icons really load.
 */
async function makeAppRoot(): Promise<string> {
  const content = {
    organization_name: 'Prueba',
    manager_name: null,
    wallpaper_portrait: null,
    wallpaper_portrait_url: null,
    wallpaper_landscape: null,
    wallpaper_landscape_url: null,
    home: {
      banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null,
      banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0,
    },
    icons_url: 'https://127.0.0.1/icons/',
    property_id: null,
    fullscreen: false,
    categories: [],
    logo: null,
    logo_url: null,
    custom_css: null,
    custom_html: null,
    custom_js: null,
  };
  // The width of 64 is checked again in the first tile test, where the loaded image must report a
  // `naturalWidth` of 64. Change both together.
  const icon = await sharp({ create: { width: 64, height: 64, channels: 3, background: { r: 230, g: 120, b: 20 } } })
    .webp()
    .toBuffer();
  return appRootCopy({ prefix: 'tavolin-elements-', content, pictures: { [ICON]: icon } });
}

/**
 * Binds the page helper to this launcher's driver. `app` is read at each call and not when this
 * line runs, which is why it can stand above the hook that assigns it. The body is the text of an
 * async function's body: it may await, and finds the extra arguments in `args`.
 */
const inPage = <T>(body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

/** Page-side helpers: a fixture layer above the launcher's screens and element factories. */
const PAGE_HELPERS = `
  const settle = async (el) => { for (let i = 0; i < 3; i++) { await el.updateComplete; } await new Promise(requestAnimationFrame); };
  window.__e2e = {
    settle,
    fixture() {
      document.getElementById('e2e-fixture')?.remove();
      const layer = document.createElement('div');
      layer.id = 'e2e-fixture';
      layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;padding:40px;background:#9ab;font-size:16px;font-weight:400;display:flex;flex-wrap:wrap;align-items:flex-start;gap:30px;';
      // the elements' own measures and weights, without what the page's style sheet asks of labels
      layer.style.setProperty('--tile-label-size', 'initial');
      layer.style.setProperty('--tile-label-weight', 'initial');
      document.body.append(layer);
      return layer;
    },
    async tile(record, props = {}, parent = document.getElementById('e2e-fixture')) {
      const tile = document.createElement('zel-tile');
      if (record !== undefined) tile.json = typeof record === 'string' ? record : JSON.stringify(record);
      Object.assign(tile, props);
      parent.append(tile);
      await settle(tile);
      return tile;
    },
    /** Box, colours and parts of a tile as the user sees them. */
    look(tile) {
      const root = tile.shadowRoot;
      const box = root.querySelector('a.tile, a.add');
      const label = root.querySelector('.label');
      const centred = root.querySelector('.icon-centered .icon');
      const background = root.querySelector('.icon-background');
      const rect = (el) => { const r = el.getBoundingClientRect(); return { x: r.x, y: r.y, w: r.width, h: r.height }; };
      return {
        em: parseFloat(getComputedStyle(tile).fontSize),
        host: rect(tile),
        box: rect(box),
        design: box.className,
        boxColour: getComputedStyle(box).backgroundColor,
        label: label && {
          text: label.textContent,
          colour: getComputedStyle(label).backgroundColor,
          weight: Number(getComputedStyle(label).fontWeight),
          rect: rect(label),
        },
        centred: centred && { rect: rect(centred), image: getComputedStyle(centred).backgroundImage },
        background: background && {
          rect: rect(background), image: getComputedStyle(background).backgroundImage,
          size: getComputedStyle(background).backgroundSize,
        },
      };
    },
  };
`;

const pointer = (at: Point, click = false) => pointTo(app.driver, at, click);

// The steps depend on each other: the launcher needs the copied root, and the helpers need the
// launcher's page. Waiting for the custom elements to be defined comes first in the page, since an
// element created before its definition has no `updateComplete`, and `settle` would return without
// having waited for a drawing.
before(async () => {
  appRoot = await makeAppRoot();
  app = await startLauncher({
    // Outside services are closed loopback ports: the launcher stays on its default content.
    env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts },
  });
  await inPage(`
    await Promise.all(['pi-clock', 'zel-categories', 'zel-loading', 'zel-tile'].map((n) => customElements.whenDefined(n)));
    ${POINTER_HELPERS} ${PAGE_HELPERS}`);
});

// Stops the launcher before removing the directory it runs from. Both steps allow for a before
// hook that failed half way: without an app there is nothing to stop, and without a root nothing
// to remove.
after(async () => {
  await app?.stop();
  if (appRoot) fs.rmSync(appRoot, { recursive: true, force: true });
});

/**
 * Turns a colour of six hex digits into the text that getComputedStyle gives, so that expected and
 * seen colours compare as strings. '#3366CC' is parsed as 0x3366CC, whose three bytes are 51, 102
 * and 204: 'rgb(51, 102, 204)'. The short form with three digits would come out wrong, as its
 * digits would land in the lower bytes.
 */
const rgb = (hex: string): string => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};
const WHITE = 'rgb(255, 255, 255)';
/**
 * Computed value of a background that has no colour. It differs from WHITE even where the two look
 * the same, which lets the tests tell a white label from one without a colour.
 */
const TRANSPARENT = 'rgba(0, 0, 0, 0)';

interface Rect { x: number; y: number; w: number; h: number }
/**
 * What `__e2e.look` returns, so the two must change together. A part the tile does not draw is
 * null and not an empty rectangle, and the tests rely on that to assert absence. Sizes are in CSS
 * pixels; `em` is the tile's own font size, the unit the expected measures are built from.
 */
interface TileLook {
  em: number;
  host: Rect;
  box: Rect;
  design: string;
  boxColour: string;
  label: { text: string; colour: string; weight: number; rect: Rect } | null;
  centred: { rect: Rect; image: string } | null;
  background: { rect: Rect; image: string; size: string } | null;
}

/**
 * Compares with a tolerance of 0.6 in the unit of its arguments. For pixels that absorbs
 * fractional layout; the description box test multiplies its ratios by 100 first, so there the
 * tolerance is 0.6 of a percentage point.
 */
const near = (a: number, b: number, what: string): void => assert.ok(Math.abs(a - b) < 0.6, `${what}: ${a} vs ${b}`);

describe('zel-tile', () => {
  test('draws categories and items from their records', async () => {
    // Each row is one record and the look it must produce. `box` and `label` are separate because
    // a category colours its box while an item keeps a white one and colours at most its label.
    // `lighter` is the expected font weight: below 400 for categories, exactly 400 for items.
    const cases: Array<{
      title: string;
      record: Record<string, unknown>;
      box: string;
      label: string | null; // label background, null: no label
      lighter: boolean;
      icon: 'centred' | 'background' | 'none';
    }> = [
      {
        title: 'category with a colour and a centred icon',
        record: { name: 'Juegos', banner_type: 'html', icon_color: '#3366CC', icon_as_background: 0, icon_name: ICON },
        box: rgb('#3366CC'), label: rgb('#3366CC'), lighter: true, icon: 'centred',
      },
      {
        title: 'item with a background icon',
        record: { name: 'Correo', icon_color: '#CC3366', icon_as_background: 1, icon_name: ICON },
        box: WHITE, label: TRANSPARENT, lighter: false, icon: 'background',
      },
      {
        title: 'item with a centred icon: the label has its colour',
        record: { name: 'Noticias', icon_color: '#228822', icon_as_background: 0, icon_name: ICON },
        box: WHITE, label: rgb('#228822'), lighter: false, icon: 'centred',
      },
      {
        title: 'item without a colour: white label on a white tile',
        record: { name: 'Radio', icon_color: null, icon_as_background: 0, icon_name: ICON },
        box: WHITE, label: WHITE, lighter: false, icon: 'centred',
      },
      {
        title: 'category with colour null keeps a white box',
        record: { name: 'Salud', banner_type: 'image', icon_color: null, icon_name: null },
        box: WHITE, label: WHITE, lighter: true, icon: 'none',
      },
      {
        title: 'category with colour "#" keeps a white box and a label without colour',
        record: { name: 'Fotos', banner_type: 'html', icon_color: '#', icon_name: ICON },
        box: WHITE, label: TRANSPARENT, lighter: true, icon: 'centred',
      },
      {
        title: 'isCategory without banner_type is a category',
        record: { name: 'Vídeos', isCategory: true, icon_color: '#884400', icon_as_background: 0 },
        box: rgb('#884400'), label: rgb('#884400'), lighter: true, icon: 'none',
      },
      {
        title: 'icon_hide_label removes the label',
        record: { name: 'Mapa', icon_color: '#225588', icon_hide_label: 1, icon_as_background: 1, icon_name: ICON },
        box: WHITE, label: null, lighter: false, icon: 'background',
      },
    ];
    // One layer serves the whole loop. The tiles pile up on it, but each measurement is taken from
    // the tile that was just made, so earlier ones do not disturb it.
    await inPage(`window.__e2e.fixture();`);
    for (const c of cases) {
      const look = await inPage<TileLook>(
        `const tile = await window.__e2e.tile(args[0]); return window.__e2e.look(tile);`,
        c.record,
      );
      const what = (s: string): string => `${c.title}: ${s}`;
      // Expected sizes are multiples of the tile's own font size, not fixed pixels, so they hold
      // at whatever size the page gives it: with an em of 16 px the tile has to be 136 px wide.
      near(look.host.w, 8.5 * look.em, what('tile width'));
      near(look.box.h, 8.5 * look.em, what('tile box height'));
      assert.equal(look.design, 'tile', what('design'));
      assert.equal(look.boxColour, c.box, what('box colour'));
      if (c.label === null) {
        assert.equal(look.label, null, what('label'));
      } else {
        assert.ok(look.label, what('label present'));
        assert.equal(look.label.text, c.record.name, what('label text'));
        assert.equal(look.label.colour, c.label, what('label colour'));
        assert.ok(c.lighter ? look.label.weight < 400 : look.label.weight === 400, what(`weight ${look.label.weight}`));
        // The label sits at the bottom of the tile.
        near(look.label.rect.y + look.label.rect.h, look.box.y + look.box.h, what('label at the bottom'));
      }
      if (c.icon === 'centred') {
        // Checks both sides: the wanted icon is there and the other kind is not. A tile that drew
        // the two at once would fail here.
        assert.ok(look.centred && !look.background, what('centred icon only'));
        near(look.centred.rect.w, 4 * look.em, what('icon box width'));
        near(look.centred.rect.h, 4 * look.em, what('icon box height'));
        // Compares the middles of icon and box instead of their left edges, so the check does not
        // depend on the sizes verified just above.
        near(look.centred.rect.x + look.centred.rect.w / 2, look.box.x + look.box.w / 2, what('icon centred'));
        if (look.label) assert.ok(look.centred.rect.y + look.centred.rect.h <= look.label.rect.y, what('icon above label'));
        assert.match(look.centred.image, new RegExp(`cache://${ICON}`), what('icon image'));
      } else if (c.icon === 'background') {
        assert.ok(look.background && !look.centred, what('background icon only'));
        // Compared without a tolerance: the background icon has to have the very same rectangle as
        // the box, not just a similar one.
        assert.deepEqual(look.background.rect, look.box, what('icon covers the tile'));
        assert.equal(look.background.size, 'cover', what('icon scaled to cover'));
        assert.match(look.background.image, new RegExp(`cache://${ICON}`), what('icon image'));
      } else {
        assert.ok(!look.centred && !look.background, what('no icon'));
      }
    }
    // The icon really comes through the cache scheme from the default images.
    const loaded = await inPage<boolean>(`
      const img = new Image();
      img.src = 'cache://' + args[0];
      return await new Promise((resolve) => { img.onload = () => resolve(img.naturalWidth === 64); img.onerror = () => resolve(false); });`,
    ICON);
    // The style checks in the loop show only that the address was set. This one shows that the
    // image arrives: the script resolves true for a picture as wide as the one makeAppRoot drew,
    // and false on a load error, so a failure ends the wait instead of hanging it.
    assert.equal(loaded, true);
  });

  test('reflects and announces its properties; a bad json reads "ERROR" and keeps the rest', async () => {
    // The script goes through a tile's life in order. It reads the defaults before the tile is
    // attached, listens before a record is set so that no announcement is missed, then sets a good
    // record and two bad ones: text cut short, and `null`, which parses but is no record.
    // `hidelabel` is reset before each bad one because the good record hid the label, and "ERROR"
    // could not be read from it. console.error is wrapped to collect the messages and put back in
    // `finally`, as later tests use the same page.
    const result = await inPage<{
      initial: Record<string, unknown>;
      immediate: unknown;
      attrs: Record<string, string | null>;
      events: Array<[string, unknown]>;
      afterBad: Array<Record<string, unknown>>;
      logged: string[];
    }>(`
      window.__e2e.fixture();
      const tile = document.createElement('zel-tile');
      const initial = { iconcolor: tile.iconcolor, design: tile.design, iconstyle: tile.iconstyle, type: tile.type };
      const events = [];
      for (const name of ['json', 'iconcolor', 'icon', 'iconstyle', 'hidelabel', 'destroyable', 'description']) {
        tile.addEventListener(name + '-changed', (e) => events.push([e.type, e.detail.value]));
      }
      document.getElementById('e2e-fixture').append(tile);
      await window.__e2e.settle(tile);
      tile.json = JSON.stringify({ name: 'Correo', description: 'Leer el correo', icon_color: '#112233', icon_name: 'a.webp',
        icon_hide_label: 1, 'destroy-url': 'https://x.test/borrar' });
      // An attached tile takes a new record at once.
      const immediate = tile.name;
      await window.__e2e.settle(tile);
      const attrs = Object.fromEntries(['json', 'name', 'iconcolor', 'icon', 'iconstyle', 'hidelabel', 'type'].map((a) => [a, tile.getAttribute(a)]));
      const logged = [];
      const realError = console.error;
      console.error = (...parts) => { logged.push(parts.join(' ')); realError(...parts); };
      const afterBad = [];
      try {
        for (const bad of ['{"name": "Roto"', 'null']) {
          tile.hidelabel = false;
          tile.json = bad;
          await window.__e2e.settle(tile);
          afterBad.push({ name: tile.name, label: tile.shadowRoot.querySelector('.label')?.textContent ?? null,
            iconcolor: tile.iconcolor, icon: tile.icon, description: tile.description, destroyable: tile.destroyable });
        }
      } finally { console.error = realError; }
      return { initial, immediate, attrs, events, afterBad, logged };`);
    // The colour observer runs on the default: a fresh tile's label colour is white.
    assert.deepEqual(result.initial, { iconcolor: 'white', design: 'tile', iconstyle: 'none', type: 'tile' });
    // `name` was read right after `json` was set, before any await, so the record is taken over
    // synchronously and not at the next drawing.
    assert.equal(result.immediate, 'Correo');
    assert.deepEqual(result.attrs, {
      json: result.attrs.json, name: 'Correo', iconcolor: '#112233', icon: 'cache://a.webp', iconstyle: 'centered',
      hidelabel: '', type: 'tile',
    });
    assert.match(String(result.attrs.json), /"Correo"/);
    const types = result.events.map(([type]) => type);
    // Asks only that each event occurred. Their order and number are left open, since one record
    // changes several properties.
    for (const type of ['json-changed', 'iconcolor-changed', 'icon-changed', 'iconstyle-changed', 'hidelabel-changed',
      'destroyable-changed', 'description-changed']) {
      assert.ok(types.includes(type), `${type} announced`);
    }
    // `find` returns the first match, so the earliest announcement heard must already carry the
    // record's colour, with none for the default before it.
    assert.deepEqual(result.events.find(([type]) => type === 'iconcolor-changed'), ['iconcolor-changed', '#112233']);
    // Both bad inputs must leave the same state: the name turns into "ERROR", while colour, icon,
    // description and delete badge stay as the last good record set them.
    for (const state of result.afterBad) {
      assert.deepEqual(state, {
        name: 'ERROR', label: 'ERROR', iconcolor: '#112233', icon: 'cache://a.webp', description: 'Leer el correo',
        destroyable: true,
      });
    }
    // One message for each bad input. The good record must not log anything, but the wrapper is
    // installed after it, so only the two bad ones are counted.
    assert.equal(result.logged.length, 2, result.logged.join('\n'));

    // Text that is not JSON on a fresh tile: a white tile reading ERROR, without an icon.
    const fresh = await inPage<TileLook>(`return window.__e2e.look(await window.__e2e.tile('no es JSON'));`);
    assert.equal(fresh.label?.text, 'ERROR');
    assert.equal(fresh.boxColour, WHITE);
    assert.equal(fresh.centred, null);
    assert.equal(fresh.background, null);
  });

  test('markup attributes configure a tile; the add design shows a plus sign instead of the label', async () => {
    // The tiles come from the HTML parser here, with no property set by script, so what is seen
    // can only stem from the attributes. `plus` is a ratio of two computed font sizes, which makes
    // it independent of the page's size: a sign of 48 px on a tile of 16 px gives 3.
    const seen = await inPage<{ named: TileLook; add: TileLook; plus: number; plusText: string; addBorder: string }>(`
      const layer = window.__e2e.fixture();
      layer.insertAdjacentHTML('beforeend', '<zel-tile id="named" name="Hola" iconcolor="#123456"></zel-tile><zel-tile id="adder" add></zel-tile>');
      const named = document.getElementById('named');
      const adder = document.getElementById('adder');
      await window.__e2e.settle(named);
      await window.__e2e.settle(adder);
      const plus = adder.shadowRoot.querySelector('.plus');
      return { named: window.__e2e.look(named), add: window.__e2e.look(adder),
        plus: parseFloat(getComputedStyle(plus).fontSize) / parseFloat(getComputedStyle(adder).fontSize),
        plusText: plus.textContent, addBorder: getComputedStyle(adder.shadowRoot.querySelector('a.add')).borderTopStyle };`);
    assert.equal(seen.named.label?.text, 'Hola');
    assert.equal(seen.named.label?.colour, rgb('#123456'));
    assert.equal(seen.named.centred, null);
    assert.equal(seen.named.background, null);
    assert.equal(seen.add.design, 'add');
    assert.equal(seen.add.label, null);
    assert.equal(seen.add.boxColour, WHITE);
    assert.equal(seen.plusText, '+');
    near(seen.plus, 3, 'plus sign at three times the tile font size');
    assert.equal(seen.addBorder, 'dashed');
  });

  test('badges follow locked and destroy-url; clicks go to the observer and no link is followed', async () => {
    // Covers the two ways a record can lack a delete link, a null value and no field at all; both
    // must give no badge. Where there is a badge, its `href` is the record's address unchanged.
    const badges = await inPage<Array<[boolean, boolean, string | null]>>(`
      window.__e2e.fixture();
      const records = [
        { name: 'A', locked: true, 'destroy-url': 'https://x.test/borrar' },
        { name: 'B', locked: false, 'destroy-url': null },
        { name: 'C' },
      ];
      const out = [];
      for (const r of records) {
        const tile = await window.__e2e.tile(r);
        const del = tile.shadowRoot.querySelector('.delete-badge');
        out.push([!!tile.shadowRoot.querySelector('.admin-badge svg'), !!del, del && del.getAttribute('href')]);
      }
      return out;`);
    assert.deepEqual(badges, [[true, true, 'https://x.test/borrar'], [false, false, null], [false, false, null]]);

    // Every part of the tile box takes the click. With an observer, it is called and the default
    // action (following the badge's or the tile's link) is suppressed; without one, it proceeds.
    const cases: Array<[part: string, observer: boolean]> = [
      ['.delete-badge', true], ['.admin-badge', true], ['.icon', true], ['.label', true], ['a.tile', true],
      ['.delete-badge', false], ['a.tile', false],
    ];
    for (const [part, observer] of cases) {
      // Prepares one click and returns where to make it. `__afterClick` sits on `window`, so it
      // runs after the tile's own handlers and can see whether they suppressed the default action;
      // it then suppresses it itself, or the page with the helpers would be left. It is created
      // once with `??=` and removed before being added, which keeps a single listener across the
      // loop. It searches composedPath because at `window` the event's target is the tile, not the
      // part inside its shadow root.
      const at = await inPage<{ x: number; y: number }>(`
        window.__e2e.fixture();
        window.__clicks = [];
        // Records what the page would do after the tile had its say, then keeps the page where it is.
        window.__afterClick ??= (e) => {
          const link = e.composedPath().find((n) => n.tagName === 'A' && n.hasAttribute('href'));
          window.__clicks.push({ prevented: e.defaultPrevented, link: link ? link.getAttribute('href') : null });
          e.preventDefault();
        };
        window.removeEventListener('click', window.__afterClick);
        window.addEventListener('click', window.__afterClick);
        const tile = await window.__e2e.tile(
          { name: 'Borrable', locked: 1, icon_name: args[2], 'destroy-url': 'https://x.test/borrar' },
          { link: 'https://x.test/abrir' });
        window.__observed = [];
        if (args[1]) tile.clickObserver = (e) => window.__observed.push(e.type);
        return window.__pointer.centre(tile.shadowRoot.querySelector(args[0]));`,
      part, observer, ICON);
      await pointer(at, true);
      // The short wait lets the click reach the page's handlers before their records are read.
      const seen = await inPage<{ observed: unknown[]; clicks: Array<{ prevented: boolean; link: string | null }> }>(
        `await new Promise((r) => setTimeout(r, 50)); return { observed: window.__observed, clicks: window.__clicks };`,
      );
      const what = `${part} with${observer ? '' : 'out'} observer`;
      assert.equal(seen.observed.length, observer ? 1 : 0, `${what}: observer calls`);
      assert.equal(seen.clicks.length, 1, `${what}: one click`);
      assert.equal(seen.clicks[0].prevented, observer, `${what}: default action suppressed`);
      // The path runs from the innermost node outwards, so its first link is the one under the
      // pointer. On the badge that is the badge's own link, and on the other parts it is the link
      // around the whole tile.
      const expectedLink = part === '.delete-badge' ? 'https://x.test/borrar' : 'https://x.test/abrir';
      assert.equal(seen.clicks[0].link, expectedLink, `${what}: link under the pointer`);
    }
  });

  test('the description box follows showHelpText and the record description', async () => {
    // `box` holds the expected title and text, or null for no box. An empty description still
    // opens a box, while a null or missing one does not. `help` counts by truth, so 1 works like
    // true, and a hidden label does not keep the name out of the box. A CRLF in the record is read
    // back as a plain line feed.
    const cases: Array<{ help: unknown; record: Record<string, unknown>; box: [string, string] | null }> = [
      { help: true, record: { name: 'Correo', description: 'Leer y\r\nescribir' }, box: ['Correo', 'Leer y\nescribir'] },
      { help: true, record: { name: 'Vacía', description: '' }, box: ['Vacía', ''] },
      { help: true, record: { name: 'Sin texto', description: null }, box: null },
      { help: true, record: { name: 'Sin campo' }, box: null },
      { help: false, record: { name: 'Apagado', description: 'Texto' }, box: null },
      { help: undefined, record: { name: 'Sin ajuste', description: 'Texto' }, box: null },
      { help: 1, record: { name: 'Oculto', description: 'Con etiqueta oculta', icon_hide_label: 1 }, box: ['Oculto', 'Con etiqueta oculta'] },
    ];
    for (const c of cases) {
      // Arguments travel to the page as JSON, which has no undefined. The case without a setting
      // is therefore sent as null, and the page deletes the global for it instead of assigning
      // null.
      const at = await inPage<{ x: number; y: number }>(`
        window.__e2e.fixture();
        if (args[1] === null) delete window.showHelpText; else window.showHelpText = args[1];
        const tile = await window.__e2e.tile(args[0], { id: 'hovered' });
        return window.__pointer.centre(tile);`,
      c.record, c.help ?? null);
      // Each case puts its tile in the same place, so the pointer may already rest there. Moving
      // it to the corner first, inside the layer's 40 px padding where no tile lies, makes the
      // next move a real entry into the new tile.
      await pointer({ x: 5, y: 5 });
      await pointer(at);
      const shown = await inPage<{ box: [string, string] | null; geometry: Record<string, number> | null }>(`
        const tile = document.getElementById('hovered');
        await window.__e2e.settle(tile);
        const box = tile.shadowRoot.querySelector('.description');
        if (!box) return { box: null, geometry: null };
        const t = tile.shadowRoot.querySelector('a').getBoundingClientRect();
        const b = box.getBoundingClientRect();
        return {
          box: [box.querySelector('.description-title').textContent, box.querySelector('.description-content').textContent],
          geometry: { top: (b.top - t.top) / t.height, left: (b.left - t.left) / t.width, width: b.width / t.width,
            pointer: getComputedStyle(box).pointerEvents === 'none' ? 1 : 0 },
        };`);
      assert.deepEqual(shown.box, c.box, `${c.record.name}: box`);
      if (shown.geometry) {
        // Centred under the tile (the hovered tile is scaled, which leaves the ratios alone).
        near(shown.geometry.top * 100, 95, 'box top');
        // The box starts 20 % of the tile's width to the left of it and is 140 % wide, so it ends
        // at 120 % and overhangs by the same 20 % on both sides.
        near(shown.geometry.left * 100, -20, 'box left');
        near(shown.geometry.width * 100, 140, 'box width');
        // If the box took pointer events, it could cover neighbouring tiles and catch hovers and
        // clicks meant for them.
        assert.equal(shown.geometry.pointer, 1, 'box ignores the pointer');
        await pointer({ x: 5, y: 5 });
        const gone = await inPage<boolean>(`
          const tile = document.getElementById('hovered');
          await window.__e2e.settle(tile);
          return tile.shadowRoot.querySelector('.description') === null && tile.showDescription === false;`);
        assert.equal(gone, true, `${c.record.name}: box closes on leave`);
      }
    }
    // The global would outlive this test and decide whether hovered tiles in later ones show a
    // box.
    await inPage(`delete window.showHelpText;`);
  });

  test('custom CSS accumulates in the tile and wins over its own sheet', async () => {
    // Counts the style elements whose text is exactly the custom CSS after each of three records.
    // The page rule is added with `!important` and an id selector, so if it could reach into the
    // shadow root it would win; the label's colour is read while the rule is in force, and the
    // rule is removed right after.
    const result = await inPage<{ sheets: number[]; labelSize: number; em: number; outside: string }>(`
      window.__e2e.fixture();
      const css = '.label { font-size: 2em; }';
      const tile = await window.__e2e.tile({ name: 'Uno', custom_css: css });
      const count = () => [...tile.shadowRoot.querySelectorAll('style')].filter((s) => s.textContent === css).length;
      const sheets = [count()];
      tile.json = JSON.stringify({ name: 'Dos', custom_css: css });
      await window.__e2e.settle(tile);
      sheets.push(count());
      tile.json = JSON.stringify({ name: 'Tres', custom_css: null });
      await window.__e2e.settle(tile);
      sheets.push(count());
      // A page rule aimed at the tile's inner classes does not reach inside.
      const pageSheet = document.createElement('style');
      pageSheet.textContent = '#e2e-fixture .label { background-color: rgb(1, 2, 3) !important; }';
      document.head.append(pageSheet);
      const outside = getComputedStyle(tile.shadowRoot.querySelector('.label')).backgroundColor;
      pageSheet.remove();
      return { sheets, labelSize: parseFloat(getComputedStyle(tile.shadowRoot.querySelector('.label')).fontSize),
        em: parseFloat(getComputedStyle(tile).fontSize), outside };`);
    // The second record brings the same CSS again and a second copy is added, so equal sheets are
    // not merged. The third has null and adds nothing, but the two earlier ones stay.
    assert.deepEqual(result.sheets, [1, 2, 2]);
    near(result.labelSize, 2 * result.em, 'custom label size');
    assert.notEqual(result.outside, 'rgb(1, 2, 3)');
  });

  test('--scale 2 doubles every measure; a page font size takes over', async () => {
    // Three tiles from one record: one unscaled, one under a parent with `--scale` 2, and one
    // under that same parent with a font size of its own. Since the measures are in em, the scale
    // works through the font size, and setting that directly takes the scale's place.
    const looks = await inPage<Record<string, TileLook>>(`
      const layer = window.__e2e.fixture();
      const record = { name: 'Escala', description: 'x', icon_name: 'a.webp', icon_as_background: 0, locked: 1 };
      const plain = await window.__e2e.tile(record);
      const scaledParent = document.createElement('div');
      scaledParent.style.setProperty('--scale', '2');
      layer.append(scaledParent);
      const scaled = await window.__e2e.tile(record, {}, scaledParent);
      const sized = await window.__e2e.tile(record, {}, scaledParent);
      sized.style.fontSize = '0.9rem';
      await window.__e2e.settle(sized);
      return { plain: window.__e2e.look(plain), scaled: window.__e2e.look(scaled), sized: window.__e2e.look(sized) };`);
    const { plain, scaled, sized } = looks;
    near(scaled.em, 2 * plain.em, 'font size');
    for (const key of ['w', 'h'] as const) {
      near(scaled.host[key], 2 * plain.host[key], `tile ${key}`);
      near(scaled.box[key], 2 * plain.box[key], `tile box ${key}`);
      // The record has an icon that is not a background and a label that is not hidden, so neither
      // part can be null in these tiles.
      near(scaled.centred!.rect[key], 2 * plain.centred!.rect[key], `icon ${key}`);
      near(scaled.label!.rect[key], 2 * plain.label!.rect[key], `label ${key}`);
    }
    // Inside category pages the page sets 0.9rem: 7.65rem square, whatever --scale says
    // (an unscaled tile's em is the rem).
    near(sized.host.w, 7.65 * plain.em, 'page-sized tile');
  });
});

describe('zel-categories', () => {
  test('marks the selected tab by value and colours it with the page colours or the fallbacks', async () => {
    // `tabs` lists the expected tabs in order, the home tab first where there is one. Ids are
    // compared by value and not by type: the rows mix numbers and text on both sides, and they
    // always read back as text. Rows without `colours` leave the page variables unset and so
    // exercise the fallbacks.
    const cases: Array<{
      title: string;
      json: string;
      home: boolean;
      homeId: unknown;
      selectionId: unknown;
      colours?: { dark: string; text: string };
      tabs: Array<[id: string, cls: string, text: string]>;
    }> = [
      {
        title: '"7" selects the record with id 7', json: '[{"id": 7, "name": "Juegos"}, {"id": 8, "name": "Radio"}]',
        home: false, homeId: null, selectionId: '7',
        tabs: [['7', 'selected', 'Juegos'], ['8', '', 'Radio']],
      },
      {
        title: 'an id that no record has marks nothing', json: '[{"id": 7, "name": "Juegos"}, {"id": "8", "name": "Radio"}]',
        home: true, homeId: 3, selectionId: 9,
        tabs: [['3', 'home', ''], ['7', '', 'Juegos'], ['8', '', 'Radio']],
      },
      {
        title: 'the home tab selected by its id given as text', json: '[{"id": 7, "name": "Juegos"}]',
        home: true, homeId: 3, selectionId: '3', colours: { dark: '#8B1A1A', text: '#ffffff' },
        tabs: [['3', 'home selected', ''], ['7', '', 'Juegos']],
      },
      {
        title: 'an empty list with home shows the home tab alone', json: '[]',
        home: true, homeId: 12, selectionId: 12,
        tabs: [['12', 'home selected', '']],
      },
      {
        title: 'no selection marks nothing', json: '[{"id": 1, "name": "Uno"}]',
        home: false, homeId: null, selectionId: null,
        tabs: [['1', '', 'Uno']],
      },
    ];
    for (const c of cases) {
      // The bar is put into a wrapper that may carry the colour variables, so a row's colours end
      // with its fixture. `paint` yields undefined for a tab that is not there, which `?? null`
      // turns into a value that survives the way back from the page.
      const seen = await inPage<{
        tabs: Array<[string, string, string]>;
        rem: number;
        selected: { bg: string; fg: string; icon: string | null } | null;
        plain: { bg: string; fg: string; weight: number; height: number; icon: string | null };
      }>(`
        const layer = window.__e2e.fixture();
        const page = document.createElement('div');
        if (args[0].colours) {
          page.style.setProperty('--primary-dark-color', args[0].colours.dark);
          page.style.setProperty('--primary-text-color', args[0].colours.text);
        }
        layer.append(page);
        const bar = document.createElement('zel-categories');
        bar.json = args[0].json;
        bar.selectionId = args[0].selectionId;
        if (args[0].home) { bar.home = true; bar.homeId = args[0].homeId; }
        page.append(bar);
        await window.__e2e.settle(bar);
        const links = [...bar.shadowRoot.querySelectorAll('.bar > a')];
        const paint = (a) => a && ({ bg: getComputedStyle(a).backgroundColor, fg: getComputedStyle(a).color,
          weight: Number(getComputedStyle(a).fontWeight), height: a.getBoundingClientRect().height,
          icon: a.querySelector('svg') && getComputedStyle(a.querySelector('svg')).color });
        return {
          rem: parseFloat(getComputedStyle(document.documentElement).fontSize),
          tabs: links.map((a) => [a.id, a.className, a.textContent.trim()]),
          selected: paint(links.find((a) => a.classList.contains('selected'))) ?? null,
          plain: paint(links.find((a) => !a.classList.contains('selected'))) ?? null,
        };`, c);
      assert.deepEqual(seen.tabs, c.tabs, c.title);
      // Derived from the expected classes, so a row that marks nothing skips the colour checks;
      // that no tab is marked has been verified by the comparison above.
      const marked = c.tabs.some(([, cls]) => cls.includes('selected'));
      if (marked) {
        assert.ok(seen.selected, c.title);
        assert.equal(seen.selected.bg, rgb(c.colours?.dark ?? '#dadae5'), `${c.title}: selected background`);
        assert.equal(seen.selected.fg, rgb(c.colours?.text ?? '#101010'), `${c.title}: selected text`);
        // Only the home tab has a house, so for other selected tabs there is no icon to compare.
        // Where there is one, it must take the text colour, or it could vanish against a dark
        // background.
        if (seen.selected.icon !== null) assert.equal(seen.selected.icon, seen.selected.fg, `${c.title}: house icon colour`);
      }
      // There is no plain tab when the home tab stands alone and is selected, as with the empty
      // list.
      if (seen.plain) {
        assert.equal(seen.plain.bg, WHITE, `${c.title}: plain tab background`);
        assert.equal(seen.plain.fg, 'rgb(89, 89, 89)', `${c.title}: dark grey text, 7:1 on white`);
        assert.ok(seen.plain.weight >= 700, `${c.title}: bold`);
        near(seen.plain.height, 3 * seen.rem, `${c.title}: 3rem tall`);
      }
    }
  });

  test('tab clicks report ids as text; bad json keeps the tabs; the add link leads to its address', async () => {
    await inPage(`
      const layer = window.__e2e.fixture();
      const bar = document.createElement('zel-categories');
      bar.id = 'bar';
      window.__reported = [];
      bar.renderer = { onCategoryClick: (id) => window.__reported.push([typeof id, id]) };
      bar.json = '[{"id": 7, "name": "Juegos"}, {"id": 8, "name": "Radio"}]';
      bar.selectionId = 3;
      bar.home = true;
      bar.homeId = 3;
      bar.add = 'https://x.test/nueva';
      layer.append(bar);
      await window.__e2e.settle(bar);`);
    // Looks the bar up again at each call and measures it then, so the point fits the bar's layout
    // at the moment of the click.
    const centreOf = (selector: string) => inPage<{ x: number; y: number }>(
      `return window.__pointer.centre(document.getElementById('bar').shadowRoot.querySelector(args[0]));`, selector);
    // Aims at the drawing inside the home tab, not at the tab itself: a click on the nested
    // element must still report the tab's id.
    await pointer(await centreOf('.home .house'), true);
    await pointer(await centreOf('a[id="8"]'), true);
    assert.deepEqual(await inPage(`return window.__reported;`), [['string', '3'], ['string', '8']]);

    // Clicks two tabs before and breaks the JSON now, then reads the whole state at once. The text
    // ends before its closing brace and bracket, so it cannot be parsed, and the three tabs drawn
    // earlier must remain. The add link has no id, hence its class name stands for it in the list.
    const after = await inPage<{ tabs: string[]; selection: unknown; add: string | null; addText: string }>(`
      const bar = document.getElementById('bar');
      bar.json = '[{"id": 1, "name": "Roto"'; // not JSON
      await window.__e2e.settle(bar);
      const add = bar.shadowRoot.querySelector('a.add');
      return { tabs: [...bar.shadowRoot.querySelectorAll('.bar > a')].map((a) => a.id || a.className),
        selection: bar.selectionId, add: add.getAttribute('href'), addText: add.textContent.trim() };`);
    // The bar never moves the selection itself; that is the category page's decision.
    assert.deepEqual(after, { tabs: ['3', '7', '8', 'add'], selection: 3, add: 'https://x.test/nueva', addText: 'Add new' });

    // Without a renderer a tab click does nothing: no report, no navigation.
    const at = await inPage<{ x: number; y: number }>(`
      const bar = document.getElementById('bar');
      bar.renderer = null;
      window.__tabClick = [];
      window.addEventListener('click', (e) => { window.__tabClick.push(e.defaultPrevented); e.preventDefault(); }, { once: true });
      return window.__pointer.centre(bar.shadowRoot.querySelector('a[id="7"]'));`);
    await pointer(at, true);
    // The count stays at the two reports made while the renderer was set; a third would mean that
    // the removed renderer was still being called.
    assert.deepEqual(await inPage(`return { reported: window.__reported.length, prevented: window.__tabClick };`),
      { reported: 2, prevented: [true] });
  });

  test('clicks go out as events: a cancelled tile-activated keeps the links, every tab click is a tab-chosen', async () => {
    // The link's default action is suppressed if either the listener cancels the event or the tile
    // has an observer; with neither it goes ahead. The three rows try no one, the listener alone
    // and the observer alone.
    const cases: Array<{ cancel: boolean; observer: boolean; prevented: boolean }> = [
      { cancel: false, observer: false, prevented: false },
      { cancel: true, observer: false, prevented: true },
      { cancel: false, observer: true, prevented: true },
    ];
    for (const c of cases) {
      // Handlers on `window` from the previous round or test have to go first: one that has
      // already called preventDefault would make a click look suppressed by the tile. On the first
      // round `__clickSeen` is undefined, and removing it does nothing. The new handler records
      // the state and only then cancels, which keeps the page in place. Above the shadow root the
      // event's target is the tile itself, which is what the listener compares.
      const at = await inPage<{ x: number; y: number }>(`
        window.__e2e.fixture();
        window.__seen = { activations: [], observed: 0, clicks: [] };
        window.removeEventListener('click', window.__clickSeen);
        window.removeEventListener('click', window.__afterClick); // an earlier test's, which keeps every click
        window.__clickSeen = (e) => { window.__seen.clicks.push(e.defaultPrevented); e.preventDefault(); };
        window.addEventListener('click', window.__clickSeen);
        const tile = await window.__e2e.tile({ name: 'Evento', 'destroy-url': 'https://x.test/borrar' }, { link: 'https://x.test/abrir' });
        // Listened for above the tile: the event leaves the shadow root and bubbles.
        document.getElementById('e2e-fixture').addEventListener('tile-activated', (e) => {
          window.__seen.activations.push([e.target === tile, e.detail.click.type]);
          if (args[0]) e.preventDefault();
        });
        if (args[1]) tile.clickObserver = () => { window.__seen.observed += 1; };
        return window.__pointer.centre(tile.shadowRoot.querySelector('.label'));`, c.cancel, c.observer);
      await pointer(at, true);
      const seen = await inPage(`await new Promise((r) => setTimeout(r, 50)); return window.__seen;`);
      // Exactly one activation is expected in each row, so an observer does not replace the event
      // but is called in addition to it.
      assert.deepEqual(seen, { activations: [[true, 'click']], observed: c.observer ? 1 : 0, clicks: [c.prevented] }, JSON.stringify(c));
    }

    // These clicks are made by script. Dispatch is synchronous, so `chosen` is complete when it is
    // returned, without a wait. The first click happens without a renderer and the second with
    // one, and both must give the event with the id as text.
    const tabs = await inPage<Array<[boolean, string]>>(`
      const layer = window.__e2e.fixture();
      const bar = document.createElement('zel-categories');
      bar.json = '[{"id": 7, "name": "Juegos"}]';
      Object.assign(bar, { home: true, homeId: 3 });
      layer.append(bar);
      await window.__e2e.settle(bar);
      const chosen = [];
      layer.addEventListener('tab-chosen', (e) => chosen.push([e.target === bar, e.detail.id]));
      bar.shadowRoot.querySelector('a[id="7"]').click();
      bar.renderer = { onCategoryClick: () => {} };
      bar.shadowRoot.querySelector('a.home').click();
      return chosen;`);
    assert.deepEqual(tabs, [[true, '7'], [true, '3']], 'with and without a renderer');
  });

  test("a record's values reach the tile's properties as their declared types", async () => {
    // The values are chosen to have the wrong type: a number as the name, text and a number where
    // booleans are declared, and null for a colour.
    const read = await inPage(`
      window.__e2e.fixture();
      const tile = await window.__e2e.tile({ name: 5, description: null, locked: 'x', icon_hide_label: 1, icon_color: null,
        url: 'https://x.test/', 'destroy-url': 'https://x.test/borrar', banner_type: 'html' });
      return { name: tile.name, description: tile.description, locked: tile.locked, hidelabel: tile.hidelabel,
        iconcolor: tile.iconcolor, url: tile.url, destroyUrl: tile.destroyUrl, destroyable: tile.destroyable,
        tileBackgroundColor: tile.tileBackgroundColor, label: tile.shadowRoot.querySelector('.label')?.textContent ?? null };`);
    // 5 becomes '5', while 'x' and 1 both become true. The null colour gives the label colour its
    // default 'white' but leaves the box colour null, so the two are not the same property under
    // two names. The label is null because the record hides it.
    assert.deepEqual(read, {
      name: '5', description: null, locked: true, hidelabel: true, iconcolor: 'white', url: 'https://x.test/',
      destroyUrl: 'https://x.test/borrar', destroyable: true, tileBackgroundColor: null, label: null,
    });
  });
});

describe('pi-clock and zel-loading', () => {
  test('the clock shows local hours and minutes and keeps them current, attached or not', async () => {
    // Date is replaced by a subclass that yields the pinned time when built without arguments and
    // behaves as usual with them. 60 ms after each change both clocks must show the new time, so
    // they refresh more often than that. The second clock is never put in the page, so its `time`
    // property is all there is to read. `finally` restores the real Date for the page.
    const shown = await inPage<Array<[string, string, string]>>(`
      const RealDate = Date;
      const wait = (ms) => new Promise((r) => setTimeout(r, ms));
      const layer = window.__e2e.fixture();
      const attached = document.createElement('pi-clock');
      layer.append(attached);
      const detached = document.createElement('pi-clock');
      const out = [];
      try {
        for (const [h, m] of [[9, 5], [19, 3], [0, 0], [23, 59]]) {
          // The clock reads the time of day at every refresh; pin it.
          window.Date = class extends RealDate { constructor(...a) { if (a.length) super(...a); else super(2026, 4, 17, h, m, 30); } };
          await wait(60);
          await window.__e2e.settle(attached);
          out.push([attached.time, attached.shadowRoot.textContent.trim(), detached.time]);
        }
      } finally { window.Date = RealDate; }
      return out;`);
    // Hours and minutes are padded to two digits, so 9 and 5 read '09:05' and midnight is '00:00'.
    // The three columns are the property, the drawn text and the detached clock.
    assert.deepEqual(shown, [
      ['09:05', '09:05', '09:05'],
      ['19:03', '19:03', '19:03'],
      ['00:00', '00:00', '00:00'],
      ['23:59', '23:59', '23:59'],
    ]);
  });

  test('the spinner takes --color and --speed, black and 2 s by default, and grows with its font size', async () => {
    // Only the second spinner sets the variables, so the first shows the defaults. Both set a font
    // size, and as the element is 1 em wide, 20 px and 40 px come back as its width.
    const seen = await inPage<Array<{ fill: string; duration: string; timing: string; size: number }>>(`
      const layer = window.__e2e.fixture();
      const make = async (style) => {
        const s = document.createElement('zel-loading');
        s.style.cssText = style;
        layer.append(s);
        await window.__e2e.settle(s);
        const svg = s.shadowRoot.querySelector('svg');
        const cs = getComputedStyle(svg);
        return { fill: cs.fill, duration: cs.animationDuration, timing: cs.animationTimingFunction,
          // the drawing turns, so its own box keeps changing; the element's does not
          size: s.getBoundingClientRect().width };
      };
      return [await make('font-size: 20px'), await make('font-size: 40px; --color: #336699; --speed: 1s')];`);
    assert.deepEqual(seen[0], { fill: 'rgb(0, 0, 0)', duration: '2s', timing: 'linear', size: 20 });
    assert.deepEqual(seen[1], { fill: rgb('#336699'), duration: '1s', timing: 'linear', size: 40 });
  });

  test('a page of elements looks as drawn (screenshot)', async () => {
    // The order of the tiles matters, since the checks below pick them by position: the first is
    // hovered and has the only description, the second is covered by its icon, and the third and
    // fourth are measured. The row's variables colour the selected tab.
    await inPage(`
      const layer = window.__e2e.fixture();
      window.showHelpText = true;
      await window.__e2e.tile({ name: 'Categoría', banner_type: 'html', icon_color: '#3366CC', icon_as_background: 0, icon_name: args[0], description: 'Abre la categoría' });
      await window.__e2e.tile({ name: 'Con fondo', icon_color: '#CC3366', icon_as_background: 1, icon_name: args[0] });
      await window.__e2e.tile({ name: 'Bloqueado', banner_type: 'html', icon_color: '#228822', icon_as_background: 0, icon_name: args[0], locked: true });
      await window.__e2e.tile({ name: 'Borrable', icon_color: '#7a3db8', icon_as_background: 0, icon_name: args[0], 'destroy-url': 'https://x.test/' });
      const row = document.createElement('div');
      row.style.cssText = 'flex-basis:100%;display:flex;gap:20px;align-items:center;--primary-dark-color:#8B1A1A;--primary-text-color:#ffffff';
      layer.append(row);
      const bar = document.createElement('zel-categories');
      bar.json = '[{"id": 7, "name": "Juegos"}, {"id": 8, "name": "Radio"}]';
      bar.home = true; bar.homeId = 3; bar.selectionId = '7';
      row.append(bar);
      const spinner = document.createElement('zel-loading');
      spinner.style.cssText = 'font-size:48px;--color:grey;--speed:1s';
      row.append(spinner, document.createElement('pi-clock'));
      await window.__e2e.settle(bar);`, ICON);
    const at = await inPage<{ x: number; y: number }>(`return window.__pointer.centre(document.querySelector('#e2e-fixture zel-tile'));`);
    await pointer(at);
    // Gives the hovered tile and its box time to come to rest, so the picture and the positions
    // read afterwards belong to the same state.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const file = path.join(repoRoot, '.screenshots', 'elements.png');
    await app.screenshot(file);
    // What the engine says it draws, read back from the picture: the layer behind, each tile's box
    // (the hovered one and the one drawn under its icon aside), the description box under the pointer
    // and the selected tab.
    const expected = await inPage<Array<{ what: string; at: Point; colour: string }>>(`
      const spot = (el, fx, fy) => { const r = el.getBoundingClientRect(); return { x: Math.round(r.x + r.width * fx), y: Math.round(r.y + r.height * fy) }; };
      const tiles = [...document.querySelectorAll('#e2e-fixture zel-tile')];
      const looks = [{ what: 'the layer', at: { x: 10, y: 10 }, colour: getComputedStyle(document.getElementById('e2e-fixture')).backgroundColor }];
      for (const tile of [tiles[2], tiles[3]]) {
        const box = tile.shadowRoot.querySelector('a.tile');
        looks.push({ what: 'the box of ' + JSON.parse(tile.json).name, at: spot(box, 0.2, 0.3), colour: getComputedStyle(box).backgroundColor });
      }
      const help = tiles[0].shadowRoot.querySelector('.description .content');
      looks.push({ what: 'the description box', at: spot(help, 0.5, 0.9), colour: getComputedStyle(help).backgroundColor });
      const selected = document.querySelector('#e2e-fixture zel-categories').shadowRoot.querySelector('a.selected');
      looks.push({ what: 'the selected tab', at: spot(selected, 0.08, 0.5), colour: getComputedStyle(selected).backgroundColor });
      return looks;`);
    // Without alpha a pixel has three bytes, and the raw buffer holds them row by row with no
    // header.
    const { data, info } = await sharp(file).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    for (const { what, at, colour } of expected) {
      // Index of a pixel's first byte: in a picture 1024 wide with 3 channels, the point 10,10
      // starts at (10 × 1024 + 10) × 3 = 30750. This takes one CSS pixel as one pixel of the
      // picture.
      const offset = (at.y * info.width + at.x) * info.channels;
      const seen = `rgb(${data[offset]}, ${data[offset + 1]}, ${data[offset + 2]})`;
      assert.equal(seen, colour, `${what} at ${at.x},${at.y}`);
    }
    // Leaves the page without a hovered tile and without the help setting, as the tests share it.
    await pointer({ x: 5, y: 5 });
    await inPage(`delete window.showHelpText;`);
  });
});
