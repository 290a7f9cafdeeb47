/**
 * The home screen in the real launcher: content documents come from the reference content service
 * on loopback (over HTTPS, so their pictures really go through the asset cache), the page is
 * reloaded with F5 between documents, and tiles and banners are clicked as a person would.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Key } from 'selenium-webdriver';
import sharp from 'sharp';
import { startContentService, type ContentService } from '../../tools/content-service/service.js';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { appRootCopy, homeShown as homeShownIn, inPage as inPageOf } from '../support/page.js';

const shots = path.join(repoRoot, '.screenshots');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const LANDSCAPE = 'e2eLandscapeAAAAAAAAAAAAAAAAAAAAAAAAAAAA.webp';
const PORTRAIT = 'e2ePortraitAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.webp';
const LOGO = 'e2eLogoAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.webp';
const BANNER = 'e2eBannerAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.webp';

const picture = (r: number, g: number, b: number) =>
  sharp({ create: { width: 32, height: 18, channels: 3, background: { r, g, b } } }).webp().toBuffer();

type Doc = Record<string, unknown>;

const noBanner = {
  banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null,
  banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0,
};

function category(id: number, name: string, extra: Doc = {}): Doc {
  return {
    id, name, description: null, help_text: null, banner_enabled: 0, banner_type: null, banner_image: null,
    banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0, icon_color: '#2d6cdf',
    icon_name: null, icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0, parent_id: null,
    organization_id: 1, created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00', deleted_at: null,
    link: '', by_admin: false, locked: false, icon_url: null, subcategories: [], items: [], videos: [],
    custom_css: null, color: null, ...extra,
  };
}

function item(id: number, name: string): Doc {
  return {
    id, name, description: null, html_enabled: 0, html: null, url: null, open_in_browser: 0, icon_color: '#444444',
    icon_name: null, icon_hide_label: 0, icon_as_background: 0, parent_id: 1, created_at: '2024-01-01 00:00:00',
    updated_at: '2024-01-01 00:00:00', deleted_at: null, link: '', by_admin: false, 'destroy-url': null, icon_url: null,
    custom_css: null, color: null,
  };
}

function doc(extra: Doc = {}): Doc {
  return {
    organization_name: 'Prueba', manager_name: null,
    wallpaper_portrait: null, wallpaper_portrait_url: null, wallpaper_landscape: null, wallpaper_landscape_url: null,
    home: noBanner, icons_url: '{{service}}/images/', property_id: null, fullscreen: null,
    categories: [category(1, 'Uno')], logo: null, logo_url: null, custom_css: null, custom_html: null, custom_js: null,
    ...extra,
  };
}

const categories = (n: number) => Array.from({ length: n }, (_, i) => category(i + 1, `Categoría ${i + 1}`));

let app: Launcher;
let service: ContentService;

const inPage = <T>(body: string, ...args: unknown[]): Promise<T> => inPageOf<T>(app.driver, body, ...args);

const homeShown = (): Promise<void> => homeShownIn(app.driver);

/** Serves `document` and presses F5, as a person would, to load it. */
async function showDocument(document: Doc): Promise<void> {
  service.setDocument('default', document);
  await app.driver.executeScript('window.__previousLoad = true');
  await app.driver.actions().sendKeys(Key.F5).perform();
  await homeShown();
}

const pageLog = () => app.driver.executeScript('return __tavolinTest.log.slice()') as Promise<string[]>;
const viewers = () => app.driver.executeScript(`return [...document.querySelectorAll('body > .htmlviewerpopup-container')].map((v) => ({
  classes: v.className, title: v.querySelector('.htmlviewer-header-title').textContent,
  frame: v.querySelector('zel-htmlviewer').shadow.querySelector('iframe')?.getAttribute('src') ?? null,
  footer: v.querySelector('.htmlviewer-footer').classList.contains('show') }))`) as Promise<{ classes: string; title: string; frame: string | null; footer: boolean }[]>;
