/**
 * Publishes a release into an update feed directory that any static web server can serve.
 *
 *   node --import tsx tools/update-feed/publish.ts --version 2.2.0 --out /srv/tavolin-feed \
 *     --file dist/Tavolin-Setup-2.2.0.exe \
 *     --file dist/Tavolin-2.2.0-arm64-mac.zip --file dist/Tavolin-2.2.0-arm64.dmg \
 *     [--channel latest] [--arch x64|arm64|...] [--release-date 2025-01-31T10:00:00.000Z]
 *
 * Copies the files into --out and writes, per platform, the channel file in electron-builder's
 * generic feed format: <channel>.yml for the Windows installer (.exe), <channel>-mac.yml for the
 * macOS zip and disk image (the zip first: the updater installs from it), <channel>-linux.yml for
 * Linux files (.AppImage, .deb, .rpm; <channel>-linux-<arch>.yml for --arch other than x64). Each
 * holds the version and every file's name, SHA-512 (base64) and size. A file's platform comes from
 * its name, so a feed never offers one platform's file to another; a file whose name doesn't say
 * needs one of --linux, --windows or --mac. A block map (<installer>.blockmap, which electron-builder
 * writes beside the Windows installer and the macOS zip) is copied beside its installer and not listed:
 * the updater fetches the new version's and the running version's block maps by name and downloads
 * only the blocks that changed, so a feed keeps the block maps of the versions its machines run
 * (nothing here deletes a file of an earlier release). Point the launcher's update server (Debug view, or the
 * build's default) at the directory's https address; every launcher on the channel takes any
 * version that differs from its own, older ones included.
 *
 * A Debian package (--file dist/tavolin_2.2.0_amd64.deb) is published for Linux only, and a flat apt
 * repository is written beside the feed (Packages, Release; signed with --gpg-key [--gpg-homedir]),
 * so the same static server serves the machines' package updates. A package whose name, version or
 * processor differs from the feed entry is refused before anything is written.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import semver from 'semver';
import { Document } from 'yaml';
import { channelFileName } from '../../src/host/updates/feed.js';
import { parseCommandLine } from '../command-line.js';
import { debControlFields, writeAptRepository, type SigningKey } from './apt-repository.js';

/** Debian's names of Node's processor names. */
const DEBIAN_ARCHITECTURES: Record<string, string> = { x64: 'amd64', arm64: 'arm64', ia32: 'i386', arm: 'armhf' };
const PACKAGE_NAME = 'tavolin';

export interface PublishOptions {
  /** The built files of one release: installers of one or more platforms. */
  files?: string[];
  /** One built file (the same as `files` with one). */
  file?: string;
  version: string;
  outDir: string;
  channel?: string;
  /** The platform of files whose name doesn't say it; it must agree with those whose name does. */
  platforms?: NodeJS.Platform[];
  arch?: string;
  releaseDate?: string;
  /** For a Debian package: the key that signs its apt repository, and the repository's origin. */
  signingKey?: SigningKey;
  origin?: string;
}

/** Refuses a Debian package that is not the release the feed entry describes. */
function checkDebianPackage(file: string, version: string, platforms: NodeJS.Platform[], arch: string): void {
  const others = platforms.filter((platform) => platform !== 'linux');
  if (others.length > 0) throw new Error(`${path.basename(file)} is a Debian package, for Linux only, not for ${others.join(', ')}`);
  const fields = debControlFields(file);
  const expected: Array<[string, string | undefined]> = [
    ['Package', PACKAGE_NAME],
    ['Version', version],
    ['Architecture', DEBIAN_ARCHITECTURES[arch] ?? arch],
  ];
  for (const [field, wanted] of expected) {
    if (fields.get(field) !== wanted && !(field === 'Architecture' && fields.get(field) === 'all')) {
      throw new Error(`${path.basename(file)} has ${field} ${fields.get(field) ?? '(none)'}, the feed entry says ${wanted}: nothing was published`);
    }
  }
}

