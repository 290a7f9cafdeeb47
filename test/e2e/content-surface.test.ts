/**
 * The names organisations' content addresses, read off the real launcher page: the skeleton, a
 * category page, a pop-up viewer and the elements' inner parts must be exactly what
 * src/content/page-surface.ts lists, and docs/content-surface.md must name all of it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import * as surface from '../../src/content/page-surface.js';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { appRootCopy, inPage as inPageOf } from '../support/page.js';

type Json = Record<string, unknown>;

const item = (id: number): Json => ({
  id, name: `Elemento ${id}`, description: null, html_enabled: 0, html: null, url: null, open_in_browser: 0, icon_color: '#2E6FB7',
  icon_name: null, icon_hide_label: 0, icon_as_background: 0, parent_id: 0, 'destroy-url': null, custom_css: null, color: null,
});
const category = (id: number, extra: Json = {}): Json => ({
  id, name: `Categoría ${id}`, description: null, help_text: null, banner_enabled: 0, banner_type: 'html', banner_image: null,
  banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0, icon_color: '#E84B2B', icon_name: null,
  icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0, parent_id: null, subcategories: [],
  items: [], videos: [], custom_css: null, color: null, ...extra,
});

/** Six categories (groups of six, centred); the first fills a category page with every part it can have. */
const content = {
  organization_name: 'Prueba', manager_name: null, wallpaper_portrait: null, wallpaper_portrait_url: null,
  wallpaper_landscape: null, wallpaper_landscape_url: null,
  home: { banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0 },
  icons_url: 'https://127.0.0.1:9/icons/', property_id: null, fullscreen: false,
  categories: [
    category(1, {
      items: Array.from({ length: 13 }, (_, i) => item(100 + i)),
      help_text: 'Ayuda',
      banner_enabled: 1,
      banner_html: '<p>Banner</p>',
      videos: [{ id: 1, name: 'Vídeo', image: null, url: 'https://127.0.0.1:9/video', platform: 'url', video_id: '', open_in_browser: 0 }],
      subcategories: [category(11, { items: [item(200)] }), category(12)],
    }),
    ...[2, 3, 4, 5, 6].map((id) => category(id, { items: [item(id * 10)] })),
  ],
  logo: null, logo_url: null, custom_css: null, custom_html: null, custom_js: null,
};

const sorted = (names: readonly string[]): string[] => [...new Set(names)].sort();

