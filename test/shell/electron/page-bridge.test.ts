import assert from 'node:assert/strict';
import test from 'node:test';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import { exposeHostBridge, type HostBridge, type PageBridgeDeps } from '../../../src/shell/electron/page-bridge.js';

/** Stand-ins of the context bridge, the renderer's IPC and the page's document, recording what the preload does. */
function preload() {
  const exposed = new Map<string, unknown>();
  const mainWorldScripts: { func: (...args: any[]) => unknown; args?: unknown[] }[] = [];
  const sent: unknown[][] = [];
  const invoked: unknown[][] = [];
  const listeners = new Map<string, (...args: unknown[]) => void>();
  const documentListeners: { type: string; listener: (event: unknown) => void; capture: unknown }[] = [];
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
    document: {
      addEventListener: (type: string, listener: (event: unknown) => void, capture: unknown) => documentListeners.push({ type, listener, capture }),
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
    documentListeners,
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
  assert.equal(mainWorldScripts.length, 1);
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

test('links of the page that target a new window are announced before the engine asks', () => {
  const { documentListeners, sent } = preload();
  const [click] = documentListeners;
  assert.deepEqual([click!.type, click!.capture], ['click', true]);
  const link = (href: string, target: string) => ({ closest: () => ({ href, target }) });
  click!.listener({ target: link('zoommtg://zoom.us/join', '_blank') });
  click!.listener({ target: link('https://example.org/', '_self') });
  click!.listener({ target: link('https://example.org/', '') });
  click!.listener({ target: { closest: () => null } });
  assert.deepEqual(sent, [[IPC.openIntent, 'zoommtg://zoom.us/join']]);
});
