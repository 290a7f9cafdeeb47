import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { closedPorts, hostEntry } from '../../support/launcher.js';

// A file URL: on Windows --import reads a path's drive letter (D:) as a URL scheme.
const register = pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'fake-electron', 'register.mjs')).href;

/**
 * The built host started as Electron would start it, Electron itself a fake that reports what it is
 * asked: the entry picks the Electron adapter, loads no node-gtk, and starts in the order the
 * platform needs.
 */
test('under Electron the built entry starts the host on the Electron adapter, schemes first', { skip: !fs.existsSync(hostEntry) && 'needs npm run build' }, async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-electron-entry-'));
  t.after(() => fs.rmSync(home, { recursive: true, force: true }));
  const stdout = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, ['--import', register, hostEntry], {
      env: { ...process.env, ...closedPorts, HOME: home, XDG_CONFIG_HOME: path.join(home, 'config'), XDG_STATE_HOME: path.join(home, 'state'), TAVOLIN_USER_DATA: path.join(home, 'data'), DISPLAY: '' },
      timeout: 30_000,
    }, (error, out, err) => (error ? reject(new Error(`${error.message}\n${err}`)) : resolve(out)));
  });
  const events = stdout.split('\n').filter((line) => line.startsWith('{"event"')).map((line) => JSON.parse(line));
  const names = events.map((event) => event.event);
  assert.deepEqual(names.filter((name) => ['registerSchemesAsPrivileged', 'ready', 'protocol.handle', 'BrowserWindow', 'loadURL', 'page'].includes(name)), [
    'registerSchemesAsPrivileged', 'ready', 'protocol.handle', 'protocol.handle', 'protocol.handle', 'BrowserWindow', 'loadURL', 'page',
  ]);
  const find = (name: string) => events.find((event) => event.event === name);
  assert.deepEqual(find('registerSchemesAsPrivileged'), { event: 'registerSchemesAsPrivileged', ready: false, schemes: ['app', 'cache'] });
  assert.deepEqual(events.filter((event) => event.event === 'protocol.handle').map((event) => [event.scheme, event.ready]), [['cache', true], ['http', true], ['app', true]]);
  const window = find('BrowserWindow');
  assert.equal(window.frame, false, 'packaged: frameless');
  assert.ok(fs.existsSync(window.preload), `the preload ${window.preload} exists`);
  assert.ok(names.includes('maximize'));
  assert.deepEqual(find('loadURL'), { event: 'loadURL', url: 'app://./index.html' });
  assert.deepEqual(find('page'), { event: 'page', status: 200, type: 'text/html; charset=utf-8', title: 'Tavolin' });
  assert.equal(find('setFeedURL').provider, 'generic');
  assert.equal(find('setFeedURL').channel, 'latest');
  assert.match(stdout, /\[AUTO-UPDATER\] Checking for updates/);
});