describe('what content relies on in the launcher page', () => {
  let app: Launcher;
  let appRoot: string;
  const inPage = <T>(body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

  before(async () => {
    appRoot = appRootCopy({ prefix: 'tavolin-surface-', content });
    app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts }, settings: { always_offline: true } });
    await app.driver.wait(() => inPage<boolean>('return typeof content === "object" && !document.getElementById("loading-page");'), 10000);
    await inPage(`await customElements.whenDefined('zel-tile'); await customElements.whenDefined('zel-categories');`);
  });

  after(async () => {
    await app?.stop();
    if (appRoot) fs.rmSync(appRoot, { recursive: true, force: true });
  });

  test('the skeleton, its templates, the page-wide names and the element names are the listed ones', async () => {
    const found = await inPage<Record<string, string[]>>(`
      const outside = (el) => !el.parentElement?.closest('template');
      const classes = (els) => [...els].flatMap((el) => [...el.classList]);
      const template = (id) => document.getElementById(id).content;
      // The page adds its own state classes and tiles; the skeleton's are those in its source.
      const skeleton = new DOMParser().parseFromString(await (await fetch('index.html')).text(), 'text/html');
      return {
        ids: [...skeleton.body.querySelectorAll('[id]')].filter(outside).map((el) => el.id),
        classes: classes([...skeleton.body.querySelectorAll('[class]')].filter(outside)),
        categoryIds: [...template('category-template').querySelectorAll('[id]')].map((el) => el.id),
        categoryClasses: classes(template('category-template').querySelectorAll('[class]')),
        viewerClasses: classes(template('htmlviewerpopup-template').querySelectorAll('[class]')),
        liveIds: [...args[0]].filter((id) => !document.getElementById(id)),
        pageWide: [...args[1]].filter((name) => globalThis[name] === undefined),
        elements: [...args[2]].filter((name) => customElements.get(name) === undefined),
      };`, surface.SKELETON_IDS, surface.PAGE_WIDE_NAMES, surface.ELEMENT_NAMES);
    assert.deepEqual(sorted(found.ids!), sorted([...surface.SKELETON_IDS, ...surface.LOADING_SCREEN_IDS]), 'skeleton ids');
    assert.deepEqual(sorted(found.classes!), sorted(surface.SKELETON_CLASSES), 'skeleton classes');
    assert.deepEqual(sorted(found.categoryIds!), sorted(surface.CATEGORY_PAGE_IDS), 'category page ids');
    assert.deepEqual(sorted(found.categoryClasses!), sorted(surface.CATEGORY_PAGE_CLASSES), 'category page classes');
    assert.deepEqual(sorted(found.viewerClasses!), sorted(surface.VIEWER_CLASSES), 'pop-up viewer classes');
    assert.deepEqual(found.liveIds, [], 'skeleton ids still in the page once the home screen shows');
    assert.deepEqual(found.pageWide, [], 'page-wide names defined');
    assert.deepEqual(found.elements, [], 'element names registered');
  });

  test('the state classes appear where they are listed, and the styles read each custom property', async () => {
    const found = await inPage<Record<string, string[]>>(`
      const [state, properties] = args;
      const settle = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const missing = (root, names) => names.filter((name) => !root.querySelector('.' + name) && !(root.classList && root.classList.contains(name)));
      const home = document.querySelector('#home-content > .tiles-container');
      const result = { body: missing(document.body, state.body), home: missing(home, state.home) };
      SettingsView.show();
      result.settingsPanel = missing(document.getElementById('settings-container-ugly'), state.settingsPanel);
      SettingsView.hide();
      home.querySelector('zel-tile').shadowRoot.querySelector('a').click();
      await settle();
      const page = document.getElementById('app-content').lastElementChild;
      result.tilePages = missing(page.querySelector('.category-body'), state.tilePages);
      page.querySelector('.help-button').click();
      await settle();
      const viewer = document.querySelector('body > .htmlviewerpopup-container');
      result.viewer = missing(viewer, ['small']);
      viewer.remove();
      page.querySelector('.video').click();
      await settle();
      const video = document.querySelector('body > .htmlviewerpopup-container');
      result.viewer.push(...missing(video, ['big', 'show']));
      video.remove();
      // Every variant has a rule, besides the two opened above.
      const rules = (sheet) => [...sheet.cssRules].flatMap((r) => (r.styleSheet ? rules(r.styleSheet) : [r.cssText]));
      const sheets = [...document.styleSheets].flatMap(rules).join('\\n');
      result.viewer.push(...state.viewer.filter((name) => !sheets.includes('.' + name)));
      // What the styles read: the page's sheets and the elements' own.
      const made = ['zel-tile', 'zel-categories', 'zel-loading', 'pi-clock'].map((name) => document.body.appendChild(document.createElement(name)));
      for (const el of made) await el.updateComplete;
      const own = made.flatMap((el) => [...el.shadowRoot.querySelectorAll('style')].map((s) => s.textContent)
        .concat(el.shadowRoot.adoptedStyleSheets.flatMap(rules))).join('\\n');
      result.properties = properties.filter((name) => !(sheets + own).includes('var(' + name));
      for (const el of made) el.remove();
      return result;`, surface.STATE_CLASSES, surface.CUSTOM_PROPERTIES);
    assert.deepEqual(found, { body: [], home: [], settingsPanel: [], tilePages: [], viewer: [], properties: [] }, 'listed but not found');
  });

  test("the tiles' and the subcategory bar's inner parts and attributes are exactly the listed ones", async () => {
    const found = await inPage<Record<string, string[]>>(`
      const layer = document.body.appendChild(document.createElement('div'));
      const classesOf = (root) => [...root.querySelectorAll('[class]')].filter((el) => el.localName !== 'style').flatMap((el) => [...el.classList]);
      const records = [
        { name: 'Centrado', description: 'Ayuda', locked: 1, 'destroy-url': 'https://127.0.0.1:9/borrar', icon_name: 'x.webp', icon_as_background: 0, icon_color: '#2E6FB7' },
        { name: 'Fondo', icon_name: 'x.webp', icon_as_background: 1 },
      ];
      showHelpText = true;
      const tiles = [];
      for (const record of records) {
        const tile = document.createElement('zel-tile');
        tile.json = JSON.stringify(record);
        layer.append(tile);
        await tile.updateComplete;
        tile.shadowRoot.querySelector('a').dispatchEvent(new PointerEvent('pointerenter'));
        await tile.updateComplete;
        tiles.push(tile);
      }
      const plus = document.createElement('zel-tile');
      plus.add = true;
      layer.append(plus);
      await plus.updateComplete;
      tiles.push(plus);
      const bar = document.createElement('zel-categories');
      bar.json = JSON.stringify([{ id: 1, name: 'Uno' }]);
      Object.assign(bar, { home: true, homeId: 0, selectionId: 1, add: 'https://127.0.0.1:9/nueva' });
      layer.append(bar);
      await bar.updateComplete;
      const result = {
        tile: tiles.flatMap((t) => classesOf(t.shadowRoot)),
        bar: classesOf(bar.shadowRoot),
        tileAttributes: Object.keys(customElements.get('zel-tile').properties),
        barAttributes: Object.keys(customElements.get('zel-categories').properties),
      };
      layer.remove();
      return result;`);
    assert.deepEqual(sorted(found.tile!), sorted(surface.TILE_PARTS), 'tile parts');
    assert.deepEqual(sorted(found.bar!), sorted(surface.SUBCATEGORY_BAR_PARTS), 'subcategory bar parts');
    assert.deepEqual(surface.TILE_ATTRIBUTES.filter((name) => !found.tileAttributes!.includes(name)), [], 'tile attributes declared');
    assert.deepEqual(surface.SUBCATEGORY_BAR_ATTRIBUTES.filter((name) => !found.barAttributes!.includes(name)), [], 'bar attributes declared');
  });
});

test('the page for organisations names every listed name', () => {
  const page = fs.readFileSync(path.join(repoRoot, 'docs', 'content-surface.md'), 'utf8');
  const named = new Set([...page.matchAll(/`([^`]+)`/g)].map((m) => m[1]));
  const listed = Object.values(surface).flatMap((value) => (Array.isArray(value) ? value : Object.values(value).flat())) as string[];
  assert.deepEqual(sorted(listed).filter((name) => !named.has(name)), []);
});
