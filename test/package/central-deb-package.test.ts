/**
 * The tavolin-central package as an organisation installs it: built, installed with apt, its user,
 * data folder, configuration and unit in place; the installed command runs as that user and answers
 * a launcher over HTTPS with the default content; create-admin works; purging takes everything away.
 * Needs root, as CI has; it changes the system and puts it back whatever happens.
 */
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { CENTRAL_COMMAND, CENTRAL_CONFIG, CENTRAL_DATA, CENTRAL_DIR, CENTRAL_PACKAGE, CENTRAL_UNIT, CENTRAL_USER } from '../../tools/package-deb/central-files.js';
import { buildCentralDebPackage } from '../../tools/package-deb/build-central.js';
import { lockPackageTest, packageInstalled, purge, sh } from './system-test-support.js';

/**
 * Platforms without user ids, such as Windows, have no process.getuid, so the optional call gives
 * undefined there and the test is skipped instead of throwing.
 */
const isRoot = process.getuid?.() === 0;
const hasDpkg = fs.existsSync('/usr/bin/dpkg-deb') && fs.existsSync('/usr/bin/apt-get');
/**
 * node:test takes a string here as the reason for skipping and false as permission to run. Root is
 * checked first, so an ordinary user on a machine without dpkg is told about root.
 */
const skip = !isRoot ? 'the package test installs system-wide and needs root (CI runs it as root)'
  : !hasDpkg ? 'the package test needs dpkg and apt' : false;
/**
 * A given env replaces the whole environment, hence the spread. The noninteractive frontend keeps
 * debconf from stopping at a question nobody will answer.
 */
const noninteractive = { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } };

/**
 * Giving ca replaces Node's built-in roots, so the promise rejects unless the server's certificate
 * chains to that very authority. Certificate and connection errors both arrive through the error
 * event.
 */
function get(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    https.get(url, { ca }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => { body += chunk.toString(); });
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    }).on('error', reject);
  });
}

