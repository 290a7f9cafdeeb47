/**
 * The settings panel, the About view and the hidden Debug view in the real launcher, clicked and
 * typed into as a person would. What they change is checked where it lives: the host's settings
 * file, the start-at-login entry, and the requests that reach the content services on loopback.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { Key, type WebElement } from 'selenium-webdriver';
import { startContentService, type ContentService } from '../../tools/content-service/service.js';
import { closedPorts, repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { answerDialog } from '../support/x-input.js';
import { appRootCopy, homeShown } from '../support/page.js';
import { centreOf, pointTo } from '../support/pointer.js';

const shots = path.join(repoRoot, '.screenshots');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A small document whose one tile names the service that sent it. */
function serviceDocument(name: string): Record<string, unknown> {
  return {
    organization_name: name, manager_name: null,
    wallpaper_portrait: null, wallpaper_portrait_url: null, wallpaper_landscape: null, wallpaper_landscape_url: null,
    home: { banner_enabled: 0, banner_type: 'html', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: 0 },
    icons_url: '{{service}}/images/', property_id: null, fullscreen: null, logo: null, logo_url: null,
    custom_css: null, custom_html: null, custom_js: null,
    categories: [{
      id: 1, name, description: 'Descripción de prueba', help_text: null, banner_enabled: 0, banner_type: 'html', banner_image: null,
      banner_image_link_url: null, banner_html: null, banner_open_in_browser: 0, icon_color: '#2d6cdf', icon_name: null,
      icon_hide_label: 0, icon_as_background: 0, url: null, open_in_browser: 0, parent_id: null, organization_id: 1,
      created_at: '2024-01-01 00:00:00', updated_at: '2024-01-01 00:00:00', deleted_at: null, link: '', by_admin: false,
      locked: false, icon_url: null, subcategories: [], items: [], videos: [], custom_css: null, color: null,
    }],
  };
}

let app: Launcher;
let first: ContentService;
let second: ContentService;
let caDir: string;

const dataRequests = (service: ContentService) => service.requests.filter((r) => r.kind === 'data').length;
const settingsFile = () => JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'settings.json'), 'utf8')) as Record<string, unknown>;
const request = (channel: string, payload?: unknown) => app.driver.executeAsyncScript(
  'const done = arguments[arguments.length - 1]; hostBridge.request(arguments[0], arguments[1]).then(done);', channel, payload);

/** The organisation whose content the home screen of this page load shows. */
async function homeOf(): Promise<string> {
  await homeShown(app.driver);
  return app.driver.executeScript('return content.organization_name') as Promise<string>;
}

async function reload(): Promise<string> {
  await app.driver.executeScript('window.__previousLoad = true');
  await app.driver.actions().sendKeys(Key.F5).perform();
  return homeOf();
}

const byId = (id: string) => app.driver.findElement({ id });
const panelShown = () => app.driver.executeScript(
  'return document.getElementById("settings-container-ugly").classList.contains("show") && getComputedStyle(document.getElementById("settings-container-ugly")).display !== "none"');
const openPanel = async () => {
  await (await byId('settings-button')).click();
  assert.equal(await panelShown(), true);
};

/** The open viewers, top last, with their title. */
const viewers = () => app.driver.executeScript(`return [...document.querySelectorAll('body > .htmlviewerpopup-container')]
  .map((v) => v.className + ' / ' + v.querySelector('.htmlviewer-header-title').textContent)`) as Promise<string[]>;

/** A control inside the top viewer's isolated content. */
const control = (id: string) => app.driver.executeScript(
  'const v = [...document.querySelectorAll("body > .htmlviewerpopup-container")].pop(); return v.querySelector("zel-htmlviewer").shadow.getElementById(arguments[0])', id) as Promise<WebElement>;

/**
 * Clicks a control of a view where a person would, at its centre. WebDriver's own element click
 * refuses controls inside a closed shadow root (its hit test only sees the host element).
 */
async function press(id: string): Promise<void> {
  await pointTo(app.driver, await centreOf(app.driver, await control(id)), true);
}

async function openAbout(): Promise<void> {
  await openPanel();
  await (await byId('settings-about')).click();
  await app.driver.wait(async () => (await control('content-source').then((e) => e.getText())).startsWith('Contenido: '), 10000);
}

async function openDebug(): Promise<void> {
  await openAbout();
  await press('icon');
  assert.deepEqual(await viewers(), ['htmlviewerpopup-container auto / Depuración']);
  // the controls are wired once their stored values are in; the host answers within milliseconds
  await sleep(300);
}

async function closeViewer(): Promise<void> {
  await app.driver.executeScript('document.querySelector("body > .htmlviewerpopup-container:last-of-type .htmlviewer-header-close").click()');
}

