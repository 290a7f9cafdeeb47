/**
 * The Debian package as an organisation's machine gets it: built with the organisation's addresses
 * (here a content service and an update feed on loopback), installed with apt, started by an
 * ordinary user under a virtual screen, updated through its apt repository, and purged. Needs root,
 * as CI has; it installs system-wide and purges the package again whatever happens.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import semver from 'semver';
import packageJson from '../../package.json' with { type: 'json' };
import { isPlaceholderSerial, ORGANISATION_SERIAL_FILE, RECORDED_SERIAL_FILE } from '../../src/host/system/serial-sources.js';
import { startContentService, sampleDocumentFile, type ContentService } from '../../tools/content-service/service.js';
import { buildDebPackage } from '../../tools/package-deb/build.js';
import { publishRelease } from '../../tools/update-feed/publish.js';
import { serveDirectory } from '../host/updates/static-server.js';
import { createTestKey, type TestKey } from '../support/gpg-key.js';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { homeShown } from '../support/page.js';
import { createTestUser, lockPackageTest, packageInstalled, purge, sh, shAsync } from './system-test-support.js';

const isRoot = process.getuid?.() === 0;
const hasDpkg = fs.existsSync('/usr/bin/dpkg-deb') && fs.existsSync('/usr/bin/apt-get');
const skip = !isRoot ? 'the package test installs system-wide and needs root (CI runs it as root)'
  : !hasDpkg ? 'the package test needs dpkg and apt' : false;
if (skip) console.log(`# Skipping the Debian package test: ${skip}`);

const ORGANISATION = 'Organización de este equipo';
const PACKAGE_FILES = ['/opt/tavolin', '/usr/bin/tavolin', '/etc/xdg/autostart/Tavolin.desktop', '/usr/share/applications/tavolin.desktop',
  '/usr/share/icons/hicolor/256x256/apps/tavolin.png', '/var/lib/tavolin'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the Debian package', { skip }, () => {
  const current = packageJson.version;
  const newer = semver.inc(current, 'patch')!;
  let unlock: () => void;
  let work: string;
  let user: Awaited<ReturnType<typeof createTestUser>>;
  let service: ContentService;
  let feed: Awaited<ReturnType<typeof serveDirectory>>;
  let feedDir: string;
  let key: TestKey;
  let debs: { current: string; newer: string };
  let serial: string;
  let wroteOrganisationSerial = false;
  let app: Launcher | undefined;

  before(async () => {
    unlock = await lockPackageTest();
    purge('tavolin');
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-package-'));
    fs.chmodSync(work, 0o755);
    user = createTestUser('tavolin-e2e');
    key = createTestKey();

    // The serial number this machine gives an ordinary user: the hardware's as the package records
    // it, or, on a machine without one (a container), the organisation's own value.
    const hardware = (() => {
      try {
        return fs.readFileSync('/sys/class/dmi/id/product_serial', 'utf8').trim();
      } catch {
        return '';
      }
    })();
    if (fs.existsSync(ORGANISATION_SERIAL_FILE)) serial = fs.readFileSync(ORGANISATION_SERIAL_FILE, 'utf8').split('\n')[0]!.trim();
    else if (!isPlaceholderSerial(hardware)) serial = hardware;
    else {
      serial = 'TAVOLIN-E2E-0001';
      fs.mkdirSync(path.dirname(ORGANISATION_SERIAL_FILE), { recursive: true });
      fs.writeFileSync(ORGANISATION_SERIAL_FILE, `${serial}\n`);
      wroteOrganisationSerial = true;
    }

    const sample = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8')) as Record<string, unknown>;
    service = await startContentService({
      tls: true,
      documents: {
        [serial]: { ...sample, organization_name: ORGANISATION, icons_url: '{{service}}/images/' },
        default: { ...sample, organization_name: 'Otra organización', icons_url: '{{service}}/images/' },
      },
    });
    feedDir = path.join(work, 'feed');
    fs.mkdirSync(feedDir);
    feed = await serveDirectory(feedDir);

    const env = {
      ...process.env,
      TAVOLIN_CONTENT_ENDPOINT: service.endpoint,
      TAVOLIN_UPDATES_FEED: feed.base,
      TAVOLIN_ANALYTICS_ENDPOINT: 'http://127.0.0.1:9/collect',
    };
    // One after the other and with gzip: the other tests run beside this one.
    const build = (version?: string) => buildDebPackage({ env, outDir: path.join(work, 'dist'), version, log: () => {}, compression: 'gzip' });
    debs = { current: await build(), newer: await build(newer) };
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', '--no-install-recommends', debs.current],
      { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  });

  after(async () => {
    await app?.stop();
    try {
      purge('tavolin');
    } finally {
      await user?.remove();
      if (wroteOrganisationSerial) fs.rmSync(path.dirname(ORGANISATION_SERIAL_FILE), { recursive: true, force: true });
      await Promise.all([service?.close(), feed?.close()]);
      key?.remove();
      if (work) fs.rmSync(work, { recursive: true, force: true });
      unlock?.();
    }
  });

  test('installs under /opt with its command, menu entry, icon and autostart entry; the command answers without a display', () => {
    for (const file of PACKAGE_FILES.slice(0, 5)) assert.ok(fs.existsSync(file), file);
    assert.equal(sh('/opt/tavolin/bin/node', ['--version']).trim(), process.version, 'the build machine\'s Node');
    assert.match(fs.readFileSync('/etc/xdg/autostart/Tavolin.desktop', 'utf8'), /^Exec=\/usr\/bin\/tavolin$/m);
    if (!wroteOrganisationSerial && !fs.existsSync(ORGANISATION_SERIAL_FILE)) {
      assert.equal(fs.readFileSync(RECORDED_SERIAL_FILE, 'utf8').trim(), serial, 'the install step records the hardware serial');
      assert.equal(fs.statSync(RECORDED_SERIAL_FILE).mode & 0o777, 0o644);
    }

    const plain = { env: { PATH: '/usr/bin:/bin', HOME: user.home }, uid: user.uid, gid: user.gid, cwd: user.home };
    assert.equal(sh('tavolin', ['--version'], plain), `Tavolin ${current}\n`);
    assert.match(sh('tavolin', ['--help'], plain), /^Usage: tavolin /);
    const noDisplay = sh('sh', ['-c', 'tavolin 2>&1; echo "exit $?"'], plain).trim().split('\n');
    assert.deepEqual(noDisplay.slice(-2), [
      'Tavolin needs a graphical desktop and no display is set (DISPLAY or WAYLAND_DISPLAY): start it from a desktop session.',
      'exit 1',
    ]);
  });

  test('a newer version published into its apt repository is offered by apt', async () => {
    await publishRelease({ file: debs.newer, version: newer, outDir: feedDir, signingKey: { id: key.id, homedir: key.homedir } });
    const apt = path.join(work, 'apt');
    for (const dir of ['lists/partial', 'cache/archives/partial', 'sources.list.d']) fs.mkdirSync(path.join(apt, dir), { recursive: true });
    fs.writeFileSync(path.join(apt, 'sources.list'), `deb [signed-by=${key.publicKeyFile}] ${feed.base} ./\n`);
    // apt reads only this test's own source list and keeps its lists apart: the machine's apt is untouched.
    const options = [
      '-o', `Dir::Etc::SourceList=${path.join(apt, 'sources.list')}`, '-o', `Dir::Etc::SourceParts=${path.join(apt, 'sources.list.d')}`,
      '-o', `Dir::State::Lists=${path.join(apt, 'lists')}`, '-o', `Dir::Cache=${path.join(apt, 'cache')}`,
      '-o', 'APT::Sandbox::User=root', '-o', 'DPkg::Lock::Timeout=300',
    ];
    await shAsync('apt-get', [...options, 'update', '-qq']);
    const simulated = await shAsync('apt-get', [...options, '--simulate', 'install', '--only-upgrade', 'tavolin']);
    assert.match(simulated, new RegExp(`^Inst tavolin \\[${current.replaceAll('.', '\\.')}\\] \\(${newer.replaceAll('.', '\\.')} Tavolin`, 'm'));
  });

  test('an ordinary user gets the service\'s content for this machine, the update notice and the start-at-login switch', async () => {
    const ca = path.join(work, 'ca.pem');
    fs.copyFileSync(service.caFile!, ca);
    fs.chmodSync(ca, 0o644);
    app = await startLauncher({ installed: { command: '/usr/bin/tavolin', user }, env: { NODE_EXTRA_CA_CERTS: ca } });
    await homeShown(app.driver);
    assert.equal(await app.driver.executeScript('return content.organization_name'), ORGANISATION);
    await app.screenshot(path.join(repoRoot, '.screenshots', 'package-home.png'));
    const asked = service.requests.filter((request) => request.kind === 'data').map((request) => request.query.serialnumber);
    assert.ok(asked.length > 0 && asked.every((value) => value === serial), `asked for ${asked.join(', ')}`);

    const window = sh('xwininfo', ['-display', app.display, '-root', '-tree']);
    assert.match(window, /"Tavolin": \("tavolin" "Tavolin"\)/, 'the window\'s own application id and class');
    const logFile = path.join(user.home, '.local', 'state', 'Tavolin', 'tavolin.log');
    await app.driver.wait(async () => fs.existsSync(logFile) && /is published; the system's package updates install it/.test(fs.readFileSync(logFile, 'utf8')), 10000,
      'the update to the published version is logged in the user\'s log file');
    const log = fs.readFileSync(logFile, 'utf8');
    assert.match(log, /^\S+Z DOM READY$/m, 'every line of the log file has its time');
    assert.doesNotMatch(`${log}\n${app.hostLog()}`, /harfbuzz|Gtk-WARNING/i);

    // The system-wide entry starts it; the switch in the settings panel overrides it for this user.
    const override = path.join(user.home, '.config', 'autostart', 'Tavolin.desktop');
    const startAtLogin = () => app!.driver.executeScript('return document.getElementById("settings-open-at-startup").checked');
    assert.equal(await startAtLogin(), true);
    assert.equal(fs.existsSync(override), false);
    await (await app.driver.findElement({ id: 'settings-button' })).click();
    const row = () => app!.driver.findElement({ css: '#settings-content label.settings-item:nth-child(1) .settings-item-text' });
    await (await row()).click();
    await app.driver.wait(async () => fs.existsSync(override) && /^Hidden=true$/m.test(fs.readFileSync(override, 'utf8')), 5000, 'no Hidden=true override');
    await (await row()).click();
    await app.driver.wait(async () => !fs.existsSync(override), 5000, 'the override stays');
    assert.equal(await startAtLogin(), true);
    await app.stop();
    app = undefined;
  });

  test('removing leaves none of its files, the user\'s data stays, and purging forgets it', async () => {
    await sleep(200);
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'remove', '-y', '-qq', 'tavolin'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    assert.equal(packageInstalled('tavolin'), false);
    for (const file of PACKAGE_FILES) assert.equal(fs.existsSync(file), false, `${file} remains`);
    purge('tavolin');
    assert.notEqual(spawnSync('dpkg-query', ['-W', 'tavolin']).status, 0, 'dpkg still knows the package');
    assert.ok(fs.existsSync(path.join(user.home, '.config', 'Tavolin', 'settings.json')), 'the user\'s settings stay');
  });
});
