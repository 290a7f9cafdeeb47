import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { gunzipSync } from 'node:zlib';
import { publishRelease, type PublishOptions } from '../../tools/update-feed/publish.js';
import { createTestKey } from '../support/gpg-key.js';

const has = (command: string) => {
  try {
    execFileSync(command, ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};

/** A minimal Debian package of the given control fields. */
function tinyDeb(dir: string, fields: { Package: string; Version: string; Architecture: string }): string {
  const root = fs.mkdtempSync(path.join(dir, 'root-'));
  fs.mkdirSync(path.join(root, 'DEBIAN'));
  fs.mkdirSync(path.join(root, 'opt', 'tavolin'), { recursive: true });
  fs.writeFileSync(path.join(root, 'opt', 'tavolin', 'marker'), 'x');
  fs.writeFileSync(path.join(root, 'DEBIAN', 'control'),
    `Package: ${fields.Package}\nVersion: ${fields.Version}\nArchitecture: ${fields.Architecture}\nMaintainer: T <t@localhost>\nDescription: test\n long text\n`);
  const file = path.join(dir, `${fields.Package}_${fields.Version}_${fields.Architecture}.deb`);
  execFileSync('dpkg-deb', ['--root-owner-group', '-Zgzip', '--build', root, file], { stdio: 'ignore' });
  return file;
}

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

test('a Debian package is published with a signed flat apt repository beside the feed', { skip: (!has('dpkg-deb') || !has('gpg')) && 'needs dpkg-deb and gpg' }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-apt-'));
  const key = createTestKey();
  t.after(() => {
    key.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const deb = tinyDeb(dir, { Package: 'tavolin', Version: '2.2.0', Architecture: 'amd64' });
  const feed = path.join(dir, 'feed');
  const written = await publishRelease({ file: deb, version: '2.2.0', outDir: feed, signingKey: { id: key.id, homedir: key.homedir } });
  assert.deepEqual(written.map((file) => path.basename(file)), ['latest-linux.yml', 'Packages', 'Packages.gz', 'InRelease', 'Release.gpg', 'Release']);

  const packages = fs.readFileSync(path.join(feed, 'Packages'), 'utf8');
  assert.match(packages, /^Package: tavolin\nVersion: 2\.2\.0\n/);
  assert.match(packages, /^Description: test\n long text\n/m, 'continuation lines kept');
  assert.match(packages, /^Filename: \.\/tavolin_2\.2\.0_amd64\.deb$/m);
  assert.match(packages, new RegExp(`^SHA256: ${sha256(deb)}$`, 'm'));
  assert.equal(gunzipSync(fs.readFileSync(path.join(feed, 'Packages.gz'))).toString(), packages);
  const release = fs.readFileSync(path.join(feed, 'Release'), 'utf8');
  assert.match(release, /^Origin: Tavolin\nLabel: Tavolin\n/);
  for (const name of ['Packages', 'Packages.gz']) {
    assert.match(release, new RegExp(`^ ${sha256(path.join(feed, name))} ${fs.statSync(path.join(feed, name)).size} ${name.replace('.', '\\.')}$`, 'm'));
  }
  // Both signatures check out against the public key alone.
  const keyring = path.join(dir, 'keyring.gpg');
  fs.copyFileSync(key.publicKeyFile, keyring);
  execFileSync('gpgv', ['--keyring', keyring, path.join(feed, 'InRelease')], { stdio: 'ignore' });
  execFileSync('gpgv', ['--keyring', keyring, path.join(feed, 'Release.gpg'), path.join(feed, 'Release')], { stdio: 'ignore' });

  // Another processor's package published later joins the index; the first stays in it.
  const arm = tinyDeb(dir, { Package: 'tavolin', Version: '2.2.0', Architecture: 'arm64' });
  await publishRelease({ file: arm, version: '2.2.0', outDir: feed, arch: 'arm64' });
  const both = fs.readFileSync(path.join(feed, 'Packages'), 'utf8');
  assert.deepEqual([...both.matchAll(/^Filename: (.*)$/gm)].map((match) => match[1]), ['./tavolin_2.2.0_amd64.deb', './tavolin_2.2.0_arm64.deb']);
  assert.match(fs.readFileSync(path.join(feed, 'Release'), 'utf8'), /^Architectures: amd64 arm64$/m);
  assert.equal(fs.existsSync(path.join(feed, 'InRelease')), false, 'an unsigned publication drops the old signature');
});

test('a package that does not match its feed entry is refused and nothing is published', { skip: !has('dpkg-deb') && 'needs dpkg-deb' }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-apt-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const cases: Array<[string, { Package: string; Version: string; Architecture: string }, Partial<PublishOptions>, RegExp]> = [
    ['version', { Package: 'tavolin', Version: '2.2.1', Architecture: 'amd64' }, {}, /has Version 2\.2\.1, the feed entry says 2\.2\.0/],
    ['name', { Package: 'otro', Version: '2.2.0', Architecture: 'amd64' }, {}, /has Package otro/],
    ['processor', { Package: 'tavolin', Version: '2.2.0', Architecture: 'arm64' }, {}, /has Architecture arm64, the feed entry says amd64/],
    ['platform', { Package: 'tavolin', Version: '2.2.0', Architecture: 'amd64' }, { platforms: ['linux', 'win32'] }, /for Linux only, not for win32/],
  ];
  for (const [name, fields, extra, reason] of cases) {
    const caseDir = fs.mkdtempSync(path.join(dir, `${name}-`));
    const feed = path.join(caseDir, 'feed');
    await assert.rejects(publishRelease({ file: tinyDeb(caseDir, fields), version: '2.2.0', outDir: feed, ...extra }), reason, name);
    assert.equal(fs.existsSync(feed), false, `${name}: nothing written`);
  }
  const notDeb = path.join(dir, 'broken.deb');
  fs.writeFileSync(notDeb, 'not an archive');
  await assert.rejects(publishRelease({ file: notDeb, version: '2.2.0', outDir: path.join(dir, 'feed') }), /is not a Debian package/);
});