async function type(id: string, text: string): Promise<void> {
  await press(id);
  await app.driver.actions().keyDown(Key.CONTROL).sendKeys('a').keyUp(Key.CONTROL).sendKeys(Key.BACK_SPACE).perform();
  if (text !== '') await app.driver.actions().sendKeys(text).perform();
  assert.equal(await app.driver.executeScript('return arguments[0].value', await control(id)), text, `typed into ${id}`);
}

describe('the settings panel', () => {
  before(async () => {
    [first, second] = await Promise.all([
      startContentService({ tls: true, documents: { default: serviceDocument('Primer servicio') } }),
      startContentService({ tls: true, documents: { default: serviceDocument('Segundo servicio') } }),
    ]);
    // One authority for both, so the launcher trusts either.
    caDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-settings-ca-'));
    const bundle = path.join(caDir, 'ca.pem');
    fs.writeFileSync(bundle, fs.readFileSync(first.caFile!, 'utf8') + fs.readFileSync(second.caFile!, 'utf8'));
    app = await startLauncher({ settings: { endpoint: first.endpoint }, env: { NODE_EXTRA_CA_CERTS: bundle } });
    assert.equal(await homeOf(), 'Primer servicio');
  });

  after(async () => {
    await app?.stop();
    await Promise.all([first?.close(), second?.close()]);
    fs.rmSync(caDir, { recursive: true, force: true });
  });

  test('the menu button opens the panel; only its close button closes it', async () => {
    assert.equal(await panelShown(), false);
    await openPanel();
    const rows = await app.driver.executeScript(`return { title: document.getElementById('settings-header-title').textContent,
      rows: [...document.querySelectorAll('#settings-content .settings-item')].map((r) => r.textContent.trim()) }`);
    assert.deepEqual(rows, { title: 'Configuración', rows: ['Abrir al inicio', 'Mostrar texto de ayuda', 'Texto grande', 'Acerca de', 'Salir'] });
    await fs.promises.mkdir(shots, { recursive: true });
    await app.screenshot(path.join(shots, 'settings-panel.png'));
    // the backdrop beside the box
    await app.driver.actions().move({ x: 1200, y: 600 }).click().perform();
    assert.equal(await panelShown(), true, 'a click on the backdrop does nothing');
    await (await byId('settings-header-close')).click();
    assert.equal(await panelShown(), false);
  });

  test('the two switches send the whole settings object at once and take effect', async () => {
    // A first start registers the launcher to start at login, so that box comes ticked.
    const autostart = path.join(app.userDataDir, 'xdg-config', 'autostart');
    const entries = () => (fs.existsSync(autostart) ? fs.readdirSync(autostart).length : 0);
    const boxes = () => app.driver.executeScript(`return [document.getElementById('settings-open-at-startup').checked,
      document.getElementById('settings-show-help-text').checked, showHelpText]`);
    const stored = (config: Record<string, boolean>) => app.driver.wait(
      async () => JSON.stringify(settingsFile().config) === JSON.stringify(config), 5000, `config never became ${JSON.stringify(config)}`);
    const row = (n: number) => app.driver.findElement({ css: `#settings-content label.settings-item:nth-child(${n}) .settings-item-text` });
    const description = async () => {
      await app.driver.actions().move({ x: 5, y: 700 }).perform();
      const tile = await app.driver.findElement({ css: '#home-content zel-tile' });
      await app.driver.actions().move({ origin: tile }).perform();
      await sleep(300);
      return app.driver.executeScript('return !!arguments[0].shadowRoot.querySelector(".description")', tile);
    };
    assert.deepEqual(await boxes(), [true, true, true]);
    assert.equal(entries(), 1);
    assert.equal(await description(), true, 'help texts on: the description shows');

    await openPanel();
    // the whole row is the checkbox's label
    await (await row(1)).click();
    await stored({ show_help_text: true, launch_at_startup: false });
    await app.driver.wait(async () => entries() === 0, 5000, 'the start-at-login entry stays');
    await (await row(2)).click();
    await stored({ show_help_text: false, launch_at_startup: false });
    assert.equal(await panelShown(), true, 'the panel stays open');
    assert.deepEqual(await boxes(), [false, false, false]);
    await (await byId('settings-header-close')).click();
    assert.equal(await description(), false, 'help texts off: no description');

    // The next page load gets the stored choices, with the facility's real state.
    await reload();
    assert.deepEqual(await boxes(), [false, false, false]);
    await openPanel();
    await (await row(1)).click();
    await (await row(2)).click();
    await stored({ show_help_text: true, launch_at_startup: true });
    await app.driver.wait(async () => entries() === 1, 5000, 'no start-at-login entry');
    await (await byId('settings-header-close')).click();
    assert.equal(await description(), true);
  });

  test('"Texto grande" makes the whole page a quarter larger at once, and the next page load keeps it', async () => {
    const measures = () => app.driver.executeScript(`const tile = document.querySelector('#home-content zel-tile');
      return { root: parseFloat(getComputedStyle(document.documentElement).fontSize), tile: tile.offsetWidth,
        box: document.getElementById('settings-large-text').checked }`) as Promise<{ root: number; tile: number; box: boolean }>;
    const before = await measures();
    assert.equal(before.box, false);
    await openPanel();
    await (await app.driver.findElement({ css: '#settings-content label.settings-item:nth-child(3) .settings-item-text' })).click();
    await app.driver.wait(async () => (settingsFile().config as { large_text?: boolean } | undefined)?.large_text === true, 5000, 'large_text never stored');
    await (await byId('settings-header-close')).click();
    const larger = await measures();
    assert.ok(Math.abs(larger.root / before.root - 1.25) < 0.01, `root font ${before.root} → ${larger.root}`);
    assert.ok(Math.abs(larger.tile / before.tile - 1.25) < 0.02, `tile ${before.tile} → ${larger.tile}`);
    await reload();
    assert.deepEqual(await measures(), { ...larger, box: true }, 'the stored choice comes back with the next page load');
    await openPanel();
    await (await app.driver.findElement({ css: '#settings-content label.settings-item:nth-child(3) .settings-item-text' })).click();
    await app.driver.wait(async () => (settingsFile().config as { large_text?: boolean } | undefined)?.large_text === false, 5000, 'large_text never cleared');
    await (await byId('settings-header-close')).click();
    assert.equal((await measures()).root, before.root);
  });

  test('About shows the version, the serial number and where the content came from, asked anew at each opening', async () => {
    await openAbout();
    assert.equal(await panelShown(), false, 'About hides the panel first');
    assert.deepEqual(await viewers(), ['htmlviewerpopup-container auto / Acerca de']);
    const about = await app.driver.executeScript(`const root = document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer').shadow;
      const icon = root.getElementById('icon'); const box = icon.getBoundingClientRect();
      return { version: root.getElementById('version').textContent, serial: root.getElementById('serial').textContent, source: root.getElementById('content-source').textContent,
        name: root.textContent.includes('Tavolin'), icon: icon.complete && icon.naturalWidth > 0, round: getComputedStyle(icon).borderRadius,
        square: Math.round(box.width) === Math.round(box.height) && Math.abs(box.width - 6 * parseFloat(getComputedStyle(document.documentElement).fontSize)) < 1 }`);
    assert.deepEqual(about, { version: 'Versión 2.1.3', serial: 'Número de serie: test', source: 'Contenido: del servicio de la organización', name: true, icon: true, round: '50%', square: true });
    await app.screenshot(path.join(shots, 'settings-about.png'));
    await closeViewer();
    assert.deepEqual(await viewers(), []);
    assert.equal(await panelShown(), false, 'closing About returns to the page');
  });

  test('the About icon leads to the Debug view; a saved endpoint serves the next page load, a cleared one goes back to the built-in', async () => {
    await openDebug();
    const look = await app.driver.executeScript(`const root = document.querySelector('body > .htmlviewerpopup-container zel-htmlviewer').shadow;
      return { text: root.querySelector('.debug').textContent.replace(/\\s+/g, ' ').trim(), endpoint: root.getElementById('endpoint').value,
        offline: root.getElementById('always_offline').checked, updates: root.getElementById('updates_server').value }`);
    assert.deepEqual(look, {
      text: 'Endpoint personalizado Guardar endpoint Modo sin conexión siempre Servidor de actualizaciones Guardar servidor',
      endpoint: first.endpoint, offline: false, updates: '',
    });
    await app.screenshot(path.join(shots, 'settings-debug.png'));

    await type('endpoint', second.endpoint);
    await press('endpoint_button');
    await answerDialog(app.display, 'confirm');
    await app.driver.wait(async () => (await request('settings-get', 'endpoint')) === second.endpoint, 5000);
    assert.deepEqual(await viewers(), ['htmlviewerpopup-container auto / Depuración'], 'saving leaves the view open');
    await closeViewer();
    const before = dataRequests(second);
    assert.equal(await reload(), 'Segundo servicio');
    assert.equal(dataRequests(second), before + 1);

    await openDebug();
    assert.equal(await app.driver.executeScript('return arguments[0].value', await control('endpoint')), second.endpoint, 'the view shows the saved endpoint');
    await type('endpoint', '');
    await press('endpoint_button');
    await answerDialog(app.display, 'confirm');
    await app.driver.wait(async () => (await request('settings-get', 'endpoint')) === null, 5000, 'the endpoint was not deleted');
    await closeViewer();
    const asked = [dataRequests(first), dataRequests(second)];
    const shown = await reload();
    assert.equal(shown, 'Segundo servicio', 'the built-in endpoint never answers, so the last stored document shows');
    assert.deepEqual([dataRequests(first), dataRequests(second)], asked, 'neither service was asked');
    await app.waitForLog(/contenido\.tavolin\.invalid/, 10000);
    await openDebug();
    assert.equal(await app.driver.executeScript('return arguments[0].value', await control('endpoint')), '', 'after a delete the field is empty');
    await closeViewer();
  });

  test('the update server is stored exactly as typed and removed when emptied', async () => {
    for (const [typed, stored] of [['https://127.0.0.1:9/feed/', 'https://127.0.0.1:9/feed/'], [' ', ' '], ['', null]] as const) {
      await openDebug();
      await type('updates_server', typed);
      await press('updates_button');
      await answerDialog(app.display, 'confirm');
      await app.driver.wait(async () => (await request('settings-get', 'updates_server')) === stored, 5000, `"${typed}" was not stored as ${stored}`);
      await closeViewer();
    }
    assert.equal('updates_server' in settingsFile(), false);
  });

  test('always offline changes nothing on screen; the next page load shows the default content without asking', async () => {
    await app.driver.executeScript('hostBridge.send("settings-set", ["endpoint", arguments[0]])', first.endpoint);
    await answerDialog(app.display, 'confirm');
    assert.equal(await reload(), 'Primer servicio');
    await openDebug();
    await press('always_offline');
    await answerDialog(app.display, 'confirm');
    await app.driver.wait(async () => (await request('settings-get', 'always_offline')) === true, 5000);
    await closeViewer();
    assert.equal(await app.driver.executeScript('return content.organization_name'), 'Primer servicio');
    const asked = dataRequests(first);
    const shown = await reload();
    assert.notEqual(shown, 'Primer servicio');
    assert.equal(await app.driver.executeScript('return content.categories.length'), 12, 'the default content');
    await sleep(2500);
    assert.equal(dataRequests(first), asked, 'the service was not asked');

    await openDebug();
    assert.equal(await app.driver.executeScript('return arguments[0].checked', await control('always_offline')), true);
    await press('always_offline');
    await answerDialog(app.display, 'confirm');
    await app.driver.wait(async () => (await request('settings-get', 'always_offline')) === false, 5000);
    await closeViewer();
    assert.equal(await reload(), 'Primer servicio');
  });

  test('"Salir" ends the launcher at once', async () => {
    await openPanel();
    const exit = await byId('settings-exit');
    // The host, and with it the WebDriver session, may end before the click command returns.
    await exit.click().catch(() => undefined);
    assert.equal(await app.exitCode(), 0);
  });
});

