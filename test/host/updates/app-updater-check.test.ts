import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { startupServices } from '../../../src/host/startup-services.js';
import type { ShellPort } from '../../../src/shell/port.js';
import { AppUpdaterCheck, InstallAtStart, PENDING_INSTALL_KEY, type AppUpdaterFacility } from '../../../src/host/updates/index.js';
import { publishRelease } from '../../../tools/update-feed/publish.js';
import { serveDirectory } from './static-server.js';

const require = createRequire(import.meta.url);

/** A stand-in of electron-updater's updater: records its settings and plays back what a check reports. */
class UpdaterStandIn extends EventEmitter {
  allowDowngrade = false;
  autoDownload = false;
  autoInstallOnAppQuit = false;
  logger: unknown = console;
  feed: unknown = null;
  constructor(private readonly play: (updater: UpdaterStandIn) => Promise<unknown>) { super(); }
  setFeedURL(options: unknown) {
    if ((options as { url: string }).url === 'not an address') throw new Error('Invalid URL');
    this.feed = options;
  }
  checkForUpdates() { return this.play(this); }
}

function run(settings: Record<string, unknown>, play: (updater: UpdaterStandIn) => Promise<unknown>, platform: NodeJS.Platform = 'darwin') {
  const lines: string[] = [];
  const notices: string[] = [];
  const updater = new UpdaterStandIn(play);
  const check = new AppUpdaterCheck({
    updater: updater as unknown as AppUpdaterFacility,
    settings: { get: (key: string) => settings[key] as never },
    defaultFeedUrl: 'https://updates.example.org/tavolin/',
    notify: (message) => notices.push(message),
    platform,
    installAtStart: platform === 'win32' ? { remember: async () => {} } : undefined,
    log: (line) => lines.push(line),
    logError: (line) => lines.push(`error: ${line}`),
  });
  return { updater, lines, notices, check };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the check reads the same generic feed with its channel and allows downgrades; only macOS installs on quit', async () => {
  const cases = [
    { settings: {}, feed: { provider: 'generic', url: 'https://updates.example.org/tavolin/', channel: 'latest' } },
    { settings: { updates_server: ' https://mine.example.org/feed/ ', updates_channel: 'beta' }, feed: { provider: 'generic', url: 'https://mine.example.org/feed/', channel: 'beta' } },
    { settings: { updates_server: '', updates_channel: 7 }, feed: { provider: 'generic', url: 'https://updates.example.org/tavolin/', channel: 'latest' } },
  ];
  for (const platform of ['win32', 'darwin'] as const) {
    for (const { settings, feed } of cases) {
      const { updater, check } = run(settings, async () => null, platform);
      check.check();
      assert.deepEqual(updater.feed, feed);
      assert.deepEqual([updater.allowDowngrade, updater.autoDownload, updater.autoInstallOnAppQuit, updater.logger], [true, true, platform === 'darwin', null], platform);
    }
  }
  assert.throws(() => new AppUpdaterCheck({
    updater: new UpdaterStandIn(async () => null) as unknown as AppUpdaterFacility, settings: { get: () => undefined as never },
    defaultFeedUrl: 'https://updates.example.org/tavolin/', notify: () => {}, platform: 'win32',
  }), /install at the next start/);
});

test('the three log lines, then the notice through the shell once the verified download is in', async () => {
  const { lines, notices, check } = run({}, async (updater) => {
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '2.0.9' });
    updater.emit('update-downloaded', { version: '2.0.9', downloadedFile: 'C:\\Users\\ana\\AppData\\Local\\tavolin-updater\\pending\\Tavolin-Setup-2.0.9.exe' });
    return null;
  });
  check.check();
  await settle();
  assert.deepEqual(lines, [
    '[AUTO-UPDATER] Checking for updates',
    '[AUTO-UPDATER] Update available!',
    '[AUTO-UPDATER] Update downloaded to C:\\Users\\ana\\AppData\\Local\\tavolin-updater\\pending\\Tavolin-Setup-2.0.9.exe',
  ]);
  assert.equal(notices.length, 1);
  assert.match(notices[0]!, /2\.0\.9/);
});

test('a failing check (a checksum that does not match, a bad feed address) costs one line and never throws', async () => {
  const mismatch = run({}, async (updater) => {
    updater.emit('checking-for-update');
    updater.emit('update-available', { version: '2.2.0' });
    const error = new Error('sha512 checksum mismatch, expected abc, got def\n at verify');
    updater.emit('error', error);
    throw error;
  });
  mismatch.check.check();
  await settle();
  assert.deepEqual(mismatch.lines.slice(2), ['error: [AUTO-UPDATER] Update check failed: sha512 checksum mismatch, expected abc, got def']);
  assert.deepEqual(mismatch.notices, []);

  const badAddress = run({ updates_server: 'not an address' }, async () => null);
  assert.doesNotThrow(() => badAddress.check.check());
  assert.deepEqual(badAddress.lines, ['error: [AUTO-UPDATER] Update check failed: Invalid URL']);
});

test('no other version on the channel', async () => {
  const { lines, check } = run({}, async (updater) => {
    updater.emit('checking-for-update');
    updater.emit('update-not-available', { version: '2.1.3' });
    return null;
  });
  check.check();
  await settle();
  assert.deepEqual(lines, ['[AUTO-UPDATER] Checking for updates', '[AUTO-UPDATER] Update NOT available']);
});

/**
 * electron-updater's own Windows updater, run against a feed served on loopback: the download, its
 * checksum and the quit handler are the library's; only the installer's start is recorded instead
 * of run. Its Electron parts are handed in: the application as its adapter, Node's HTTP client for
 * Electron's network module.
 */
