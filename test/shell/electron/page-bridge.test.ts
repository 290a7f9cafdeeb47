import assert from 'node:assert/strict';
import test from 'node:test';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import { exposeHostBridge, type HostBridge, type PageBridgeDeps } from '../../../src/shell/electron/page-bridge.js';
import { installMediaFallback } from '../../../src/shell/page/media-fallback.js';
import { watchNewWindowLinks } from '../../../src/shell/page/new-window-links.js';

/** Stand-ins of the context bridge, the renderer's IPC and the page's document, recording what the preload does. */
function preload() {
  const exposed = new Map<string, unknown>();
  const mainWorldScripts: { func: (...args: any[]) => unknown; args?: unknown[] }[] = [];
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const deps = {
    contextBridge: {
      exposeInMainWorld: (key: string, api: unknown) => exposed.set(key, api),
      executeInMainWorld: (script: { func: (...args: any[]) => unknown; args?: unknown[] }) => mainWorldScripts.push(script),
    },
    ipcRenderer: {
      send: (...args: unknown[]) => sent.push(args),
      invoke: (...args: unknown[]) => {
        invoked.push(args);
        return Promise.resolve(`reply to ${String(args[1])}`);
      },
      on: (channel: string, listener: (...args: unknown[]) => void) => listeners.set(channel, listener),
    },
  };
  exposeHostBridge(deps as unknown as PageBridgeDeps);
  return {
    bridge: exposed.get('hostBridge') as HostBridge,
    exposed,
    mainWorldScripts,
    sent,
    invoked,
    fromHost: (channel: string, payload: unknown) => listeners.get(IPC.message)!({}, channel, payload),
  };
}

test('the page gets one frozen hostBridge with exactly send, request and subscribe', () => {
  const { exposed, bridge } = preload();
  assert.deepEqual([...exposed.keys()], ['hostBridge']);
  assert.deepEqual(Object.keys(bridge).sort(), ['request', 'send', 'subscribe']);
  assert.equal(Object.isFrozen(bridge), true);
});

test('send and request carry the channel, the payload and whether there was one', async () => {
  const { bridge, sent, invoked } = preload();
  bridge.send('ready');
  bridge.send('settings-set', ['always_offline', true]);
  bridge.send('analytics-init', null);
  assert.equal(await bridge.request('get-version'), 'reply to get-version');
  await bridge.request('settings-get', 'endpoint');
  assert.deepEqual(sent, [
    [IPC.send, 'ready', null, false],
    [IPC.send, 'settings-set', ['always_offline', true], true],
    [IPC.send, 'analytics-init', null, true],
  ]);
  assert.deepEqual(invoked, [[IPC.request, 'get-version', null, false], [IPC.request, 'settings-get', 'endpoint', true]]);
});

test('subscribers get the host messages of their channel; one that throws does not stop the others', (t) => {
  t.mock.method(console, 'error', () => {});
  const { bridge, fromHost } = preload();
  const got: unknown[] = [];
  bridge.subscribe('loading-message', () => { throw new Error('a broken subscriber'); });
  bridge.subscribe('loading-message', (text) => got.push(['loading', text]));
  bridge.subscribe('content-json', (document) => got.push(['content', document]));
  bridge.subscribe('content-json', 'not a function' as never);
  fromHost('loading-message', 'Conectando al servidor...');
  fromHost('content-json', { username: 'Ana' });
  fromHost('unknown', 1);
  assert.deepEqual(got, [['loading', 'Conectando al servidor...'], ['content', { username: 'Ana' }]]);
});

test("the page's own window.open hands the address to the host and opens nothing", () => {
  const { mainWorldScripts, sent } = preload();
  assert.equal(mainWorldScripts.length, 3);
  // what the context bridge does: the function's text runs in the page's world with the given arguments
  const page: { open?: (url?: string) => unknown } = {};
  const { func, args = [] } = mainWorldScripts[0]!;
  new Function('window', 'document', `return (${func.toString()})`)(page, { baseURI: 'app://./index.html' })(...args);
  assert.equal(page.open!('zoommtg://zoom.us/join'), null);
  assert.equal(page.open!('ayuda.html'), null);
  assert.equal(page.open!(''), null);
  assert.deepEqual(sent, [[IPC.openWindow, 'zoommtg://zoom.us/join'], [IPC.openWindow, 'app://./ayuda.html']]);
  assert.throws(() => { page.open = () => 'replaced'; });
});

test("links of the page that target a new window are watched in the page's own world, across shadow roots", () => {
  const { mainWorldScripts, sent } = preload();
  // the shared watcher (its behaviour in a real engine: test/e2e/frame-bridge.test.ts)
  const { args = [] } = mainWorldScripts.find((script) => script.func === watchNewWindowLinks)!;
  (args[0] as (url: string) => void)('zoommtg://zoom.us/join');
  assert.deepEqual(sent, [[IPC.openIntent, 'zoommtg://zoom.us/join']]);
});

test("an http: video that fails in the secure page moves to the same file through app:, in shadow roots too", () => {
  const { mainWorldScripts } = preload();
  const script = mainWorldScripts.find((entry) => entry.func === installMediaFallback)!;
  assert.deepEqual(script.args, ['http:', 'app:']);
  // the page's world, as far as the fallback looks at it
  type Listener = (event: unknown) => void;
  class Root { listeners: Listener[] = []; addEventListener(_type: string, listener: Listener) { this.listeners.push(listener); } }
  class HTMLMediaElement { src = ''; currentSrc = ''; loads = 0; load() { this.loads += 1; } }
  class HTMLSourceElement { src = ''; constructor(readonly parentElement: HTMLMediaElement) {} }
  class Element { attachShadow() { return new Root(); } }
  const document = new Root();
  // (__name: the test loader's helper for function names; the bundled preload has none)
  new Function('HTMLMediaElement', 'HTMLSourceElement', 'Element', 'document', '__name', `return (${script.func.toString()})`)(
    HTMLMediaElement, HTMLSourceElement, Element, document, (fn: unknown) => fn,
  )(...script.args!);
  const shadow = (Element.prototype.attachShadow as () => Root).call(new Element());
  const fail = (root: Root, target: unknown) => {
    let stopped = false;
    for (const listener of root.listeners) listener({ target, stopImmediatePropagation: () => { stopped = true; } });
    return stopped;
  };
  const video = Object.assign(new HTMLMediaElement(), { src: 'http://introduction.mp4/', currentSrc: 'http://introduction.mp4/' });
  assert.equal(fail(document, video), true);
  assert.equal(video.src, 'app://introduction.mp4/');
  const inViewer = new HTMLMediaElement();
  const source = Object.assign(new HTMLSourceElement(inViewer), { src: 'http://videos/ayuda.mp4' });
  assert.equal(fail(shadow, source), true);
  assert.deepEqual([source.src, inViewer.loads], ['app://videos/ayuda.mp4', 1]);
  const remote = Object.assign(new HTMLMediaElement(), { src: 'https://example.org/v.mp4', currentSrc: 'https://example.org/v.mp4' });
  assert.equal(fail(document, remote), false, 'an https address is the network\'s');
  assert.equal(remote.src, 'https://example.org/v.mp4');
});
