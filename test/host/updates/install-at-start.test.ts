import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';
import { startHost } from '../../../src/host/host-app.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { AppUpdaterCheck, InstallAtStart, INSTALLER_ARGUMENTS, INSTALLING_MESSAGE, PENDING_INSTALL_KEY, type AppUpdaterFacility } from '../../../src/host/updates/index.js';
import { ElectronShell } from '../../../src/shell/electron/electron-shell.js';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import { createElectronStandIn } from '../../shell/electron/support/electron-stand-in.js';
import { captureLog } from '../assets/support/log-capture.js';

function profile(t: TestContext) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-install-at-start-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const installer = path.join(dir, 'pending', 'Tavolin-Setup-2.2.0.exe');
  fs.mkdirSync(path.dirname(installer));
  fs.writeFileSync(installer, 'the verified installer of 2.2.0');
  return { dir, installer, settings: SettingsStore.open(path.join(dir, 'settings.json')) };
}

/** InstallAtStart with the installer, the timer and the exit recorded. */
function installs(settings: SettingsStore, currentVersion: string, startFails = false) {
  const started: [string, string[]][] = [];
  const timers: [() => void, number][] = [];
  let exits = 0;
  const lines: string[] = [];
  const installAtStart = new InstallAtStart({
    settings,
    currentVersion,
    startInstaller: async (file, args) => {
      if (startFails) throw new Error('spawn EACCES');
      started.push([file, args]);
      return 4242;
    },
    exit: () => void (exits += 1),
    setTimer: (callback, ms) => void timers.push([callback, ms]),
    log: (line) => lines.push(line),
    logError: (line) => lines.push(`error: ${line}`),
  });
  return { installAtStart, started, timers, lines, exits: () => exits };
}

test('on Windows a verified download is kept for the next start, which installs it silently and ends', async (t) => {
  const { settings, installer } = profile(t);
  // the running launcher: electron-updater reports its verified download
  const updater = Object.assign(new (await import('node:events')).EventEmitter(), {
    setFeedURL() {}, checkForUpdates: async () => null, allowDowngrade: false, autoDownload: false, autoInstallOnAppQuit: false, logger: null,
  });
  const notices: string[] = [];
  const running = installs(settings, '2.1.3');
  new AppUpdaterCheck({
    updater: updater as unknown as AppUpdaterFacility, settings, defaultFeedUrl: 'https://u.example.org/', notify: (text) => notices.push(text), platform: 'win32',
    installAtStart: running.installAtStart, log: () => {},
  }).check();
  updater.emit('update-downloaded', { version: '2.2.0', downloadedFile: installer });
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.deepEqual(notices, ['Tavolin 2.2.0 está disponible. Se instalará la próxima vez que se inicie Tavolin.']);
  assert.equal((settings.get(PENDING_INSTALL_KEY) as { version: string }).version, '2.2.0');

  // the next start (after a shutdown that never sent `quit`)
  const next = installs(SettingsStore.open(settings.file), '2.1.3');
  const said: string[] = [];
  assert.equal(next.installAtStart.hasPending(), true);
  assert.equal(await next.installAtStart.installIfPending((text) => said.push(text)), true);
  assert.deepEqual(said, [INSTALLING_MESSAGE]);
  assert.deepEqual(next.started, [[installer, ['--updated', '/S', '--force-run']]]);
  assert.deepEqual(INSTALLER_ARGUMENTS, ['--updated', '/S', '--force-run']);
  assert.deepEqual(next.lines, ['[AUTO-UPDATER] Installing Tavolin 2.2.0 (installer process 4242); this start ends']);
  assert.equal(next.exits(), 0, 'the loading screen shows the message first');
  next.timers[0]![0]();
  assert.equal(next.exits(), 1);
  assert.equal(SettingsStore.open(settings.file).get(PENDING_INSTALL_KEY), undefined, 'never tried twice');
});

