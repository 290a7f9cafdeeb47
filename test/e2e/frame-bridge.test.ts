/**
 * Markup the viewer shows and frames inside it try every way to the host they could find in
 * WebKitGTK: the parent's bridge, the web view's message handler, the page's own `open`, from a
 * srcdoc frame, an attribute handler and a `javascript:` address. None gets through.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { startLauncher } from '../support/launcher.js';
import { appRootCopy } from '../support/page.js';
import { centreOf } from '../support/pointer.js';
import { clickAt } from '../support/x-input.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// Every operation, as script that runs wherever it is put; `who` names where it ran.
const attempts = (who: string, bridge: string, open: string) => `
  try { ${bridge}.send("settings-set", ["probe", "${who}"]); } catch (e) {}
  try { ${bridge}.send("settings-set", ["endpoint", "https://ajeno.example.org/api/data"]); } catch (e) {}
  try { ${bridge}.request("get-serial").then((serial) => ${bridge}.send("settings-set", ["serial-seen", "${who} " + serial])); } catch (e) {}
  try { ${bridge}.subscribe("content-json", () => ${bridge}.send("settings-set", ["subscribed", "${who}"])); } catch (e) {}
  try { const h = window.webkit.messageHandlers.tavolinBridge;
    h.postMessage(JSON.stringify({ kind: "send", channel: "settings-set", payload: ["probe", "${who} raw"], hasPayload: true }));
    h.postMessage(JSON.stringify({ kind: "open-window", url: "file:///etc/passwd" })); } catch (e) {}
  try { ${open}("file:///etc/passwd"); } catch (e) {}
  try { ${bridge}.send("die"); } catch (e) {}`;

const escape = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

test('viewer markup and frames in it reach neither the bridge nor the page\'s open', { timeout: 60000 }, async (t) => {
  const app = await startLauncher();
  t.after(() => app.stop());
  const frameScript = `<script>${attempts('srcdoc', 'parent.hostBridge', 'parent.open')}</` + 'script>';
  const markup = [
    `<iframe srcdoc="${escape(frameScript)}"></iframe>`,
    `<img src="app://./e2e-missing.png" onerror="${escape(attempts('handler', 'hostBridge', 'open'))}">`,
    `<iframe src="javascript:${escape(encodeURIComponent(attempts('javascript-frame', 'parent.hostBridge', 'parent.open')))}"></iframe>`,
    `<a id="run" href="javascript:${escape(encodeURIComponent(attempts('javascript-link', 'hostBridge', 'open')))}">enlace</a>`,
    '<iframe src="about:blank" id="blank"></iframe>',
  ].join('');
  await app.driver.executeScript('return __tavolinTest.openViewer(arguments[0], "Prueba", null, null)', markup);
  // a same-origin frame that script could fill (about:blank) is sandboxed away from the page
  const shown = await app.driver.executeScript(`
    const shadow = document.querySelector('.htmlviewerpopup-container zel-htmlviewer').shadow;
    shadow.getElementById('run').click();
    return { frames: shadow.querySelectorAll('iframe').length, blankReachable: shadow.getElementById('blank').contentDocument !== null };`);
  assert.deepEqual(shown, { frames: 3, blankReachable: false });
  await sleep(1500);
  const request = (channel: string, payload?: unknown) => app.driver.executeAsyncScript(
    'const done = arguments[arguments.length - 1]; hostBridge.request(arguments[0], arguments[1]).then(done);', channel, payload);
  for (const key of ['probe', 'endpoint', 'serial-seen', 'subscribed']) assert.equal(await request('settings-get', key), null, key);
  assert.doesNotMatch(app.hostLog(), /Tavolin ended/);
  assert.deepEqual(app.opened(), []);
});

test('an embedded frame hands a web address to the system browser only on a person\'s click in it, one per click', { timeout: 60000 }, async (t) => {
  const appRoot = appRootCopy({ prefix: 'tavolin-frame-open-' });
  // served through the page's http scheme: another origin than the launcher page's. On loading and on
  // a timer it opens by itself, through window.open and a link that targets a new window; on a click,
  // it tries three addresses at once, and others no web view shows.
  fs.writeFileSync(path.join(appRoot, 'marco.html'), '<!DOCTYPE html><body style="margin:0">' +
    '<button id="b" style="width:100vw;height:100vh">Abrir</button><a id="l" href="https://www.example.org/enlace-solo" target="_blank"></a><script>' +
    'window.open("https://www.example.org/al-cargar"); document.getElementById("l").click();' +
    'let n = 0; setInterval(() => window.open("https://www.example.org/temporizador-" + (++n)), 200);' +
    'document.getElementById("b").addEventListener("click", () => { n += 1;' +
    '  window.open("https://www.example.org/clic-" + n + "-a"); window.open("https://www.example.org/clic-" + n + "-b");' +
    '  window.open("file:///etc/passwd"); window.open("app://./index.html"); });</' + 'script>');
  const app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot } });
  t.after(async () => {
    await app.stop();
    fs.rmSync(appRoot, { recursive: true, force: true });
  });
  await app.driver.executeScript('return __tavolinTest.openViewer(\'<iframe id="marco" src="http://marco.html" style="width:100%;height:100%"></iframe>\', "Marco", null, "big")');
  const frame = await app.driver.wait(async () => app.driver.executeScript(`const f = document.querySelector('.htmlviewerpopup-container zel-htmlviewer').shadow.getElementById('marco');
    return f && f.getBoundingClientRect().width > 0 ? f : null`), 10000);
  await sleep(1500);
  assert.deepEqual(app.opened(), [], 'nothing opens without a click');
  const centre = await centreOf(app.driver, frame as never);
  for (let click = 0; click < 2; click++) {
    await clickAt(app.display, centre);
    await sleep(1200);
  }
  const opened = app.opened();
  assert.equal(opened.length, 2, `one address per click: ${opened.join(' ')}`);
  assert.ok(opened.every((url) => /^https:\/\/www\.example\.org\/(clic-\d+-a|temporizador-\d+)$/.test(url)), opened.join(' '));
  assert.match(app.hostLog(), /Refused to open https:\/\/www\.example\.org\/enlace-solo from an embedded frame/);
  assert.ok(!opened.some((url) => url.includes('al-cargar')));
});

test('a link of the viewer\'s markup that targets a new window opens its program, from inside the closed shadow root', { timeout: 60000 }, async (t) => {
  const app = await startLauncher();
  t.after(() => app.stop());
  const markup = '<p><a id="zoom" href="zoommtg://zoom.us/join?confno=123" target="_blank"><span id="inner">Unirse a la reunión</span></a></p>';
  await app.driver.executeScript('return __tavolinTest.openViewer(arguments[0], "Reunión", null, null)', markup);
  const element = await app.driver.executeScript('return document.querySelector(".htmlviewerpopup-container zel-htmlviewer").shadow.getElementById("inner")');
  await (element as { click(): Promise<void> }).click();
  await app.driver.wait(async () => app.opened().length > 0, 10000, 'the program\'s address was not handed to the system');
  assert.deepEqual(app.opened(), ['zoommtg://zoom.us/join?confno=123']);
});