const PLATFORM_BY_EXTENSION: Record<string, NodeJS.Platform> = {
  '.exe': 'win32',
  '.dmg': 'darwin',
  '.zip': 'darwin',
  '.appimage': 'linux',
  '.deb': 'linux',
  '.rpm': 'linux',
};

const PLATFORM_NAMES: Partial<Record<NodeJS.Platform, string>> = { win32: 'Windows', darwin: 'macOS', linux: 'Linux' };

const BLOCK_MAP = '.blockmap';

export function isBlockMap(file: string): boolean {
  return file.toLowerCase().endsWith(BLOCK_MAP);
}

/** The platform a built file is for, by its name (a block map's by its installer's); undefined when the name doesn't say. */
export function platformOfFile(file: string): NodeJS.Platform | undefined {
  const named = isBlockMap(file) ? file.slice(0, -BLOCK_MAP.length) : file;
  return PLATFORM_BY_EXTENSION[path.extname(named).toLowerCase()];
}

/** Refuses a block map whose installer is not part of the release, and warns of an installer without one. */
function checkBlockMaps(files: string[]): void {
  const names = new Set(files.map((file) => path.basename(file)));
  for (const name of names) {
    if (isBlockMap(name) && !names.has(name.slice(0, -BLOCK_MAP.length))) {
      throw new Error(`${name} is the block map of ${name.slice(0, -BLOCK_MAP.length)}, which is not in this release: nothing was published`);
    }
    if (/\.(exe|zip)$/i.test(name) && !names.has(`${name}${BLOCK_MAP}`)) {
      console.warn(`Warning: ${name} has no block map; the next update from it is a full download`);
    }
  }
}

/** The platform of each file, checked before anything is written. */
async function filesByPlatform(files: string[], options: PublishOptions, version: string): Promise<Map<NodeJS.Platform, string[]>> {
  const asked = options.platforms ?? [];
  const byPlatform = new Map<NodeJS.Platform, string[]>();
  for (const file of files) {
    const name = path.basename(file);
    const stat = await fs.stat(file);
    if (!stat.isFile()) throw new Error(`${file} is not a file`);
    if (name.endsWith('.deb')) checkDebianPackage(file, version, asked.length ? asked : ['linux'], options.arch ?? 'x64');
    const named = platformOfFile(file);
    const others = asked.filter((platform) => platform !== named);
    if (named && others.length > 0) {
      throw new Error(`${name} is a ${PLATFORM_NAMES[named]} file; it is not offered to ${others.map((platform) => PLATFORM_NAMES[platform] ?? platform).join(', ')}`);
    }
    if (!named && asked.length !== 1) throw new Error(`${name}: its name doesn't say its platform; say one of --linux, --windows or --mac`);
    const platform = named ?? asked[0]!;
    byPlatform.set(platform, [...(byPlatform.get(platform) ?? []), file]);
  }
  return byPlatform;
}

/** The updater of each platform installs from the first file; on macOS that is the zip. */
function installOrder<T extends { name: string }>(platform: NodeJS.Platform, entries: T[]): T[] {
  if (platform !== 'darwin') return entries;
  const isZip = (entry: T) => Number(path.extname(entry.name).toLowerCase() === '.zip');
  return [...entries].sort((a, b) => isZip(b) - isZip(a));
}

