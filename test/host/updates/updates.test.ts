import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { Updates, type UpdatesOptions } from '../../../src/host/updates/index.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { publishRelease } from '../../../tools/update-feed/publish.js';
import { serveDirectory } from './static-server.js';

const sha512 = (data: string | Buffer) => createHash('sha512').update(data).digest('base64');
const PAYLOAD = 'pretend installer bytes\n'.repeat(1000);

function tempDir(t: test.TestContext, prefix: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tavolin-${prefix}-`));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** A feed directory on loopback, an empty settings store, and an Updates wired to record what it says. */
async function setUp(t: test.TestContext, overrides: Partial<UpdatesOptions> = {}) {
  const feedDir = tempDir(t, 'feed');
  const home = tempDir(t, 'home');
  const server = await serveDirectory(feedDir);
  t.after(() => server.close());
  const settings = SettingsStore.open(path.join(home, 'settings.json'));
  const lines: string[] = [];
  const notices: string[] = [];
  const errors = t.mock.method(console, 'error', () => {});
  const downloadDir = path.join(home, 'updates');
  const updates = new Updates({
    settings,
    currentVersion: '2.1.3',
    platform: 'linux',
    arch: 'x64',
    defaultFeedUrl: server.base,
    downloadDir,
    notify: (message) => void notices.push(message),
    log: (line) => lines.push(line),
    ...overrides,
  });
  const errorLines = () => errors.mock.calls.map((call) => String(call.arguments[0]));
  return { feedDir, server, settings, updates, lines, notices, errorLines, downloadDir };
}

function writeFeed(dir: string, version: string, file = 'Tavolin-x.AppImage', body = PAYLOAD, name = 'latest-linux.yml') {
  fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  fs.writeFileSync(path.join(dir, file), body);
  fs.writeFileSync(
    path.join(dir, name),
    `version: ${version}\nfiles:\n  - url: ${file}\n    sha512: ${sha512(body)}\n    size: ${Buffer.byteLength(body)}\n` +
      `path: ${file}\nsha512: ${sha512(body)}\nreleaseDate: '2025-03-01T10:00:00.000Z'\n`,
  );
}

test('the running version on the channel is no update', async (t) => {
  const { feedDir, updates, lines, notices, errorLines, downloadDir, server } = await setUp(t);
  writeFeed(feedDir, '2.1.3');
  await updates.check();
  assert.deepEqual(lines, ['[AUTO-UPDATER] Checking for updates', '[AUTO-UPDATER] Update NOT available']);
  assert.deepEqual(notices, []);
  assert.deepEqual(errorLines(), []);
  assert.deepEqual(server.requests, ['/latest-linux.yml']);
  assert.equal(fs.existsSync(downloadDir), false);
});

test('a newer or an older version is fetched, verified, kept and announced', async (t) => {
  for (const version of ['2.2.0', '2.0.9']) {
    const { feedDir, updates, lines, notices, errorLines, downloadDir } = await setUp(t);
    writeFeed(feedDir, version, `Tavolin ${version}.AppImage`);
    await updates.check();
    const kept = path.join(downloadDir, `Tavolin ${version}.AppImage`);
    assert.deepEqual(lines, [
      '[AUTO-UPDATER] Checking for updates',
      '[AUTO-UPDATER] Update available!',
      `[AUTO-UPDATER] Update downloaded to ${kept}`,
    ], version);
    assert.equal(fs.readFileSync(kept, 'utf8'), PAYLOAD);
    assert.deepEqual(fs.readdirSync(downloadDir), [path.basename(kept)], 'no partial files left');
    assert.deepEqual(notices, [`Tavolin ${version} está disponible. La actualización ya está descargada.`]);
    assert.deepEqual(errorLines(), []);
  }
});

test('a release already downloaded by an earlier start is not fetched again nor announced again', async (t) => {
  const { feedDir, updates, server, notices, settings } = await setUp(t);
  writeFeed(feedDir, '2.2.0', 'releases/Tavolin.AppImage');
  await updates.check();
  await updates.check();
  assert.deepEqual(server.requests, ['/latest-linux.yml', '/releases/Tavolin.AppImage', '/latest-linux.yml']);
  assert.equal(notices.length, 1);
  assert.equal(settings.get('updates_notified_version'), '2.2.0');
});

test('under the system\'s package manager a newer release is announced once per version and never fetched', async (t) => {
  const { feedDir, updates, server, notices, lines, errorLines, downloadDir } = await setUp(t, { systemPackage: true });
  writeFeed(feedDir, '2.2.0', 'tavolin_2.2.0_amd64.deb');
  await updates.check();
  await updates.check();
  assert.deepEqual(server.requests, ['/latest-linux.yml', '/latest-linux.yml'], 'the package is left to apt');
  assert.equal(fs.existsSync(downloadDir), false);
  assert.deepEqual(lines.slice(0, 3), [
    '[AUTO-UPDATER] Checking for updates',
    '[AUTO-UPDATER] Update available!',
    '[AUTO-UPDATER] Tavolin 2.2.0 is published; the system\'s package updates install it',
  ]);
  assert.deepEqual(notices, ['Tavolin 2.2.0 está disponible. Se instalará con las actualizaciones del equipo.']);
  writeFeed(feedDir, '2.2.1', 'tavolin_2.2.1_amd64.deb');
  await updates.check();
  assert.equal(notices.length, 2, 'the next version is told again');
  writeFeed(feedDir, '2.0.0', 'tavolin_2.0.0_amd64.deb');
  await updates.check();
  assert.equal(notices.length, 2, 'an older version, which apt never installs, is not announced');
  assert.match(lines.at(-1)!, /Update NOT available/);
  assert.deepEqual(errorLines(), []);
});

test('feed address, channel and platform pick the channel file', async (t) => {
  const cases: Array<[string, Record<string, string>, NodeJS.Platform, string, string]> = [
    ['defaults', {}, 'linux', 'x64', '/latest-linux.yml'],
    ['empty server text means the default', { updates_server: '' }, 'linux', 'x64', '/latest-linux.yml'],
    ['channel', { updates_channel: 'beta' }, 'linux', 'x64', '/beta-linux.yml'],
    ['arm64', {}, 'linux', 'arm64', '/latest-linux-arm64.yml'],
    ['windows', {}, 'win32', 'x64', '/latest.yml'],
    ['macOS', {}, 'darwin', 'arm64', '/latest-mac.yml'],
  ];
  for (const [name, settingValues, platform, arch, expected] of cases) {
    const { updates, settings, server } = await setUp(t, { platform, arch });
    for (const [key, value] of Object.entries(settingValues)) settings.set(key, value);
    await updates.check();
    assert.deepEqual(server.requests, [expected], name);
  }

  // updates_server set: that server is asked, below its own path, and the built-in one is not.
  const other = await setUp(t);
  const own = await setUp(t);
  fs.mkdirSync(path.join(own.feedDir, 'tavolin'));
  writeFeed(path.join(own.feedDir, 'tavolin'), '2.1.3');
  other.settings.set('updates_server', `${own.server.base}tavolin`);
  await other.updates.check();
  assert.deepEqual(other.server.requests, []);
  assert.deepEqual(own.server.requests, ['/tavolin/latest-linux.yml']);
  assert.deepEqual(other.lines.at(-1), '[AUTO-UPDATER] Update NOT available');
});

test('a broken feed or download costs one error line and installs nothing', async (t) => {
  const good = sha512(PAYLOAD);
  const cases: Array<[string, (dir: string) => void, RegExp]> = [
    ['not YAML', (dir) => fs.writeFileSync(path.join(dir, 'latest-linux.yml'), 'version: [2.2.0\nfiles: {'), /not YAML/],
    ['an HTML page', (dir) => fs.writeFileSync(path.join(dir, 'latest-linux.yml'), '<html><body>Hello</body></html>'), /not a release description/],
    ['no version', (dir) => fs.writeFileSync(path.join(dir, 'latest-linux.yml'), `files:\n  - url: a.AppImage\n    sha512: ${good}\n`), /no valid version/],
    ['version not semver', (dir) => fs.writeFileSync(path.join(dir, 'latest-linux.yml'), `version: 2.2\npath: a\nsha512: ${good}\n`), /no valid version/],
    ['no feed file', () => {}, /could not be read \(answered 404\)/],
    ['bad checksum', (dir) => {
      // The feed describes the real installer; the server hands out another file of the same size.
      writeFeed(dir, '2.2.0', 'a.AppImage');
      fs.writeFileSync(path.join(dir, 'a.AppImage'), PAYLOAD.replace('pretend', 'tampere'));
    }, /checksum of .* does not match/],
    ['release file missing', (dir) => {
      writeFeed(dir, '2.2.0', 'a.AppImage');
      fs.rmSync(path.join(dir, 'a.AppImage'));
    }, /answered 404/],
    ['size differs', (dir) => {
      writeFeed(dir, '2.2.0', 'a.AppImage');
      fs.appendFileSync(path.join(dir, 'a.AppImage'), 'more');
    }, /larger than the feed/],
    ['file outside the web', (dir) => fs.writeFileSync(path.join(dir, 'latest-linux.yml'), `version: 2.2.0\npath: file:///etc/passwd\nsha512: ${good}\n`), /not a web address/],
  ];
  for (const [name, prepare, reason] of cases) {
    const { feedDir, updates, lines, notices, errorLines, downloadDir } = await setUp(t);
    prepare(feedDir);
    await assert.doesNotReject(updates.check(), name);
    assert.equal(errorLines().length, 1, `${name}: ${errorLines().join(' | ')}`);
    assert.match(errorLines()[0]!, /^\[AUTO-UPDATER\] Update check failed: /, name);
    assert.match(errorLines()[0]!, reason, name);
    assert.doesNotMatch(errorLines()[0]!, /\n/, name);
    assert.deepEqual(notices, [], name);
    assert.equal(lines[0], '[AUTO-UPDATER] Checking for updates', name);
    assert.ok(!fs.existsSync(downloadDir) || fs.readdirSync(downloadDir).length === 0, `${name}: nothing kept`);
  }
});