async function realWindowsUpdater(t: TestContext, platform: NodeJS.Platform) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-nsis-updater-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const dist = path.join(dir, 'dist');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'Tavolin-Setup-2.2.0.exe'), 'the installer of 2.2.0');
  await publishRelease({ file: path.join(dist, 'Tavolin-Setup-2.2.0.exe'), version: '2.2.0', outDir: path.join(dir, 'feed') });
  const feed = await serveDirectory(path.join(dir, 'feed'));
  t.after(() => feed.close());
  fs.writeFileSync(path.join(dir, 'app-update.yml'), `provider: generic\nurl: ${feed.base}\nupdaterCacheDirName: tavolin-updater\n`);

  const quitHandlers: ((exitCode: number) => void)[] = [];
  const app = {
    version: '2.1.3', name: 'Tavolin', isPackaged: true, appUpdateConfigPath: path.join(dir, 'app-update.yml'),
    userDataPath: path.join(dir, 'user-data'), baseCachePath: path.join(dir, 'cache'),
    whenReady: async () => {}, relaunch() {}, quit() {}, onQuit: (handler: (exitCode: number) => void) => void quitHandlers.push(handler),
  };
  // Electron itself is never loaded here: its package would fetch its binary
  const electronId = require.resolve('electron');
  if (!require.cache[electronId]) require.cache[electronId] = { id: electronId, filename: electronId, loaded: true, exports: {} } as NodeJS.Module;
  const { NsisUpdater } = require('electron-updater');
  const { ElectronHttpExecutor } = require('electron-updater/out/electronHttpExecutor.js');
  const updater = new NsisUpdater(null, app);
  updater.httpExecutor = Object.assign(new ElectronHttpExecutor(), {
    createRequest: (options: http.RequestOptions, callback: (response: http.IncomingMessage) => void) => http.request(options, callback),
  });
  // the library's own hook for its tests: read the Windows channel file (latest.yml) on this machine
  updater._testOnlyOptions = { platform: 'win32', isUseDifferentialDownload: false };
  const installsOnQuit: unknown[] = [];
  updater.doInstall = (options: unknown) => {
    installsOnQuit.push(options);
    return true;
  };

  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  const startedAtNextStart: string[] = [];
  const installAtStart = (currentVersion: string) => new InstallAtStart({
    settings, currentVersion, startInstaller: async (file) => void startedAtNextStart.push(file), exit: () => {}, setTimer: () => {},
    log: () => {}, logError: (line) => assert.fail(line),
  });
  const lines: string[] = [];
  new AppUpdaterCheck({
    updater, settings, defaultFeedUrl: feed.base, notify: () => {}, platform,
    installAtStart: platform === 'win32' ? installAtStart('2.1.3') : undefined,
    log: (line) => lines.push(line), logError: (line) => lines.push(`error: ${line}`),
  }).check();
  const end = Date.now() + 20_000;
  while (!lines.some((line) => line.startsWith('[AUTO-UPDATER] Update downloaded')) || (platform === 'win32' && settings.get(PENDING_INSTALL_KEY) === undefined)) {
    assert.ok(Date.now() < end, `no verified download in 20 s: ${lines.join(' | ')}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const downloaded = /Update downloaded to (.*)$/.exec(lines.find((line) => line.includes('Update downloaded'))!)![1]!;
  return { quit: () => quitHandlers.forEach((handler) => handler(0)), installsOnQuit, startedAtNextStart, installAtStart, downloaded, settings };
}

test("Windows, with electron-updater's own updater: the quit installs nothing and keeps the download; the next start installs it once", async (t) => {
  const run = await realWindowsUpdater(t, 'win32');
  run.quit();
  assert.deepEqual(run.installsOnQuit, [], 'no installer when the launcher quits');
  assert.ok(fs.statSync(run.downloaded).isFile(), 'the download is still there');
  assert.equal((run.settings.get(PENDING_INSTALL_KEY) as { file: string }).file, run.downloaded);

  const next = run.installAtStart('2.1.3');
  assert.equal(await next.installIfPending(() => {}), true);
  assert.equal(await next.installIfPending(() => {}), false, 'a second look finds nothing to install');
  assert.deepEqual(run.startedAtNextStart, [run.downloaded]);
  run.quit();
  assert.deepEqual(run.installsOnQuit, []);
});

test("the updater's settings for macOS install on quit: on Windows they would start an installer as the launcher ends", async (t) => {
  const run = await realWindowsUpdater(t, 'darwin');
  run.quit();
  assert.equal(run.installsOnQuit.length, 1);
  assert.equal(run.settings.get(PENDING_INSTALL_KEY), undefined);
});

test("start-up hands the updater its platform: Windows installs at the next start, macOS on quit", async (t) => {
  for (const platform of ['win32', 'darwin'] as const) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-startup-updates-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const updater = new UpdaterStandIn(async () => null);
    const shell = { platform, onReady: (handler: () => void) => handler(), notify() {}, exit() {} } as unknown as ShellPort;
    const services = startupServices({ shell, userDataDir: dir, version: '2.1.3', entryFile: path.join(dir, 'main.js'), args: [], appUpdater: updater as unknown as AppUpdaterFacility });
    const settings = SettingsStore.open(path.join(dir, 'settings.json'));
    services.checkForUpdates(settings);
    const end = Date.now() + 10_000;
    while (updater.feed === null) {
      assert.ok(Date.now() < end, `${platform}: the check never ran`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    assert.equal(updater.autoInstallOnAppQuit, platform === 'darwin', platform);
    assert.equal(services.updateAtStart!(settings) !== undefined, platform === 'win32', platform);
  }
});