describe('the tavolin-central Debian package', { skip }, () => {
  let unlock: () => void;
  let work: string;
  let deb: string;

  before(async () => {
    unlock = await lockPackageTest();
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-deb-test-'));
    // mkdtemp makes the directory 0700. Accounts other than root, such as the one apt drops to for
    // fetching, could not reach the built package in it.
    fs.chmodSync(work, 0o755);
    purge(CENTRAL_PACKAGE);
    deb = await buildCentralDebPackage({ outDir: work, compression: 'gzip', log: () => {} });
  });

  after(() => {
    try {
      purge(CENTRAL_PACKAGE);
      // A failed run may leave the data a default purge keeps.
      fs.rmSync(CENTRAL_DATA, { recursive: true, force: true });
      // spawnSync leaves the exit status unread, where sh would throw: the user may already be
      // gone after a purge that was asked to take everything.
      spawnSync('deluser', ['--quiet', '--system', CENTRAL_USER]);
    } finally {
      fs.rmSync(work, { recursive: true, force: true });
      unlock?.();
    }
  });

  test('installs its user, data, configuration and unit; runs as its user and answers launchers; backs up; remove and purge keep the data unless asked', async () => {
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', '--no-install-recommends', deb], noninteractive);
    assert.ok(packageInstalled(CENTRAL_PACKAGE));
    const uid = Number(sh('id', ['-u', CENTRAL_USER]).trim());
    const gid = Number(sh('id', ['-g', CENTRAL_USER]).trim());
    // setpriv gives up root for these numeric ids and drops root's supplementary groups, so file
    // permissions are tried as the service's user meets them. Subcommands such as backup are
    // appended to this same list below.
    const asServiceUser = [`--reuid=${uid}`, `--regid=${gid}`, '--clear-groups', CENTRAL_COMMAND];
    const data = fs.statSync(CENTRAL_DATA);
    assert.equal(data.uid, uid);
    // The mask takes off the file type bits: a private directory has mode 0o40700, and 0o40700 &
    // 0o777 leaves 0o700.
    assert.equal(data.mode & 0o777, 0o700);
    assert.equal(fs.statSync(CENTRAL_CONFIG).mode & 0o777, 0o640);
    assert.match(fs.readFileSync(CENTRAL_UNIT, 'utf8'), new RegExp(`User=${CENTRAL_USER}`));
    assert.ok(fs.existsSync(path.join(CENTRAL_DIR, 'build', 'console', 'index.html')));

    // No systemd in a build container: the unit's command, as the unit runs it, on a free port.
    const server = spawn('setpriv', asServiceUser, {
      env: { PATH: process.env.PATH, TAVOLIN_CENTRAL_PORT: '0' }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    server.stdout.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    server.stderr.on('data', (chunk: Buffer) => { output += chunk.toString(); });
    // Listening starts before any kill, because an exit that has already been emitted is not
    // repeated. A server that dies early settles this promise too, so the wait in the finally
    // block cannot hang on it.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    try {
      const deadline = Date.now() + 60_000;
      // The loop also ends at the deadline or when the server exits. Neither throws here: the
      // assertion on the address then fails with the collected output as its message.
      while (!/trial authority/.test(output) && Date.now() < deadline && server.exitCode === null) await new Promise((r) => setTimeout(r, 100));
      const url = /Tavolin Central at (\S+)/.exec(output)?.[1];
      assert.ok(url, output);
      assert.match(output, /Make the first administrator/);
      const ca = fs.readFileSync(path.join(CENTRAL_DATA, 'trial-authority', 'ca.pem'), 'utf8');
      const answer = await get(`${url}/api/data?serialnumber=deb-1&version=2.1.3`, ca);
      assert.equal(answer.status, 200);
      assert.ok(JSON.parse(answer.body).categories.length > 0);
      assert.equal((await get(`${url}/`, ca)).status, 200);
      const database = fs.statSync(path.join(CENTRAL_DATA, 'central.sqlite'));
      assert.equal(database.uid, uid);
    } finally {
      server.kill('SIGTERM');
      await exited;
    }
    // This runs after the server has exited, so the command has the database to itself.
    const made = sh('setpriv', [...asServiceUser, 'create-admin', '--username', 'admin'], {
      env: { PATH: process.env.PATH, TAVOLIN_CENTRAL_ADMIN_PASSWORD: 'from the package test' },
    });
    assert.match(made, /Administrator admin made/);

    const database = path.join(CENTRAL_DATA, 'central.sqlite');
    // A backup by the installed command, while nothing serves, as an administrator would take one.
    const backup = path.join(CENTRAL_DATA, 'before-purge.backup');
    assert.match(sh('setpriv', [...asServiceUser, 'backup', '--to', backup], { env: { PATH: process.env.PATH } }), /Backup written/);

    // Removing never touches the data; purging keeps it too unless the question was answered yes.
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'remove', '-y', '-qq', CENTRAL_PACKAGE], noninteractive);
    assert.ok(fs.existsSync(database) && fs.existsSync(backup));
    purge(CENTRAL_PACKAGE);
    // The data folder is missing from this list on purpose: the default purge must leave it, while
    // the list after the second purge includes it.
    for (const gone of [CENTRAL_DIR, CENTRAL_COMMAND, CENTRAL_UNIT, CENTRAL_CONFIG]) assert.ok(!fs.existsSync(gone), gone);
    assert.ok(fs.existsSync(database), 'a purge keeps the data by default');
    assert.equal(Number(sh('id', ['-u', CENTRAL_USER]).trim()), uid, 'and the user who owns it');

    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', '-qq', '--no-install-recommends', deb], noninteractive);
    // Each line debconf-set-selections reads holds the owner, the question, its type and the
    // answer. It has to be in place before the purge, which is when the answer counts.
    sh('sh', ['-c', `echo '${CENTRAL_PACKAGE} ${CENTRAL_PACKAGE}/purge-data boolean true' | debconf-set-selections`]);
    purge(CENTRAL_PACKAGE);
    for (const gone of [CENTRAL_DIR, CENTRAL_COMMAND, CENTRAL_DATA, CENTRAL_UNIT, CENTRAL_CONFIG]) assert.ok(!fs.existsSync(gone), gone);
    // id exits non-zero for an unknown user and sh turns that into an exception, so the throw
    // shows the account is gone.
    assert.throws(() => sh('id', ['-u', CENTRAL_USER]));
  });
});
