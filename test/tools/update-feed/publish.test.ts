/*
 * Publishes small made-up releases into temporary folders and reads the results back with
 * electron-updater's own code, so a channel file is judged by what a launcher would take from it.
 * built() makes the input files, publishRelease() fills the feed folder, and chosen() parses a
 * channel file and picks the file to install. For refused releases the tests check that the output
 * folder stays empty. Nothing is downloaded: the feed address is just the base for resolving file
 * names.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { publishRelease } from '../../../tools/update-feed/publish.js';

/**
 * An ES module has no require of its own; this one loads electron-updater's internal CommonJS file
 * by its path.
 */
const require = createRequire(import.meta.url);
// electron-updater's own reading of a feed: what the Windows and macOS launchers will do with it
const { parseUpdateInfo, resolveFiles, findFile } = require('electron-updater/out/providers/Provider.js');

function tempDir(t: test.TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-feed-'));
  // Registered with the test that asked, so the folder goes away whether that test passes or
  // fails.
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function built(dir: string, name: string, bytes: string): string {
  const file = path.join(dir, name);
  fs.writeFileSync(file, bytes);
  return file;
}

/**
 * Base64, not hex, is the form in which electron-updater's channel files carry the hash.
 */
const sha512 = (text: string) => createHash('sha512').update(text).digest('base64');
const FEED = 'https://actualizaciones.example.org/tavolin/';

/** The file the platform's updater would install from the channel file. */
function chosen(channelFile: string, extension: string, not?: string[]) {
  const info = parseUpdateInfo(fs.readFileSync(channelFile, 'utf8'), path.basename(channelFile), new URL(FEED));
  // File names become absolute addresses under the feed before one is picked by extension; `not`
  // names the extensions that must not be taken as a fallback.
  return { info, file: findFile(resolveFiles(info, new URL(FEED)), extension, not) };
}

test('each platform gets its own channel file naming only its files, as its updater reads them', async (t) => {
  const dist = tempDir(t);
  const out = tempDir(t);
  const files = [
    built(dist, 'Tavolin-Setup-2.2.0.exe', 'windows installer'),
    built(dist, 'Tavolin-2.2.0-arm64.dmg', 'disk image'),
    built(dist, 'Tavolin-2.2.0-arm64-mac.zip', 'mac zip'),
    built(dist, 'Tavolin-2.2.0.AppImage', 'linux image'),
  ];
  // The date is passed in, so the Linux channel file can be compared with an exact value below.
  const written = await publishRelease({ files, version: '2.2.0', outDir: out, releaseDate: '2026-12-30T10:00:00.000Z' });
  assert.deepEqual(written.map((file) => path.basename(file)).sort(), ['latest-linux.yml', 'latest-mac.yml', 'latest.yml']);

  const windows = chosen(path.join(out, 'latest.yml'), 'exe');
  assert.equal(windows.info.version, '2.2.0');
  // The size is the byte count of the made-up content: "windows installer" has 17 characters.
  // Comparing the whole list also shows that no Mac or Linux file slipped in.
  assert.deepEqual(windows.info.files, [{ url: 'Tavolin-Setup-2.2.0.exe', sha512: sha512('windows installer'), size: 17 }]);
  assert.equal(windows.file.url.href, `${FEED}Tavolin-Setup-2.2.0.exe`);

  const mac = chosen(path.join(out, 'latest-mac.yml'), 'zip', ['pkg', 'dmg']);
  // The disk image was passed in before the zip, yet the zip must be listed first, and `path` must
  // name it too: the Mac updater installs from the zip.
  assert.deepEqual(mac.info.files.map((file: { url: string }) => file.url), ['Tavolin-2.2.0-arm64-mac.zip', 'Tavolin-2.2.0-arm64.dmg']);
  assert.equal(mac.info.path, 'Tavolin-2.2.0-arm64-mac.zip');
  assert.equal(mac.file.info.sha512, sha512('mac zip'));

  const linux = chosen(path.join(out, 'latest-linux.yml'), 'AppImage');
  assert.deepEqual(linux.info.files.map((file: { url: string }) => file.url), ['Tavolin-2.2.0.AppImage']);
  // An unquoted timestamp in YAML would be parsed into a Date and fail this strict comparison, so
  // the date has to be written as a string.
  assert.equal(linux.info.releaseDate, '2026-12-30T10:00:00.000Z');
  assert.deepEqual(fs.readdirSync(out).sort(), [
    'Tavolin-2.2.0-arm64-mac.zip', 'Tavolin-2.2.0-arm64.dmg', 'Tavolin-2.2.0.AppImage', 'Tavolin-Setup-2.2.0.exe',
    'latest-linux.yml', 'latest-mac.yml', 'latest.yml',
  ]);
});

test("a file is never offered to another platform's launchers", async (t) => {
  const dist = tempDir(t);
  const out = tempDir(t);
  const image = built(dist, 'Tavolin-2.2.0.AppImage', 'linux image');
  const unnamed = built(dist, 'tavolin-release', 'who knows');
  // Naming a platform doesn't override what the file name says: an AppImage stays a Linux file.
  await assert.rejects(publishRelease({ files: [image], version: '2.2.0', outDir: out, platforms: ['win32'] }), /Linux file; it is not offered to Windows/);
  await assert.rejects(publishRelease({ files: [unnamed], version: '2.2.0', outDir: out }), /doesn't say its platform/);
  assert.deepEqual(fs.readdirSync(out), []);
  // The same file is accepted once the caller names one platform, because its own name says
  // nothing against it.
  const written = await publishRelease({ files: [unnamed], version: '2.2.0', outDir: out, platforms: ['darwin'] });
  assert.deepEqual(written.map((file) => path.basename(file)), ['latest-mac.yml']);
});

test("block maps go beside their installers, and a feed keeps the running version's for the next update", async (t) => {
  const { Provider } = require('electron-updater/out/providers/Provider.js');
  const out = tempDir(t);
  const release = (version: string) => {
    const dist = tempDir(t);
    return [
      built(dist, `Tavolin-Setup-${version}.exe`, `installer ${version}`),
      built(dist, `Tavolin-Setup-${version}.exe.blockmap`, `blocks ${version}`),
      built(dist, `Tavolin-${version}-x64-mac.zip`, `x64 zip ${version}`),
      built(dist, `Tavolin-${version}-x64-mac.zip.blockmap`, `x64 blocks ${version}`),
      built(dist, `Tavolin-${version}-arm64-mac.zip`, `arm64 zip ${version}`),
      built(dist, `Tavolin-${version}-arm64-mac.zip.blockmap`, `arm64 blocks ${version}`),
    ];
  };
  // Both releases go into the same folder, in this order: the second must replace the channel
  // files and leave the block maps of 2.1.3 in place.
  await publishRelease({ files: release('2.1.3'), version: '2.1.3', outDir: out });
  await publishRelease({ files: release('2.2.0'), version: '2.2.0', outDir: out });

  const windows = chosen(path.join(out, 'latest.yml'), 'exe');
  assert.deepEqual(windows.info.files.map((file: { url: string }) => file.url), ['Tavolin-Setup-2.2.0.exe'], 'block maps are not installers');
  const mac = chosen(path.join(out, 'latest-mac.yml'), 'zip', ['pkg', 'dmg']);
  assert.deepEqual(mac.info.files.map((file: { url: string }) => file.url), ['Tavolin-2.2.0-x64-mac.zip', 'Tavolin-2.2.0-arm64-mac.zip']);
  // what a launcher of 2.1.3 asks for to download only the changed blocks of 2.2.0
  for (const file of [windows.file, ...resolveFiles(mac.info, new URL(FEED))]) {
    // Called on the prototype, since no provider needs to be set up. For Tavolin-Setup-2.2.0.exe
    // it returns the addresses of Tavolin-Setup-2.1.3.exe.blockmap and
    // Tavolin-Setup-2.2.0.exe.blockmap.
    const [previous, next] = Provider.prototype.getBlockMapFiles(file.url, '2.1.3', '2.2.0') as URL[];
    for (const url of [previous!, next!]) {
      // The address may be percent-encoded, so the name is decoded before it is looked up on disk.
      assert.ok(fs.existsSync(path.join(out, decodeURIComponent(path.basename(url.pathname)))), `${url} is in the feed`);
    }
  }
});

test('a block map without its installer is refused before anything is written', async (t) => {
  const dist = tempDir(t);
  const out = tempDir(t);
  const orphan = built(dist, 'Tavolin-Setup-2.2.0.exe.blockmap', 'blocks');
  // A valid file goes along with the orphan, so the empty folder below shows that the refusal
  // comes before even good files are copied.
  const zip = built(dist, 'Tavolin-2.2.0-x64-mac.zip', 'zip');
  await assert.rejects(publishRelease({ files: [orphan, zip], version: '2.2.0', outDir: out }), /block map of Tavolin-Setup-2.2.0.exe, which is not in this release/);
  assert.deepEqual(fs.readdirSync(out), []);
});
