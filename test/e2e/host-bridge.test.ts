/*
 * Drives one running launcher through WebDriver and checks, from inside its page, what
 * `hostBridge` lets page script do and what the host does in answer. Requests bring a reply back
 * to the test, while sends return nothing and are judged by a later request, the host log or the
 * list of opened addresses. The tests share the launcher, so settings, log and opened addresses
 * carry over from one to the next. The last test ends the host, so nothing that needs the window
 * can follow it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { startLauncher, type Launcher } from '../support/launcher.js';
import { answerDialog, findDialog } from '../support/x-input.js';

/**
 * A plain delay for moments with no condition to poll, such as checking that something did not
 * happen. Cut too short, such a check would pass before the host had acted.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the launcher window and its bridge', () => {
  let app: Launcher;
  // WebDriver appends its own callback as the last argument, hence `done`. A rejected request also
  // calls it, with a text starting "error ", so a failure shows up as a mismatched value instead
  // of a script timeout.
  const request = (channel: string, payload?: unknown) =>
    app.driver.executeAsyncScript(
      'const done = arguments[arguments.length - 1]; hostBridge.request(arguments[0], arguments[1]).then(done, (e) => done("error " + e));',
      channel, payload);

  before(async () => { app = await startLauncher(); });
  // `app` is still undefined if the launcher failed to start, hence the optional call.
  after(async () => { await app?.stop(); });

  test('the page sees only the three bridge operations, frozen', async () => {
    const shape = await app.driver.executeScript(`return {
      keys: Object.keys(hostBridge).sort(), frozen: Object.isFrozen(hostBridge),
      replaced: (() => { try { window.hostBridge = null; } catch (e) {} return typeof hostBridge; })(),
      node: typeof process + typeof require }`);
    // The keys are sorted in the page, so their order of definition doesn't matter. `typeof` gives
    // "undefined" for a name that doesn't exist instead of throwing, and the two results joined
    // make 'undefinedundefined'.
    assert.deepEqual(shape, { keys: ['request', 'send', 'subscribe'], frozen: true, replaced: 'object', node: 'undefinedundefined' });
  });

  test('requests answer version, serial and settings round trips, a change of the endpoint once the person confirms it', async () => {
    assert.equal(await request('get-version'), '2.1.3');
    assert.equal(await request('get-serial'), 'test');
    assert.equal(await request('settings-get', 'endpoint'), null);
    // A set takes a key and value pair, a delete the bare key. Both wait for a dialog that is
    // answered on the X display, outside the page.
    await app.driver.executeScript('hostBridge.send("settings-set", ["endpoint", "https://contenido.example.org/api/data"])');
    await answerDialog(app.display, 'confirm');
    assert.equal(await request('settings-get', 'endpoint'), 'https://contenido.example.org/api/data');
    await app.driver.executeScript('hostBridge.send("settings-delete", "endpoint")');
    await answerDialog(app.display, 'confirm');
    // Leaves the endpoint unset again, which the next test relies on when it expects null for it.
    assert.equal(await request('settings-get', 'endpoint'), null);
    assert.equal(await request('settings-get', 42), null, 'a key that is not a text replies null');
  });

  test('page script can rewrite no setting: the Debug view\'s wait for the host\'s own dialog, which script can\'t answer; the rest are refused', async () => {
    // Only the log from here on is searched, as the confirmed changes of the previous test are
    // already in it.
    const from = app.hostLog().length;
    // what content script tried: the update feed, the endpoint, the stored document, a key of its own
    await app.driver.executeScript(`
      hostBridge.send("settings-set", ["updates_server", "https://ajeno.example.org/feed/"]);
      hostBridge.send("settings-set", ["cached_content", "{}"]);
      hostBridge.send("settings-set", ["probe", 1]);
      hostBridge.send("settings-set", ["endpoint", "https://ajeno.example.org/api/data"]);
      window.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));
      document.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter" }));`);
    assert.notEqual(await findDialog(app.display), null, 'the host shows its dialog');
    // Gives the Enter events dispatched by the script time to take effect, if they could, before
    // the setting is read.
    await sleep(500);
    assert.equal(await request('settings-get', 'updates_server'), null, 'nothing changes while the dialog waits');
    await answerDialog(app.display, 'cancel');
    // The cancel has to reach the host before the settings are read back.
    await sleep(300);
    for (const key of ['updates_server', 'cached_content', 'endpoint']) assert.equal(await request('settings-get', key), null, key);
    const log = app.hostLog().slice(from);
    assert.match(log, /Asking to confirm updates_server: https:\/\/ajeno\.example\.org\/feed\//);
    assert.match(log, /Setting updates_server not changed: https:\/\/ajeno\.example\.org\/feed\/ was not confirmed/);
    assert.match(log, /Refused to change cached_content from the page: only the host writes it/);
    assert.match(log, /Refused to change the unknown setting "probe"/);
    // Alone, the endpoint would get its own dialog, as in the test above. It is refused here
    // because updates_server was sent first and still holds the dialog, so the order of the sends
    // matters.
    assert.match(log, /Refused to change endpoint to https:\/\/ajeno\.example\.org\/api\/data: another change waits for its confirmation/);
  });

  test('pages served through app://, cache:// and http:// load from the application root', async () => {
    const result = await app.driver.executeAsyncScript(`
      const done = arguments[arguments.length - 1];
      const probe = (src) => new Promise((resolve) => { const img = new Image(); img.onload = () => resolve(img.naturalWidth > 0); img.onerror = () => resolve(false); img.src = src; });
      const name = content && content.categories[0].icon_name;
      // attached, as the content's banners are: the shell moves a failing app: media source to http:
      const plays = (src) => new Promise((resolve) => {
        const video = document.createElement('video');
        video.muted = true;
        // On a loaded machine the first frame can come before the size is known: wait for the size too.
        const report = () => { if (video.videoWidth > 0) { resolve(video.videoWidth); video.remove(); } };
        video.onloadeddata = report;
        video.onresize = report;
        video.onerror = () => resolve('error ' + (video.error && video.error.code));
        setTimeout(() => resolve('timeout'), 8000);
        document.body.appendChild(video);
        video.src = src;
      });
      Promise.all([
        probe('app://logo.png'), probe('cache://' + name), probe('cache://' + name + '?x=1'), probe('cache://missing.webp'),
        probe('http://logo.png'), probe('app://./../../../../etc/hostname'), plays('http://introduction.mp4'), plays('app://introduction.mp4'),
        document.fonts.load('300 1em Nunito').then((faces) => faces.length),
        customElements.get('zel-loading') !== undefined,
      ]).then(done);`);
    // The names follow the order of the Promise.all list in the script; a probe added there needs
    // its name at the same place here.
    const [logo, cached, cachedWithQuery, missing, httpLogo, escaped, httpVideo, appVideo, nunito, elements] = result as unknown[];
    // The missing picture has to give false, which shows that a probe can tell a failed load from
    // a good one.
    assert.deepEqual({ logo, cached, cachedWithQuery, missing, httpLogo, escaped, elements }, {
      logo: true, cached: true, cachedWithQuery: true, missing: false, httpLogo: true, escaped: false, elements: true,
    });
    // A video that plays gives its width in pixels; one that doesn't gives a text such as
    // 'timeout', so the failure message says what went wrong.
    assert.deepEqual({ httpVideo, appVideo }, { httpVideo: 1280, appVideo: 1280 }, 'introduction.mp4 plays through http:// and app://');
    // fonts.load resolves to an empty list when no declared face matches, so the count has to be
    // at least one.
    assert.ok((nunito as number) >= 1, 'the Nunito face loads from fonts/Nunito');
  });

  test('an embedded frame cannot speak on the bridge', async () => {
    await app.driver.executeScript(`
      const frame = document.createElement('iframe');
      frame.src = 'data:text/html,' + encodeURIComponent('<script>' +
        'const h = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers.tavolinBridge;' +
        'const attempts = [];' +
        'try { parent.hostBridge.send("settings-set", ["probe", "from parent"]); } catch (e) { attempts.push("parent blocked"); }' +
        'try { hostBridge.send("settings-set", ["probe", "own global"]); } catch (e) { attempts.push("no own bridge"); }' +
        'if (h) { h.postMessage(JSON.stringify({ kind: "send", channel: "settings-set", payload: ["probe", "raw"], hasPayload: true })); attempts.push("raw sent"); }' +
        'if (h) h.postMessage(JSON.stringify({ kind: "send", channel: "die", payload: null }));' +
        '<' + '/script>');
      document.body.appendChild(frame);`);
    // The frame reports nothing back, so the wait covers its loading and whatever it sends.
    await sleep(1000);
    assert.equal(await request('settings-get', 'probe'), null);
    // The whole log is searched, not a slice: no earlier test may have ended the host either.
    assert.doesNotMatch(app.hostLog(), /Tavolin ended/);
  });

  test('main-frame navigations never replace the page; web addresses go to the system', async () => {
    // A mark on `window` is lost with its document, so finding it later proves that the page was
    // not reloaded or replaced.
    await app.driver.executeScript('window.__stillHere = "yes"');
    const before = app.opened().length;
    for (const target of ['https://www.example.org/noticias', 'http://logo.png', 'mailto:ayuda@example.org']) {
      await app.driver.executeScript('location.href = arguments[0]', target);
      await sleep(700);
      assert.equal(await app.driver.executeScript('return window.__stillHere'), 'yes', target);
    }
    await app.driver.executeScript('window.open("mailto:ayuda@example.org"); window.open("https://www.example.org/tiempo")');
    await sleep(700);
    assert.deepEqual(app.opened().slice(before), [
      'https://www.example.org/noticias', 'http://logo.png/', 'mailto:ayuda@example.org', 'https://www.example.org/tiempo',
    ]);
    assert.equal(await app.driver.executeScript('return location.href'), 'app://./index.html');
  });

  test('die ends the host with exit code 0', async () => {
    // The delay lets executeScript return before the host goes; otherwise the driver's own command
    // could fail with the closing window.
    await app.driver.executeScript('setTimeout(() => hostBridge.send("die"), 100)');
    assert.equal(await app.exitCode(), 0);
  });
});
