import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { createChannelHandlers } from '../../../src/host/bridge/channel-handlers.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import type { PageMessage } from '../../../src/shell/port.js';

function setup(t: test.TestContext, serial: () => Promise<string> = async () => 'ABC123', source: 'service' | 'stored' | 'default' | null = 'stored') {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-channels-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  const calls: string[] = [];
  const handle = createChannelHandlers({
    // the person agrees to every change: what the dialog guards is tested with the settings channels
    confirm: async () => true,
    settings,
    version: '2.1.3',
    serialNumber: serial,
    contentSource: () => source,
    onReady: () => calls.push('ready'),
    applyLaunchAtStartup: (enabled) => calls.push(`login ${enabled}`),
    analytics: {
      init: (id) => calls.push(`init ${JSON.stringify(id)}`),
      event: (c, a, l) => calls.push(`event ${c}/${a}/${l}`),
      screen: (n) => calls.push(`screen ${n}`),
    },
    exit: (code) => calls.push(`exit ${code}`),
  });
  const send = (channel: string, payload?: unknown) => handle({ kind: 'send', channel, payload });
  const request = (channel: string, payload?: unknown) =>
    new Promise<unknown>((resolve) => handle({ kind: 'request', channel, payload, reply: resolve } as PageMessage));
  return { settings, calls, send, request };
}

test('malformed payloads and unknown channels are ignored', (t) => {
  const { settings, calls, send } = setup(t);
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  const ignored: [string, unknown][] = [
    ['config-update', 'yes'],
    ['config-update', null],
    ['config-update', [true]],
    ['config-update', { launch_at_startup: true, since: new Date(0) }],
    ['settings-set', 'endpoint'],
    ['settings-set', ['endpoint']],
    ['settings-set', [5, 'x']],
    ['settings-set', ['endpoint', 'x', 'y']],
    ['settings-set', ['endpoint', Number.NaN]],
    ['settings-set', ['endpoint', { nested: [() => 'x'] }]],
    ['settings-set', ['endpoint', cyclic]],
    ['settings-delete', 5],
    ['settings-delete', ['endpoint']],
    ['analytics-event', ['App']],
    ['analytics-event', ['App', 3]],
    ['analytics-event', 'App Opened'],
    ['analytics-screen', 12],
    ['analytics-init', 42],
    ['no-such-channel', {}],
    ['__proto__', {}],
  ];
  settings.set('endpoint', 'https://kept.example/api/data');
  for (const [channel, payload] of ignored) send(channel, payload);
  assert.deepEqual(calls, []);
  assert.equal(settings.get('endpoint'), 'https://kept.example/api/data');
  assert.equal(settings.has('config'), false);
});

test('channels reach the store, the start-at-login facility and analytics in order', async (t) => {
  const { settings, calls, send, request } = setup(t);
  send('config-update', { launch_at_startup: false, show_help_text: false });
  assert.deepEqual(settings.get('config'), { launch_at_startup: false, show_help_text: false });
  send('config-update', { launch_at_startup: 1, show_help_text: true });
  t.mock.method(console, 'log', () => undefined);
  send('settings-set', ['endpoint', 'https://x.example/api/data']);
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(await request('settings-get', 'endpoint'), 'https://x.example/api/data');
  send('settings-delete', 'endpoint');
  await new Promise((resolve) => setImmediate(resolve));
  assert.equal(await request('settings-get', 'endpoint'), null);
  assert.equal(await request('settings-get', 7), null);
  assert.equal(await request('get-version'), '2.1.3');
  assert.equal(await request('get-serial'), 'ABC123');
  assert.equal(await request('get-content-source'), 'stored');
  send('analytics-init', 'UA-1-1');
  send('analytics-init');
  send('analytics-event', ['App', 'Category Opened', 'Correo']);
  send('analytics-event', ['App', 'App Opened']);
  send('analytics-screen', 'Inicio');
  send('ready');
  send('die');
  assert.deepEqual(calls, [
    'login false', 'login true', 'init "UA-1-1"', 'init undefined',
    'event App/Category Opened/Correo', 'event App/App Opened/undefined', 'screen Inicio', 'ready', 'exit 0',
  ]);
});

test('get-serial answers with an empty text when the machine has no serial number', async (t) => {
  const { request } = setup(t, async () => { throw new Error('no serial'); });
  const original = console.error;
  console.error = () => undefined;
  try {
    assert.equal(await request('get-serial'), '');
  } finally {
    console.error = original;
  }
});