test('a remembered update that is installed, gone, changed or not startable is forgotten, and the start goes on', async (t) => {
  const cases: [string, (installer: string) => void, string, boolean, RegExp][] = [
    ['the new version runs', () => {}, '2.2.0', false, /Tavolin 2\.2\.0 is installed/],
    ['the file is gone', (installer) => fs.rmSync(installer), '2.1.3', false, /error: .*is gone/],
    ['the file changed since it was verified', (installer) => fs.writeFileSync(installer, 'something else'), '2.1.3', false, /error: .*not the file that was downloaded/],
    ['the installer cannot be started', () => {}, '2.1.3', true, /error: .*not installed: spawn EACCES/],
  ];
  for (const [name, change, running, startFails, line] of cases) {
    const { settings, installer } = profile(t);
    await installs(settings, '2.1.3').installAtStart.remember('2.2.0', installer);
    change(installer);
    const start = installs(settings, running, startFails);
    assert.equal(await start.installAtStart.installIfPending(() => {}), false, name);
    assert.deepEqual([start.started, start.timers.length], [[], 0], name);
    assert.equal(settings.get(PENDING_INSTALL_KEY), undefined, name);
    assert.ok(start.lines.some((text) => line.test(text)), `${name}: ${start.lines.join(' | ')}`);
  }
});

test('the first page load shows the install on the loading screen instead of starting the content flow; without one the flow starts', async (t) => {
  for (const pending of [true, false]) {
    const log = captureLog(t);
    const { dir, settings, installer } = profile(t);
    const start = installs(settings, '2.1.3');
    if (pending) await start.installAtStart.remember('2.2.0', installer);
    settings.set('always_offline', true); // no content service to ask
    const electron = createElectronStandIn({ engine: true });
    const appRoot = path.join(dir, 'app');
    fs.mkdirSync(appRoot);
    fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html><title>Tavolin</title>');
    fs.writeFileSync(path.join(appRoot, 'default.json'), '{}');
    const { flow } = startHost({
      shell: new ElectronShell(electron.api, { preloadPath: '/p.cjs', platform: 'win32' }),
      appRoot, userDataDir: dir, developmentMode: false, version: '2.1.3', settingsFile: settings.file,
      runMigration: () => {}, checkForUpdates: () => {},
      updateAtStart: () => start.installAtStart,
      loginItems: () => ({ enable: async () => {}, disable: async () => {}, isEnabled: async () => false }),
      installFolder: dir, registerOnFirstOpen: () => {}, launchAtStartupState: async () => false,
      analytics: { init() {}, event() {}, screen() {} }, serialNumber: async () => 'test', userName: () => 'Ana',
    });
    electron.becomeReady();
    const sentMessages = () => electron.windows[0]?.webContents.sent.filter(([channel]) => channel === IPC.message)
      .map(([, name, payload]) => `${name}: ${payload}`) ?? [];
    // Wait for what the first page load did, not for a fixed time: a loaded machine can take longer.
    while (sentMessages().length === 0 && log.matching('DOM READY').length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const messages = sentMessages();
    if (pending) {
      assert.deepEqual(messages, [`loading-message: ${INSTALLING_MESSAGE}`]);
      assert.deepEqual(log.matching('DOM READY'), [], 'no content flow');
      assert.equal(start.started.length, 1);
    } else {
      assert.equal(log.matching('DOM READY').length, 1);
      assert.equal(start.started.length, 0);
    }
    await flow.stop();
    t.mock.restoreAll();
  }
});

test('no page script can read or name the update the next start installs', async (t) => {
  const { settings, installer } = profile(t);
  const log = captureLog(t);
  const { PageSettings } = await import('../../../src/host/bridge/page-settings.js');
  const page = new PageSettings(settings, async () => true);
  await page.set(PENDING_INSTALL_KEY, { version: '9.9.9', file: installer, sha512: 'x' });
  assert.equal(settings.get(PENDING_INSTALL_KEY), undefined);
  await installs(settings, '2.1.3').installAtStart.remember('2.2.0', installer);
  assert.equal(page.read(PENDING_INSTALL_KEY), null);
  assert.equal(log.matching(/Refused to (change|read) the unknown setting "updates_pending_install"/).length, 2);
});
