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

test('an embedded frame\'s window.open hands a web address to the system browser, and nothing else', { timeout: 60000 }, async (t) => {
  const appRoot = appRootCopy({ prefix: 'tavolin-frame-open-' });
  // served through the page's http scheme: another origin than the launcher page's
  fs.writeFileSync(path.join(appRoot, 'marco.html'), '<!DOCTYPE html><script>' +
    'window.open("https://www.example.org/desde-marco"); window.open("file:///etc/passwd"); window.open("app://./index.html");</' + 'script>');
  const app = await startLauncher({ env: { TAVOLIN_APP_ROOT: appRoot } });
  t.after(async () => {
    await app.stop();
    fs.rmSync(appRoot, { recursive: true, force: true });
  });
  await app.driver.executeScript('return __tavolinTest.openViewer(\'<iframe src="http://marco.html"></iframe>\', "Marco", null, "big")');
  await app.driver.wait(async () => app.opened().length > 0, 10000, 'nothing was handed to the system');
  await sleep(1000);
  assert.deepEqual(app.opened(), ['https://www.example.org/desde-marco']);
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
