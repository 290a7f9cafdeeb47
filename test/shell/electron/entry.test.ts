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
const needsBuild = { skip: !fs.existsSync(hostEntry) && 'needs npm run build' };

/**
 * The built host started as Electron would start it, Electron a fake that reports what it is asked,
 * in a profile and install folder of the test's own: nothing of the machine that runs the test (its
 * registry, the folder of its Node) is touched.
 */
function startUnderFakeElectron(t: test.TestContext, args: string[] = []) {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-electron-entry-'));
  t.after(() => fs.rmSync(home, { recursive: true, force: true }));
  const install = path.join(home, 'Programs', 'Tavolin');
  fs.mkdirSync(install, { recursive: true });
  const exe = path.join(install, 'Tavolin.exe');
  fs.writeFileSync(exe, '');
  const userData = path.join(home, 'data');
  return new Promise<{ stdout: string; exe: string; install: string; userData: string }>((resolve, reject) => {
    execFile(process.execPath, ['--import', register, hostEntry, ...args], {
      env: {
        ...process.env, ...closedPorts, HOME: home, XDG_CONFIG_HOME: path.join(home, 'config'), XDG_STATE_HOME: path.join(home, 'state'),
        TAVOLIN_USER_DATA: userData, DISPLAY: '', FAKE_ELECTRON_EXE: exe,
        FAKE_ELECTRON_DESKTOP: path.join(home, 'Desktop'), FAKE_ELECTRON_APPDATA: path.join(home, 'AppData', 'Roaming'),
      },
      timeout: 30_000,
    }, (error, stdout, stderr) => (error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve({ stdout, exe, install, userData })));
  });
}

test('under Electron the built entry starts the host on the Electron adapter, schemes first', needsBuild, async (t) => {
  const { stdout, exe, install, userData } = await startUnderFakeElectron(t);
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
  // one launcher per profile: Electron's lock sits in the profile's directory
  assert.deepEqual(find('setPath'), { event: 'setPath', name: 'userData', value: userData });
  // the first start asks Electron's login-item service for the entry, naming the running program
  const login = find('setLoginItemSettings');
  assert.equal(login.openAtLogin, true);
  if (process.platform === 'win32') assert.deepEqual([login.path, login.name], [exe, 'Tavolin']);
  // no first-generation installation here: the migration leaves the install folder alone
  assert.deepEqual(fs.readdirSync(install), ['Tavolin.exe']);
  assert.ok(!names.includes('writeShortcutLink'));
});

test('under Electron --version answers and ends, though Electron would keep running without a window', needsBuild, async (t) => {
  const { stdout } = await startUnderFakeElectron(t, ['--version']);
  assert.match(stdout, /^Tavolin \d+\.\d+\.\d+\n$/);
});
