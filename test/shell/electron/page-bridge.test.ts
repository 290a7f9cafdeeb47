import assert from 'node:assert/strict';
import test from 'node:test';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import { exposeHostBridge, type HostBridge, type PageBridgeDeps } from '../../../src/shell/electron/page-bridge.js';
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
  assert.equal(mainWorldScripts.length, 2);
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
  const { func, args = [] } = mainWorldScripts[1]!;
  assert.equal(func, watchNewWindowLinks);
  (args[0] as (url: string) => void)('zoommtg://zoom.us/join');
  assert.deepEqual(sent, [[IPC.openIntent, 'zoommtg://zoom.us/join']]);
});