/** Returns the channel files (and, for a Debian package, the apt repository's files) written. */
export async function publishRelease(options: PublishOptions): Promise<string[]> {
  const version = semver.valid(options.version);
  if (!version) throw new Error(`${options.version} is not a version number (x.y.z)`);
  const files = options.files ?? (options.file ? [options.file] : []);
  if (files.length === 0) throw new Error('no file to publish');
  const channel = options.channel ?? 'latest';
  checkBlockMaps(files);
  const byPlatform = await filesByPlatform(files, options, version);

  await fs.mkdir(options.outDir, { recursive: true });
  const releaseDate = options.releaseDate ?? new Date().toISOString();
  const written: string[] = [];
  const debianPackages: string[] = [];
  for (const [platform, platformFiles] of byPlatform) {
    const entries: { name: string; url: string; sha512: string; size: number }[] = [];
    for (const file of platformFiles) {
      const name = path.basename(file);
      const target = path.join(options.outDir, name);
      if (path.resolve(target) !== path.resolve(file)) await writeAtomic(target, (temporary) => fs.copyFile(file, temporary));
      if (isBlockMap(name)) continue;
      entries.push({ name, url: encodeURIComponent(name), sha512: await sha512Of(target), size: (await fs.stat(target)).size });
      if (name.endsWith('.deb')) debianPackages.push(target);
    }
    const ordered = installOrder(platform, entries);
    const document = new Document({
      version,
      files: ordered.map(({ url, sha512, size }) => ({ url, sha512, size })),
      path: ordered[0]!.name,
      sha512: ordered[0]!.sha512,
      releaseDate,
    });
    // Quoted, as electron-builder writes it, so YAML readers with timestamps keep it a text.
    const date = document.get('releaseDate', true) as { type?: string };
    date.type = 'QUOTE_SINGLE';
    const channelFile = path.join(options.outDir, channelFileName(channel, platform, options.arch ?? 'x64'));
    await writeAtomic(channelFile, (temporary) => fs.writeFile(temporary, document.toString()));
    written.push(channelFile);
  }
  if (debianPackages.length > 0) {
    const repository = writeAptRepository({ outDir: options.outDir, origin: options.origin, signingKey: options.signingKey });
    written.push(...repository.map((file) => path.join(options.outDir, file)));
  }
  return written;
}

/** Runs `write` into a temporary sibling of the file, then renames it into place. */
async function writeAtomic(file: string, write: (temporary: string) => Promise<void>): Promise<void> {
  const temporary = path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);
  try {
    await write(temporary);
    await fs.rename(temporary, file);
  } finally {
    await fs.rm(temporary, { force: true });
  }
}

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

const usage = `Usage: npm run publish-feed -- --file FILE [--file FILE ...] --version X.Y.Z --out DIR [options]

Publishes one release into an update feed directory that any static web server can serve.

  --file FILE          a built installer or package (.exe, .zip, .dmg, .deb, .AppImage, .rpm); repeatable
  --version X.Y.Z      the release's version
  --out DIR            the feed directory
  --channel NAME       the channel file to write (default latest)
  --linux, --windows, --mac   the platform of a file whose name doesn't say it
  --arch ARCH          the processor of Linux files (default x64)
  --release-date DATE  the release's date (default now)
  --gpg-key ID         sign the apt repository written beside a .deb with this key
  --gpg-homedir DIR    the keyring that holds it
  --origin NAME        the apt repository's origin (default Tavolin)
  -h, --help           this text`;

async function main(): Promise<void> {
  const { values } = parseCommandLine(usage, {
    file: { type: 'string', multiple: true },
    version: { type: 'string' },
    out: { type: 'string' },
    channel: { type: 'string' },
    arch: { type: 'string' },
    'release-date': { type: 'string' },
    linux: { type: 'boolean' },
    windows: { type: 'boolean' },
    mac: { type: 'boolean' },
    'gpg-key': { type: 'string' },
    'gpg-homedir': { type: 'string' },
    origin: { type: 'string' },
  });
  if (!values.file?.length || !values.version || !values.out) {
    process.stderr.write(`--file, --version and --out are needed\n\n${usage}\n`);
    process.exit(2);
  }
  const platforms: NodeJS.Platform[] = [];
  if (values.linux) platforms.push('linux');
  if (values.windows) platforms.push('win32');
  if (values.mac) platforms.push('darwin');
  const written = await publishRelease({
    files: values.file,
    version: values.version,
    outDir: values.out,
    channel: values.channel,
    platforms,
    arch: values.arch,
    releaseDate: values['release-date'],
    origin: values.origin,
    signingKey: values['gpg-key'] ? { id: values['gpg-key'], homedir: values['gpg-homedir'] } : undefined,
  });
  for (const file of written) console.log(`Wrote ${file}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