const closeViewers = () => app.driver.executeScript('document.querySelectorAll("body > .htmlviewerpopup-container").forEach((v) => v.remove())');
const tile = async (name: string) => {
  const found = await app.driver.executeScript('return [...document.querySelectorAll("#home-content zel-tile")].find((t) => JSON.parse(t.json).name === arguments[0])', name);
  assert.ok(found, `no home tile ${name}`);
  return found as import('selenium-webdriver').WebElement;
};

describe('the home screen', () => {
  before(async () => {
    service = await startContentService({
      tls: true,
      documents: { default: doc() },
      images: { [LANDSCAPE]: await picture(40, 90, 160), [PORTRAIT]: await picture(160, 60, 40), [LOGO]: await picture(250, 250, 250), [BANNER]: await picture(20, 160, 90) },
    });
    app = await startLauncher({ settings: { endpoint: service.endpoint }, env: { NODE_EXTRA_CA_CERTS: service.caFile! } });
    await homeShown();
  });

  after(async () => {
    await app?.stop();
    await service?.close();
  });

  test('F5 and Ctrl+R start the page load over: the loading screen is back and the host asks the service anew', async () => {
    const presses: [string, () => Promise<void>][] = [
      ['F5', () => app.driver.actions().sendKeys(Key.F5).perform()],
      ['Ctrl+R', () => app.driver.actions().keyDown(Key.CONTROL).sendKeys('r').keyUp(Key.CONTROL).perform()],
    ];
    for (const [n, [keys, press]] of presses.entries()) {
      const asked = service.requests.filter((r) => r.kind === 'data').length;
      service.setDocument('default', doc({ categories: categories(n + 2) }));
      await app.driver.executeScript('window.__previousLoad = true');
      await press();
      await app.driver.wait(async () => {
        try {
          return await app.driver.executeScript('return window.__previousLoad === undefined && !!document.getElementById("loading-page")');
        } catch {
          return false;
        }
      }, 5000, `${keys}: the reloaded page shows its loading screen`);
      await homeShown();
      assert.equal(service.requests.filter((r) => r.kind === 'data').length, asked + 1, keys);
      assert.equal(await app.driver.executeScript('return document.querySelectorAll("#home-content zel-tile").length'), n + 2, keys);
    }
  });

  test('tiles come in groups of six (centred) up to twelve categories, of nine beyond', async () => {
    for (const [count, groups, owo] of [[12, [6, 6], true], [13, [9, 4], false], [7, [6, 1], true]] as const) {
      await showDocument(doc({ categories: categories(count) }));
      const home = await app.driver.executeScript(`const container = document.querySelector('.tiles-container');
        return { owo: container.classList.contains('owo'),
          groups: [...container.children].map((g) => g.className + ':' + g.querySelectorAll('zel-tile').length),
          names: [...container.querySelectorAll('zel-tile')].map((t) => JSON.parse(t.json).name),
          labels: [...container.querySelectorAll('zel-tile')].map((t) => t.shadowRoot.querySelector('.label')?.textContent) }`) as
        { owo: boolean; groups: string[]; names: string[]; labels: string[] };
      assert.deepEqual(home.groups, groups.map((n) => `tiles-group:${n}`), `${count} categories`);
      assert.equal(home.owo, owo, `${count} categories: owo`);
      assert.deepEqual(home.names, categories(count).map((c) => c.name), 'each tile holds its whole record, in order');
      assert.deepEqual(home.labels, home.names, 'the tiles drew themselves from their records');
    }
  });

  test('a document with more categories than fit: the first groups at once, the others as the home scrolls toward them', async () => {
    const tiles = `return [...document.querySelectorAll('#home-content .tiles-container zel-tile')].map((t) => JSON.parse(t.json).name)`;
    // landscape: the row scrolls sideways; portrait: the row wraps and the home page scrolls down
    const toEnd = {
      landscape: 'const row = document.querySelector("#home-content .tiles-container"); row.scrollLeft = row.scrollWidth;',
      portrait: 'const home = document.getElementById("home-content"); home.scrollTop = home.scrollHeight;',
    };
    const window = app.driver.manage().window();
    try {
      for (const [count, atOnce, orientation] of [[63, 63, 'landscape'], [400, 63, 'landscape'], [400, 63, 'portrait']] as const) {
        await window.setRect(orientation === 'portrait' ? { width: 600, height: 760 } : { width: 1366, height: 768 });
        await showDocument(doc({ categories: categories(count) }));
        await sleep(300);
        const first = await app.driver.executeScript(tiles) as string[];
        assert.deepEqual(first, categories(atOnce).map((c) => c.name), `${count} categories, ${orientation}: built at once`);
        await app.driver.wait(async () => {
          await app.driver.executeScript(toEnd[orientation]);
          return (await app.driver.executeScript(tiles) as string[]).length === count;
        }, 20000, `${count} categories, ${orientation}: the rest never came while scrolling`);
        assert.deepEqual(await app.driver.executeScript(tiles), categories(count).map((c) => c.name), `${count} categories, ${orientation}: every tile, in order`);
      }
    } finally {
      await window.setRect({ width: 1366, height: 768 });
    }
  });

  test('a home tile opens its address in a big viewer, outside, or else its category page', async () => {
    const inside = `${service.url}/pagina-del-tiempo`;
    const outside = 'https://www.example.org/noticias?de=inicio';
    await showDocument(doc({
      categories: [
        category(1, 'Tiempo', { url: inside, open_in_browser: 0 }),
        category(2, 'Noticias', { url: outside, open_in_browser: 1 }),
        category(3, 'Correo', { url: '', items: [item(31, 'Cuenta')] }),
      ],
    }));
    const logBefore = (await pageLog()).length;

    await (await tile('Tiempo')).click();
    assert.deepEqual(await viewers(), [{ classes: 'htmlviewerpopup-container big', title: '', frame: inside, footer: true }]);
    await closeViewers();

    const openedBefore = app.opened().length;
    await (await tile('Noticias')).click();
    await app.driver.wait(async () => app.opened().length > openedBefore, 5000, 'the address never reached the system');
    assert.deepEqual(app.opened().slice(openedBefore), [outside]);
    assert.deepEqual(await viewers(), [], 'no viewer opens for an address that goes outside');
    assert.deepEqual((await pageLog()).slice(logBefore).filter((line) => line.startsWith('Analytics')), [], 'address tiles report nothing');

    await (await tile('Correo')).click();
    await app.driver.wait(async () => app.driver.executeScript(
      'return getComputedStyle(document.getElementById("app-content")).getPropertyValue("--page").trim() === "1"'), 5000, 'no category page');
    assert.equal(await app.driver.executeScript('return document.querySelector("#app-content .category-container #category-header-title").textContent'), 'Correo');
    assert.ok((await pageLog()).includes('Analytics: Reporting event App Category Opened Correo'));
  });

  test('the home banner: markup, a picture with or without a link, or nothing', async () => {
    const link = 'https://www.example.org/campana';
    const banner = (extra: Doc) => ({ ...noBanner, banner_enabled: 1, ...extra });
    const cases: { name: string; home: Doc; content: string; pointer: string; opens: string[]; viewer?: string }[] = [
      { name: 'html', home: banner({ banner_html: '<p style="color:white">Bienvenidos</p>' }), content: 'Bienvenidos', pointer: 'all', opens: [] },
      { name: 'html without markup', home: banner({ banner_html: null }), content: '', pointer: 'all', opens: [] },
      { name: 'off', home: { ...noBanner, banner_html: '<p>Oculto</p>' }, content: '', pointer: 'none', opens: [] },
      { name: 'video', home: banner({ banner_type: 'video', banner_html: '<p>Vídeo</p>' }), content: '', pointer: 'none', opens: [] },
      { name: 'image without link', home: banner({ banner_type: 'image', banner_image: BANNER, banner_image_link_url: '' }), content: '', pointer: 'all', opens: [] },
      { name: 'image going outside', home: banner({ banner_type: 'image', banner_image: BANNER, banner_image_link_url: link, banner_open_in_browser: 1 }), content: '', pointer: 'all', opens: [link] },
      { name: 'image in a viewer', home: banner({ banner_type: 'image', banner_image: BANNER, banner_image_link_url: `${service.url}/campana`, banner_open_in_browser: 0 }), content: '', pointer: 'all', opens: [], viewer: `${service.url}/campana` },
    ];
    for (const c of cases) {
      await showDocument(doc({ home: c.home }));
      const look = await app.driver.executeScript(`const viewer = document.getElementById('home-htmlviewer');
        const link = viewer.shadow.querySelector('a');
        return { text: viewer.shadow.textContent.trim(), pointer: getComputedStyle(viewer).pointerEvents,
          link: link && { cursor: getComputedStyle(link).cursor, image: getComputedStyle(link).backgroundImage,
            size: getComputedStyle(link).backgroundSize, fills: link.getBoundingClientRect().height === viewer.getBoundingClientRect().height } }`) as
        { text: string; pointer: string; link: { cursor: string; image: string; size: string; fills: boolean } | null };
      assert.ok(look.text.includes(c.content), `${c.name}: ${look.text}`);
      assert.equal(look.pointer === 'none' ? 'none' : 'all', c.pointer, `${c.name}: pointer`);
      if (c.home.banner_type === 'image') {
        assert.deepEqual(look.link, {
          cursor: c.home.banner_image_link_url ? 'pointer' : 'default', image: `url("cache://${BANNER}")`, size: 'contain', fills: true,
        }, c.name);
      } else {
        assert.equal(look.link, null, c.name);
      }
      if (c.pointer === 'none') continue;
      const openedBefore = app.opened().length;
      await app.driver.actions().move({ origin: await app.driver.findElement({ id: 'home-htmlviewer' }) }).click().perform();
      await sleep(600);
      assert.deepEqual(app.opened().slice(openedBefore), c.opens, `${c.name}: handed to the system`);
      const shown = await viewers();
      assert.deepEqual(shown, c.viewer ? [{ classes: 'htmlviewerpopup-container big', title: '', frame: c.viewer, footer: true }] : [], `${c.name}: viewer`);
      await closeViewers();
    }
  });

  test('a banner that is off lets clicks through to the tile behind the footer', async () => {
    await showDocument(doc({ categories: categories(9), home: { ...noBanner, banner_html: '<p>Oculto</p>' } }));
    const behind = await app.driver.executeScript(`const footer = document.getElementById('home-footer').getBoundingClientRect();
      const x = footer.left + footer.width / 2, y = footer.top + footer.height / 2;
      const hit = document.elementFromPoint(x, y);
      return hit && hit.closest('#home-footer') ? 'footer' : hit && hit.tagName`);
    assert.notEqual(behind, 'footer');
  });

  test('the wallpaper follows the orientation; the built-in picture stands in for a missing one', async () => {
    const window = app.driver.manage().window();
    const wallpaper = () => app.driver.executeScript('return [matchMedia("(orientation: portrait)").matches, document.body.style.backgroundImage]');
    try {
      await showDocument(doc({ wallpaper_landscape: LANDSCAPE }));
      assert.deepEqual(await wallpaper(), [false, `url("cache://${LANDSCAPE}")`]);
      await window.setRect({ width: 600, height: 760 });
      await sleep(500);
      assert.deepEqual(await wallpaper(), [true, 'url("default-background-landscape.png")']);
      await window.setRect({ width: 1366, height: 768 });
      await showDocument(doc({ wallpaper_landscape: LANDSCAPE, wallpaper_portrait: PORTRAIT }));
      await window.setRect({ width: 600, height: 760 });
      await sleep(500);
      assert.deepEqual(await wallpaper(), [true, `url("cache://${PORTRAIT}")`]);
      const loaded = await inPage<boolean>(`const img = new Image(); img.src = 'cache://${PORTRAIT}'; await img.decode(); return img.naturalWidth === 32;`);
      assert.ok(loaded, 'the portrait wallpaper comes from the asset cache');
      await window.setRect({ width: 1366, height: 768 });
      await sleep(500);
      assert.deepEqual(await wallpaper(), [false, `url("cache://${LANDSCAPE}")`]);
    } finally {
      await window.setRect({ width: 1366, height: 768 });
    }
  });

  test("the content's markup, style sheet and script apply; script elements in the markup don't run", async () => {
    await showDocument(doc({
      logo: LOGO,
      custom_html: '<div id="from-content" class="aviso">Aviso de la organización</div><script>window.__markupScriptRan = true</script><b>fin</b>',
      custom_css: '#app-title { color: rgb(255, 0, 0); } .aviso { position: fixed; top: 0; right: 0; }',
      custom_js: `document.getElementById('home-content').classList.remove('no-title');
        window.__seen = { markup: !!document.getElementById('from-content'), strict: (function () { return this === undefined; })(),
          names: [typeof content, typeof showBackground, typeof splitArray, typeof SettingsView, typeof showHelpText].join(' '),
          runs: splitArray([1, 2, 3], 2), organization: content.organization_name };`,
    }));
    const page = await app.driver.executeScript(`const title = document.getElementById('app-title');
      const tail = [...document.body.children].slice(-5).map((e) => e.tagName + (e.id ? '#' + e.id : ''));
      return { seen: window.__seen, markupScript: window.__markupScriptRan === true, tail,
        title: title.textContent, colour: getComputedStyle(title).color, shown: getComputedStyle(title).display !== 'none',
        logo: document.getElementById('app-logo').style.backgroundImage }`) as Record<string, unknown>;
    assert.deepEqual(page.seen, {
      markup: true, strict: false, names: 'object function function function boolean', runs: [[1, 2], [3]], organization: 'Prueba',
    });
    assert.equal(page.markupScript, false);
    assert.deepEqual(page.tail, ['DIV#from-content', 'SCRIPT', 'B', 'STYLE', 'SCRIPT'], 'markup, then style, then script at the end of the body');
    assert.match(page.title as string, /^Que tengas un buen día, .*\.$/);
    assert.equal(page.colour, 'rgb(255, 0, 0)');
    assert.equal(page.shown, true);
    assert.equal(page.logo, `url("cache://${LOGO}")`);
    await fs.promises.mkdir(shots, { recursive: true });
    await app.screenshot(path.join(shots, 'home-with-content-markup.png'));
  });

  test('an error in the content script is logged and the home screen stays as built', async () => {
    await showDocument(doc({ categories: categories(3), custom_js: 'window.__before = 1; null.boom();', logo: '' }));
    const log = await pageLog();
    assert.ok(log.some((line) => /^error: The content's script failed: TypeError/.test(line)), log.join('\n'));
    assert.deepEqual(await app.driver.executeScript(`return { tiles: document.querySelectorAll('#home-content zel-tile').length, before: window.__before,
      logo: document.getElementById('app-logo').style.backgroundImage }`), { tiles: 3, before: 1, logo: '' });
  });

  test('only the first content-json of a page load counts', async () => {
    await showDocument(doc({ categories: categories(2) }));
    const look = () => app.driver.executeScript(`return { title: document.getElementById('app-title').textContent,
      tiles: document.querySelectorAll('#home-content zel-tile').length, groups: document.querySelectorAll('#home-content .tiles-group').length,
      organization: content.organization_name, viewers: document.querySelectorAll('.htmlviewerpopup-container').length }`);
    const first = await look();
    await app.driver.executeScript('__tavolinTest.deliverContent(arguments[0])', {
      username: 'Otra persona', config: { show_help_text: false }, content: doc({ organization_name: 'Otra', categories: categories(13) }),
    });
    await sleep(300);
    assert.deepEqual(await look(), first);
    assert.equal(await app.driver.executeScript('return showHelpText'), true, 'the settings panel kept its first config');
  });

  test('showBackground dims the home page; the dimming is transparent until first asked', async () => {
    await showDocument(doc());
    const dimming = () => app.driver.executeScript('return getComputedStyle(document.getElementById("background")).backgroundColor');
    assert.equal(await dimming(), 'rgba(0, 0, 0, 0)');
    await app.driver.executeScript('showBackground(true)');
    await sleep(900);
    assert.equal(await dimming(), 'rgba(0, 0, 0, 0.5)');
    await app.driver.executeScript('showBackground(false)');
    await sleep(900);
    assert.equal(await dimming(), 'rgba(0, 0, 0, 0.1)');
  });
});

describe('documents the home screen cannot show in full', () => {
  let root: string;

  before(async () => {
    root = appRootCopy({ prefix: 'tavolin-home-', content: null });
    app = await startLauncher({ settings: { always_offline: true }, env: { TAVOLIN_APP_ROOT: root } });
  });

  after(async () => {
    await app?.stop();
    fs.rmSync(root, { recursive: true, force: true });
  });

  test('no document: the loading screen asks to check the connection, and a later document is ignored', async () => {
    const message = () => app.driver.executeScript('const m = document.getElementById("loading-message"); return m && m.textContent');
    await app.driver.wait(async () => (await message()) === 'Por favor verifique su conexión a internet', 10000);
    await app.driver.executeScript('__tavolinTest.deliverContent(arguments[0])', { username: 'Ana', config: {}, content: doc({ categories: categories(3) }) });
    await sleep(1200);
    assert.equal(await message(), 'Por favor verifique su conexión a internet');
    assert.deepEqual(await app.driver.executeScript(`return { ready: document.body.classList.contains('ready'),
      tiles: document.querySelectorAll('zel-tile').length, content: typeof content }`), { ready: false, tiles: 0, content: 'undefined' });
  });

  test('a document without categories or home: the other steps run and the loading screen goes', async () => {
    fs.writeFileSync(path.join(root, 'default.json'), JSON.stringify({ property_id: null, logo: LOGO, custom_js: 'window.__ran = true' }));
    await app.driver.executeScript('window.__previousLoad = true');
    await app.driver.actions().sendKeys(Key.F5).perform();
    await homeShown();
    const log = await pageLog();
    assert.ok(log.some((line) => line.startsWith('error: Could not build the home tiles: Error: The content has no list of categories')), log.join('\n'));
    assert.ok(log.some((line) => line.startsWith('error: Could not build the home banner: Error: The content has no home banner record')), log.join('\n'));
    assert.deepEqual(await app.driver.executeScript(`return { ran: window.__ran, logo: document.getElementById('app-logo').style.backgroundImage,
      groups: document.querySelectorAll('.tiles-group').length }`), { ran: true, logo: `url("cache://${LOGO}")`, groups: 0 });
  });
});

describe('the home screen on the default content', () => {
  before(async () => {
    app = await startLauncher({ settings: { always_offline: true } });
    await homeShown();
  });

  after(async () => {
    await app?.stop();
  });

  test('shows its twelve categories in two centred groups of six', async () => {
    await sleep(800);
    await app.screenshot(path.join(shots, 'home.png'));
    assert.deepEqual(await app.driver.executeScript(`const container = document.querySelector('.tiles-container');
      return { owo: container.classList.contains('owo'), groups: [...container.children].map((g) => g.children.length),
        title: getComputedStyle(document.getElementById('app-title')).display }`), { owo: true, groups: [6, 6], title: 'none' });
  });
});