test('an unreachable or silent feed server costs one error line', async (t) => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const closedPort = (closed.address() as AddressInfo).port;
  await new Promise((resolve) => closed.close(resolve));

  const silent = http.createServer(() => {}); // accepts and never answers
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    silent.closeAllConnections();
    silent.close();
  });
  const silentPort = (silent.address() as AddressInfo).port;

  for (const [name, base] of [
    ['refused', `http://127.0.0.1:${closedPort}/`],
    ['no answer', `http://127.0.0.1:${silentPort}/`],
    ['not a web address', 'ftp://127.0.0.1/feed/'],
  ]) {
    const { updates, errorLines, notices } = await setUp(t, { defaultFeedUrl: base, feedTimeoutMs: 200 });
    await updates.check();
    assert.equal(errorLines().length, 1, name);
    assert.match(errorLines()[0]!, /^\[AUTO-UPDATER\] Update check failed: /, name);
    assert.deepEqual(notices, [], name);
  }
});

test('a feed written by the publishing tool is taken by the check', async (t) => {
  const { feedDir, updates, notices, errorLines, downloadDir } = await setUp(t);
  const build = tempDir(t, 'build');
  const built = path.join(build, 'Tavolin 2.3.0 #1.AppImage');
  fs.writeFileSync(built, PAYLOAD);
  const written = await publishRelease({ files: [built], version: '2.3.0', outDir: feedDir });
  assert.deepEqual(written.map((file) => path.basename(file)), ['latest-linux.yml']);
  assert.deepEqual(fs.readdirSync(feedDir).sort(), ['Tavolin 2.3.0 #1.AppImage', 'latest-linux.yml']);
  assert.match(fs.readFileSync(written[0]!, 'utf8'), /^releaseDate: '/m);

  await updates.check();
  assert.deepEqual(errorLines(), []);
  assert.equal(fs.readFileSync(path.join(downloadDir, 'Tavolin 2.3.0 #1.AppImage'), 'utf8'), PAYLOAD);
  assert.deepEqual(notices, ['Tavolin 2.3.0 está disponible. La actualización ya está descargada.']);

  await assert.rejects(publishRelease({ files: [built], version: '2.3', outDir: feedDir }), /not a version number/);
});
