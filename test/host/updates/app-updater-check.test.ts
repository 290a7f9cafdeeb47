import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import test from 'node:test';
import { AppUpdaterCheck, type AppUpdaterFacility } from '../../../src/host/updates/index.js';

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

function run(settings: Record<string, unknown>, play: (updater: UpdaterStandIn) => Promise<unknown>) {
  const lines: string[] = [];
  const notices: string[] = [];
  const updater = new UpdaterStandIn(play);
  const check = new AppUpdaterCheck({
    updater: updater as unknown as AppUpdaterFacility,
    settings: { get: (key: string) => settings[key] as never },
    defaultFeedUrl: 'https://updates.example.org/tavolin/',
    notify: (message) => notices.push(message),
    log: (line) => lines.push(line),
    logError: (line) => lines.push(`error: ${line}`),
  });
  return { updater, lines, notices, check };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

test('the check reads the same generic feed with its channel, allows downgrades and installs on quit', async () => {
  const cases = [
    { settings: {}, feed: { provider: 'generic', url: 'https://updates.example.org/tavolin/', channel: 'latest' } },
    { settings: { updates_server: ' https://mine.example.org/feed/ ', updates_channel: 'beta' }, feed: { provider: 'generic', url: 'https://mine.example.org/feed/', channel: 'beta' } },
    { settings: { updates_server: '', updates_channel: 7 }, feed: { provider: 'generic', url: 'https://updates.example.org/tavolin/', channel: 'latest' } },
  ];
  for (const { settings, feed } of cases) {
    const { updater, check } = run(settings, async () => null);
    check.check();
    assert.deepEqual(updater.feed, feed);
    assert.deepEqual([updater.allowDowngrade, updater.autoDownload, updater.autoInstallOnAppQuit, updater.logger], [true, true, true, null]);
  }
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
