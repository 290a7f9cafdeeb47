/**
 * The Debian package as an organisation's machine gets it: built with the organisation's update feed
 * (here on loopback, with its signed apt repository), installed by the provisioning script (key,
 * source, unattended upgrades, the machine's configuration with the content service's endpoint and
 * the serial number), started by an ordinary user under a virtual screen with the service's
 * authority first in the system's store and then named in the configuration, upgraded through its
 * apt repository with the configuration kept, and purged. Needs root, as CI has; it changes the
 * system (apt sources, certificate store) and puts everything back whatever happens.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import semver from 'semver';
import packageJson from '../../package.json' with { type: 'json' };
import { isPlaceholderSerial, RECORDED_SERIAL_FILE } from '../../src/host/system/serial-sources.js';
import { startContentService, sampleDocumentFile, type ContentService } from '../../tools/content-service/service.js';
import { buildDebPackage } from '../../tools/package-deb/build.js';
import { provisionScript, KEYRING, PERIODIC_CONF, SOURCE_LIST, UPGRADES_CONF } from '../../tools/provision/script.js';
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
/**
 * The order matters: the install test takes the first five entries with slice(0, 5), while the
 * removal test goes through the whole list. A new installed file belongs before /var/lib/tavolin,
 * and the slice has to grow with it.
 */
const PACKAGE_FILES = ['/opt/tavolin', '/usr/bin/tavolin', '/etc/xdg/autostart/Tavolin.desktop', '/usr/share/applications/tavolin.desktop',
  '/usr/share/icons/hicolor/256x256/apps/tavolin.png', '/var/lib/tavolin'];
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const CONFIG = '/etc/tavolin/tavolin.conf';
/**
 * update-ca-certificates takes up local files only when their names end in .crt, so the extension
 * has to stay.
 */
const SYSTEM_CA = '/usr/local/share/ca-certificates/tavolin-e2e-authority.crt';
const noninteractive = { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };

