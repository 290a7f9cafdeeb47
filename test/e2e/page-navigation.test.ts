/**
 * Whatever asks, the launcher page stays in the main frame: links, forms and script of the page's
 * own content and of a framed web page, to `about:` documents and to the page itself. The
 * content's own inline frames still show their documents.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { startLauncher, type Launcher } from '../support/launcher.js';
import { appRootCopy, homeShown } from '../support/page.js';
import { centreOf, pointTo } from '../support/pointer.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Content markup, placed where the content's own markup goes (the page's body) or in a viewer.
const WAYS: { name: string; markup: string; where: 'page' | 'viewer'; click: string | null; script?: string }[] = [
  { name: 'a link to about:blank', markup: '<a id="way" href="about:blank">Inicio</a>', where: 'page', click: '#way' },
  { name: 'a link to about:srcdoc', markup: '<a id="way" href="about:srcdoc">Inicio</a>', where: 'page', click: '#way' },
  { name: 'a banner link to about:blank in a viewer', markup: '<a id="way" href="about:blank">Ver</a>', where: 'viewer', click: '#way' },
  { name: 'a form with action about:blank', markup: '<form action="about:blank"><button id="way">Enviar</button></form>', where: 'page', click: '#way' },
  { name: 'a content form without an action', markup: '<form><input name="q" value="x"><button id="way">Buscar</button></form>', where: 'page', click: '#way' },
  { name: 'a form in a viewer', markup: '<form method="post"><button id="way">Enviar</button></form>', where: 'viewer', click: '#way' },
  { name: 'script setting location to about:blank', markup: '', where: 'page', click: null, script: 'location.href = "about:blank"' },
  { name: 'script setting location to about:srcdoc', markup: '', where: 'page', click: null, script: 'location.assign("about:srcdoc")' },
  { name: 'script setting location to the page with a query', markup: '', where: 'page', click: null, script: 'location.href = "app://./index.html?x=1"' },
];

describe('the launcher page never leaves the main frame', () => {
  let app: Launcher;
  let appRoot: string;

  before(async () => {
    appRoot = appRootCopy({ prefix: 'tavolin-navigation-' });
    // a web page in an item's frame (served through the page's http scheme: another origin)
    fs.writeFileSync(path.join(appRoot, 'marco.html'), '<!DOCTYPE html><body style="margin:0">' +
      '<button id="b" style="width:100vw;height:100vh">Pulsar</button><script>' +
      'document.getElementById("b").addEventListener("click", () => { top.location = "about:blank"; });</' + 'script>');
    app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot } });
    await homeShown(app.driver);
  });
  after(async () => {
    await app?.stop();
    fs.rmSync(appRoot, { recursive: true, force: true });
  });

  const stillHere = async (what: string) => {
    await sleep(800);
    const state = await app.driver.executeScript('return [window.__stillHere, location.href, document.body.classList.contains("ready")]');
    assert.deepEqual(state, ['yes', 'app://./index.html', true], what);
  };

  for (const way of WAYS) {
    test(way.name, async () => {
      await app.driver.executeScript('window.__stillHere = "yes"');
      const from = app.hostLog().length;
      if (way.where === 'viewer') {
        await app.driver.executeScript('return __tavolinTest.openViewer(arguments[0], "Prueba", null, "small")', way.markup);
      } else if (way.markup) {
        await app.driver.executeScript(`const box = document.createElement('div'); box.id = 'navigation-probe';
          box.style = 'position:fixed;left:40px;top:40px;z-index:99999;font-size:40px;background:#fff';
          box.innerHTML = arguments[0]; document.body.append(box);`, way.markup);
      }
      if (way.click) {
        const target = way.where === 'viewer'
          ? await app.driver.executeScript(`return document.querySelector('.htmlviewerpopup-container zel-htmlviewer').shadow.querySelector(arguments[0])`, way.click)
          : await app.driver.findElement({ css: way.click });
        await pointTo(app.driver, await centreOf(app.driver, target as never), true);
      } else {
        await app.driver.executeScript(way.script!);
      }
      await stillHere(way.name);
      assert.match(app.hostLog().slice(from), /Refused to navigate the launcher page to (about:|app:)/, `${way.name}: the refusal is logged`);
      await app.driver.executeScript(`document.getElementById('navigation-probe')?.remove();
        document.querySelector('.htmlviewerpopup-container .htmlviewerpopup-close, .htmlviewerpopup-container [class*=close]')?.click();`);
      await sleep(300);
    });
  }

  test('a framed web page sets top.location to about:blank after a click in it', async () => {
    await app.driver.executeScript('window.__stillHere = "yes"');
    const from = app.hostLog().length;
    await app.driver.executeScript('return __tavolinTest.openViewer(\'<iframe id="frame" src="http://marco.html" style="width:100%;height:100%"></iframe>\', "Marco", null, "big")');
    const frame = await app.driver.wait(async () => app.driver.executeScript(`const f = document.querySelector('.htmlviewerpopup-container zel-htmlviewer').shadow.getElementById('frame');
      return f && f.contentWindow && f.getBoundingClientRect().width > 0 ? f : null`), 10000);
    await sleep(1000);
    await pointTo(app.driver, await centreOf(app.driver, frame as never), true);
    await stillHere('top.location from a frame');
    assert.match(app.hostLog().slice(from), /Refused to navigate the launcher page to about:blank/);
  });

  test('the content\'s own inline frames still show their documents', async () => {
    const shown = await app.driver.executeAsyncScript(`const done = arguments[arguments.length - 1];
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p id="p">Hola</p>';
      frame.onload = () => done(frame.contentDocument && frame.contentDocument.getElementById('p') && frame.contentDocument.getElementById('p').textContent);
      document.body.append(frame);
      setTimeout(() => done('timeout'), 5000);`);
    assert.equal(shown, 'Hola');
    await stillHere('after an inline frame');
  });
});