describe('a stored settings object without the help-text choice', () => {
  before(async () => {
    app = await startLauncher({ settings: { always_offline: true, config: { launch_at_startup: true } } });
    await homeOf();
  });

  after(async () => {
    await app?.stop();
  });

  test('leaves the help-text box clear and help texts off', async () => {
    assert.deepEqual(await app.driver.executeScript(`return [document.getElementById('settings-show-help-text').checked, showHelpText,
      SettingsView.config]`), [false, false, { launch_at_startup: true }]);
  });
});

describe('a document that turns "Texto grande" on for its machines', () => {
  let appRoot: string;
  before(async () => {
    appRoot = appRootCopy({ prefix: 'tavolin-large-default-', content: { ...serviceDocument('Letra grande'), icons_url: 'https://127.0.0.1:9/images/', large_text: 1 } });
    app = await startLauncher({ settings: { always_offline: true }, env: { TAVOLIN_APP_ROOT: appRoot, ...closedPorts } });
    await homeOf();
  });

  after(async () => {
    await app?.stop();
    fs.rmSync(appRoot, { recursive: true, force: true });
  });

  test('has it on until the person turns it off; from then on the person\'s choice holds', async () => {
    const state = () => app.driver.executeScript(`return [document.documentElement.classList.contains('large-text'),
      document.getElementById('settings-large-text').checked]`);
    assert.deepEqual(await state(), [true, true], 'on by the document');
    await openPanel();
    await (await app.driver.findElement({ css: '#settings-content label.settings-item:nth-child(3) .settings-item-text' })).click();
    await app.driver.wait(async () => (settingsFile().config as { large_text?: boolean } | undefined)?.large_text === false, 5000, 'the choice never stored');
    await (await byId('settings-header-close')).click();
    assert.deepEqual(await state(), [false, false]);
    await reload();
    assert.deepEqual(await state(), [false, false], 'the person\'s choice wins over the document at the next page load');
  });
});