describe('the Debian package', { skip }, () => {
  const current = packageJson.version;
  // A patch step gives the smallest newer release: 1.4.2 becomes 1.4.3. inc returns null only for
  // an invalid version, which the package's own is taken not to be.
  const newer = semver.inc(current, 'patch')!;
  // These are filled in one by one by the setup, which can fail half way. The cleanup therefore
  // reaches them through optional calls and must cope with any of them still being undefined.
  let unlock: () => void;
  let work: string;
  let user: Awaited<ReturnType<typeof createTestUser>>;
  let service: ContentService;
  let feed: Awaited<ReturnType<typeof serveDirectory>>;
  let feedDir: string;
  let key: TestKey;
  let debs: { current: string; newer: string };
  let serial: string;
  let hardwareSerial = '';
  let hadUnattendedUpgrades = false;
  // Null means the file did not exist, which is different from an empty file: the cleanup deletes
  // the file in the first case and writes the old text back in the second.
  let periodicBefore: string | null = null;
  let app: Launcher | undefined;

  before(async () => {
    unlock = await lockPackageTest();
    purge('tavolin');
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-package-'));
    fs.chmodSync(work, 0o755);
    user = createTestUser('tavolin-e2e');
    key = createTestKey();
    // Both facts have to be taken before the provisioning script runs, since it installs the
    // package and writes the periodic file. Taken later, they would describe the changed machine
    // and the cleanup would restore the wrong state.
    hadUnattendedUpgrades = packageInstalled('unattended-upgrades');
    periodicBefore = fs.existsSync(PERIODIC_CONF) ? fs.readFileSync(PERIODIC_CONF, 'utf8') : null;

    // The machine's serial number comes from its configuration, which the provisioning writes; the
    // install step still records the hardware's, where the machine has one.
    try {
      // Virtual machines and containers often lack this file or its content, and a failed read
      // counts as having no hardware serial.
      hardwareSerial = fs.readFileSync('/sys/class/dmi/id/product_serial', 'utf8').trim();
    } catch {
      hardwareSerial = '';
    }
    serial = 'TAVOLIN-E2E-0001';

    // The two documents differ in the organisation's name, so the name on screen tells which one
    // was served: a request with the provisioned serial gets ORGANISATION, one without it gets the
    // default's.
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

    // The package carries no content endpoint of its own: the machine's configuration gives it.
    const env = {
      ...process.env,
      TAVOLIN_CONTENT_ENDPOINT: '',
      TAVOLIN_UPDATES_FEED: feed.base,
      TAVOLIN_ANALYTICS_ENDPOINT: 'http://127.0.0.1:9/collect',
    };
    // One after the other and with gzip: the other tests run beside this one.
    const build = (version?: string) => buildDebPackage({ env, outDir: path.join(work, 'dist'), version, log: () => {}, compression: 'gzip' });
    // The awaits in the literal are evaluated in order, so the second build starts when the first
    // has finished. Without a version the build chooses its own, which has to be the one in
    // package.json.
    debs = { current: await build(), newer: await build(newer) };
    // Only the current version is published now, so the provisioning has nothing newer to install.
    // The newer package waits in the dist folder until the apt test publishes it.
    await publishRelease({ file: debs.current, version: current, outDir: feedDir, signingKey: { id: key.id, homedir: key.homedir } });

    // The organisation's one command, as each machine runs it.
    const script = path.join(work, 'tavolin-provision.sh');
    fs.writeFileSync(script, provisionScript({ repository: feed.base, key: fs.readFileSync(key.publicKeyFile), origin: 'Tavolin', contentEndpoint: service.endpoint }));
    // shAsync leaves the event loop free while apt downloads. A server living in this process
    // could not answer during a synchronous call, and both would wait for each other. The timeout
    // of 600,000 ms is ten minutes.
    await shAsync('sh', [script, '--serial', serial], { ...noninteractive, timeout: 600_000 });
  });

  after(async () => {
    // The launcher is stopped before its package is purged and its user removed. It is undefined
    // here when the last test that used it stopped it itself.
    await app?.stop();
    try {
      purge('tavolin');
      // A machine that already had unattended-upgrades keeps it; only one installed by this run is
      // taken away.
      if (!hadUnattendedUpgrades) purge('unattended-upgrades');
    } finally {
      for (const file of [SOURCE_LIST, KEYRING, UPGRADES_CONF]) fs.rmSync(file, { force: true });
      if (periodicBefore === null) fs.rmSync(PERIODIC_CONF, { force: true });
      else fs.writeFileSync(PERIODIC_CONF, periodicBefore);
      // the loopback repository's lists, which apt would otherwise keep
      for (const list of fs.readdirSync('/var/lib/apt/lists')) if (list.startsWith('127.0.0.1_')) fs.rmSync(path.join('/var/lib/apt/lists', list), { force: true });
      if (fs.existsSync(SYSTEM_CA)) {
        fs.rmSync(SYSTEM_CA);
        // With --fresh the links in the certificate directory are rebuilt from nothing, so none is
        // left pointing at the deleted authority.
        sh('update-ca-certificates', ['--fresh']);
      }
      // the administrator's own file, which the package leaves alone
      fs.rmSync('/etc/tavolin/ca.pem', { force: true });
      try {
        fs.rmdirSync('/etc/tavolin');
      } catch {
        // not empty: the machine had files of its own there
      }
      await user?.remove();
      await Promise.all([service?.close(), feed?.close()]);
      key?.remove();
      if (work) fs.rmSync(work, { recursive: true, force: true });
      // The lock goes last, so another package test waiting for it does not start on a machine
      // still being put back.
      unlock?.();
    }
  });

  test('installs under /opt with its command, menu entry, icon and autostart entry; the command answers without a display', () => {
    for (const file of PACKAGE_FILES.slice(0, 5)) assert.ok(fs.existsSync(file), file);
    assert.equal(sh('/opt/tavolin/bin/node', ['--version']).trim(), process.version, 'the build machine\'s Node');
    assert.match(fs.readFileSync('/etc/xdg/autostart/Tavolin.desktop', 'utf8'), /^Exec=\/usr\/bin\/tavolin$/m);
    // A machine whose serial counts as a placeholder has no value to compare, so the recording is
    // checked just on hardware with a real one.
    if (!isPlaceholderSerial(hardwareSerial)) {
      assert.equal(fs.readFileSync(RECORDED_SERIAL_FILE, 'utf8').trim(), hardwareSerial, 'the install step records the hardware serial');
      assert.equal(fs.statSync(RECORDED_SERIAL_FILE).mode & 0o777, 0o644);
    }
    // The package owns /etc/tavolin and its configuration file, a conffile the provisioning filled in.
    assert.match(sh('dpkg-query', ['-W', '-f=${Conffiles}', 'tavolin']), /^ \/etc\/tavolin\/tavolin\.conf [0-9a-f]{32}$/m);
    assert.match(sh('dpkg', ['-S', '/etc/tavolin']), /^tavolin: \/etc\/tavolin$/m);
    const config = fs.readFileSync(CONFIG, 'utf8');
    assert.match(config, /^# Configuración de Tavolin/);
    assert.match(config, new RegExp(`^content_endpoint = ${service.endpoint.replaceAll('.', '\\.')}$`, 'm'));
    assert.match(config, new RegExp(`^serial_number = ${serial}$`, 'm'));
    assert.equal(fs.readFileSync(SOURCE_LIST, 'utf8'), `deb [signed-by=${KEYRING}] ${feed.base.endsWith('/') ? feed.base : `${feed.base}/`} ./\n`);
    assert.ok(packageInstalled('unattended-upgrades'));
    assert.match(fs.readFileSync(UPGRADES_CONF, 'utf8'), /"origin=Tavolin,label=Tavolin"/);
    assert.match(fs.readFileSync(PERIODIC_CONF, 'utf8'), /APT::Periodic::Unattended-Upgrade "1";/);

    // The environment is given whole, with neither DISPLAY nor WAYLAND_DISPLAY, so a display of
    // the machine running the test cannot leak into the check below.
    const plain = { env: { PATH: '/usr/bin:/bin', HOME: user.home }, uid: user.uid, gid: user.gid, cwd: user.home };
    assert.equal(sh('tavolin', ['--version'], plain), `Tavolin ${current}\n`);
    assert.match(sh('tavolin', ['--help'], plain), /^Usage: tavolin /);
    // The final echo makes the shell itself succeed, as sh throws on a failing command, and passes
    // the launcher's status on as text. Comparing the last two lines tolerates earlier output.
    const noDisplay = sh('sh', ['-c', 'tavolin 2>&1; echo "exit $?"'], plain).trim().split('\n');
    assert.deepEqual(noDisplay.slice(-2), [
      'Tavolin needs a graphical desktop and no display is set (DISPLAY or WAYLAND_DISPLAY): start it from a desktop session.',
      'exit 1',
    ]);
  });

  test('a newer version published into its apt repository is offered by apt', async () => {
    await publishRelease({ file: debs.newer, version: newer, outDir: feedDir, signingKey: { id: key.id, homedir: key.homedir } });
    const apt = path.join(work, 'apt');
    // apt downloads into the partial directories first and moves finished files up, so they are
    // made beforehand.
    for (const dir of ['lists/partial', 'cache/archives/partial', 'sources.list.d']) fs.mkdirSync(path.join(apt, dir), { recursive: true });
    fs.writeFileSync(path.join(apt, 'sources.list'), `deb [signed-by=${key.publicKeyFile}] ${feed.base} ./\n`);
    // apt reads only this test's own source list and keeps its lists apart: the machine's apt is untouched.
    const options = [
      '-o', `Dir::Etc::SourceList=${path.join(apt, 'sources.list')}`, '-o', `Dir::Etc::SourceParts=${path.join(apt, 'sources.list.d')}`,
      '-o', `Dir::State::Lists=${path.join(apt, 'lists')}`, '-o', `Dir::Cache=${path.join(apt, 'cache')}`,
      '-o', 'APT::Sandbox::User=root', '-o', 'DPkg::Lock::Timeout=300',
    ];
    // Running the download as root spares apt's own unprivileged account from needing access to
    // these directories.
    await shAsync('apt-get', [...options, 'update', '-qq']);
    // With --simulate apt prints what it would do and installs nothing, so the current version is
    // still there for the launcher tests.
    const simulated = await shAsync('apt-get', [...options, '--simulate', 'install', '--only-upgrade', 'tavolin']);
    // For versions 1.4.2 and 1.4.3 the expected line begins: Inst tavolin [1.4.2] (1.4.3 Tavolin.
    // The brackets hold the installed version, the parenthesis the offered one and its origin.
    assert.match(simulated, new RegExp(`^Inst tavolin \\[${current.replaceAll('.', '\\.')}\\] \\(${newer.replaceAll('.', '\\.')} Tavolin`, 'm'));
  });

  test('an ordinary user gets the service\'s content for this machine, the update notice and the start-at-login switch', async () => {
    // The service's authority in the system's store, as an administrator puts it there; nothing else is said.
    fs.copyFileSync(service.caFile!, SYSTEM_CA);
    sh('update-ca-certificates', []);
    app = await startLauncher({ installed: { command: '/usr/bin/tavolin', user } });
    await homeShown(app.driver);
    assert.equal(await app.driver.executeScript('return content.organization_name'), ORGANISATION);
    await app.screenshot(path.join(repoRoot, '.screenshots', 'package-home.png'));
    const asked = service.requests.filter((request) => request.kind === 'data').map((request) => request.query.serialnumber);
    // The length is checked too, because every is true for an empty list and would pass if the
    // launcher had asked for nothing.
    assert.ok(asked.length > 0 && asked.every((value) => value === serial), `asked for ${asked.join(', ')}`);

    const window = sh('xwininfo', ['-display', app.display, '-root', '-tree']);
    assert.match(window, /"Tavolin": \("tavolin" "Tavolin"\)/, 'the window\'s own application id and class');
    const logFile = path.join(user.home, '.local', 'state', 'Tavolin', 'tavolin.log');
    // The notice is written some time after the home screen appears, so the file is polled for up
    // to ten seconds. It is checked for existence first, as reading a missing file would throw.
    await app.driver.wait(async () => fs.existsSync(logFile) && /is published; the system's package updates install it/.test(fs.readFileSync(logFile, 'utf8')), 10000,
      'the update to the published version is logged in the user\'s log file');
    const log = fs.readFileSync(logFile, 'utf8');
    assert.match(log, /^\S+Z DOM READY$/m, 'every line of the log file has its time');
    assert.match(log, new RegExp(`^\\S+Z Machine configuration ${CONFIG}: serial_number "${serial}", content_endpoint "${service.endpoint.replaceAll('.', '\\.')}"$`, 'm'));
    assert.doesNotMatch(`${log}\n${app.hostLog()}`, /harfbuzz|Gtk-WARNING/i);

    // The system-wide entry starts it; the switch in the settings panel overrides it for this user.
    const override = path.join(user.home, '.config', 'autostart', 'Tavolin.desktop');
    const startAtLogin = () => app!.driver.executeScript('return document.getElementById("settings-open-at-startup").checked');
    assert.equal(await startAtLogin(), true);
    assert.equal(fs.existsSync(override), false);
    await (await app.driver.findElement({ id: 'settings-button' })).click();
    // The row is looked up anew for each click, so an element replaced when the panel redraws is
    // not used stale.
    const row = () => app!.driver.findElement({ css: '#settings-content label.settings-item:nth-child(1) .settings-item-text' });
    await (await row()).click();
    await app.driver.wait(async () => fs.existsSync(override) && /^Hidden=true$/m.test(fs.readFileSync(override, 'utf8')), 5000, 'no Hidden=true override');
    await (await row()).click();
    // Switching back on deletes the override instead of writing another value, which lets the
    // system-wide entry apply again.
    await app.driver.wait(async () => !fs.existsSync(override), 5000, 'the override stays');
    assert.equal(await startAtLogin(), true);
    await app.stop();
    app = undefined;

    // Out of the system's store, and named in the configuration instead: trusted from the next start.
    fs.rmSync(SYSTEM_CA);
    sh('update-ca-certificates', ['--fresh']);
    fs.copyFileSync(service.caFile!, '/etc/tavolin/ca.pem');
    fs.chmodSync('/etc/tavolin/ca.pem', 0o644);
    fs.appendFileSync(CONFIG, 'ca_file = /etc/tavolin/ca.pem\n');
    // Requests and log both carry on from the first run, so these marks separate the second. The
    // length counts characters of the decoded text, as slice does; a byte size would cut in the
    // wrong place after accented letters.
    const askedBefore = service.requests.filter((request) => request.kind === 'data').length;
    const logBefore = fs.readFileSync(logFile, 'utf8').length;
    app = await startLauncher({ installed: { command: '/usr/bin/tavolin', user } });
    await homeShown(app.driver);
    // A home screen alone does not prove the service was reached, so the test waits for ONLINE in
    // the part of the log written since the mark.
    await app.driver.wait(async () => /^\S+Z ONLINE$/m.test(fs.readFileSync(logFile, 'utf8').slice(logBefore)), 20000, 'the service\'s document is taken again, through the configured authority');
    const second = fs.readFileSync(logFile, 'utf8').slice(logBefore);
    assert.match(second, /^\S+Z Trusting the certificates in \/etc\/tavolin\/ca\.pem besides the system's$/m);
    assert.doesNotMatch(second, /is not trusted/);
    assert.ok(service.requests.filter((request) => request.kind === 'data').length > askedBefore);
    assert.equal(await app.driver.executeScript('return content.organization_name'), ORGANISATION);
    await app.stop();
    app = undefined;
  });

  test('another account of the machine reads none of the launcher\'s data of the user who ran it', async (t) => {
    const other = createTestUser('tavolin-e2e-other');
    // Registered at once, so the second account is removed even when an assertion below fails.
    t.after(() => other.remove());
    // a home and a ~/.config that others may enter, as many machines have them: the launcher's own directory decides
    for (const dir of [user.home, path.join(user.home, '.config')]) fs.chmodSync(dir, 0o755);
    const data = path.join(user.home, '.config', 'Tavolin');
    const files = fs.readdirSync(data).filter((name) => fs.statSync(path.join(data, name)).isFile());
    // This needs the launcher to have run in the test before. It also keeps the loop below from
    // passing over an empty list.
    assert.ok(files.includes('settings.json'), `the user's data: ${files.join(', ')}`);
    assert.equal(fs.statSync(data).mode & 0o777, 0o700);
    // These commands are meant to fail, so spawnSync returns their status where sh would throw.
    // The root directory as cwd is one the other account can enter.
    const asOther = (command: string, args: string[]) => spawnSync(command, args, { uid: other.uid, gid: other.gid, cwd: '/', encoding: 'utf8' });
    assert.notEqual(asOther('ls', [data]).status, 0, 'the other account lists the directory');
    for (const name of files) {
      // The mask keeps the group and other bits: 0o600 & 0o077 is 0, while 0o644 & 0o077 leaves
      // 0o044 and fails. The directory already bars the way, so this checks each file in its own
      // right.
      assert.equal(fs.statSync(path.join(data, name)).mode & 0o077, 0, `${name} is open to others`);
      assert.notEqual(asOther('cat', [path.join(data, name)]).status, 0, `the other account reads ${name}`);
    }
  });

  test('an upgrade through the repository keeps what the administrator wrote in the configuration', async () => {
    const before = fs.readFileSync(CONFIG, 'utf8');
    // The line was appended by the launcher test, so this test depends on running after it. It
    // proves there is a local edit to lose.
    assert.match(before, /^ca_file = \/etc\/tavolin\/ca\.pem$/m);
    // the newer version is in the repository since the test before the last one
    await shAsync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'update', '-qq'], noninteractive);
    await shAsync('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', '--only-upgrade', 'tavolin'], noninteractive);
    assert.equal(sh('tavolin', ['--version']), `Tavolin ${newer}\n`);
    assert.equal(fs.readFileSync(CONFIG, 'utf8'), before, 'the configuration is as the administrator left it');
    // dpkg puts a packaged conffile beside the local one under such names when the two are in
    // conflict, so neither may be left.
    assert.equal(fs.existsSync(`${CONFIG}.dpkg-new`) || fs.existsSync(`${CONFIG}.dpkg-dist`), false);
  });

  test('removing leaves none of its files, the user\'s data stays, and purging forgets it', async () => {
    await sleep(200);
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'remove', '-y', '-qq', 'tavolin'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    assert.equal(packageInstalled('tavolin'), false);
    for (const file of PACKAGE_FILES) assert.equal(fs.existsSync(file), false, `${file} remains`);
    assert.ok(fs.existsSync(CONFIG), 'removing keeps the machine\'s configuration');
    purge('tavolin');
    assert.equal(fs.existsSync(CONFIG), false, 'purging takes it');
    // A package that is removed but not purged is still known to dpkg through its configuration,
    // so a failing query tells a full purge from a mere removal.
    assert.notEqual(spawnSync('dpkg-query', ['-W', 'tavolin']).status, 0, 'dpkg still knows the package');
    assert.ok(fs.existsSync(path.join(user.home, '.config', 'Tavolin', 'settings.json')), 'the user\'s settings stay');
  });
});
