/**
 * Publishes a release into an update feed directory that any static web server can serve.
 *
 *   node --import tsx tools/update-feed/publish.ts --file dist/Tavolin-2.2.0.AppImage \
 *     --version 2.2.0 --out /srv/tavolin-feed [--channel latest] [--linux] [--windows] [--mac] \
 *     [--arch x64|arm64|...] [--release-date 2025-01-31T10:00:00.000Z]
 *
 * Copies the file into --out and writes the channel file beside it, in electron-builder's generic
 * feed format: <channel>-linux.yml (the default; <channel>-linux-<arch>.yml for --arch other than
 * x64), <channel>.yml with --windows, <channel>-mac.yml with --mac. Each holds the version, the file's
 * name, SHA-512 (base64) and size. Point the launcher's update server (Debug view, or the build's
 * default) at the directory's https address; every launcher on the channel takes any version that
 * differs from its own, older ones included.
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
import { parseArgs } from 'node:util';
import semver from 'semver';
import { Document } from 'yaml';
import { channelFileName } from '../../src/host/updates/feed.js';
import { debControlFields, writeAptRepository, type SigningKey } from './apt-repository.js';

/** Debian's names of Node's processor names. */
const DEBIAN_ARCHITECTURES: Record<string, string> = { x64: 'amd64', arm64: 'arm64', ia32: 'i386', arm: 'armhf' };
const PACKAGE_NAME = 'tavolin';

export interface PublishOptions {
  file: string;
  version: string;
  outDir: string;
  channel?: string;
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

/** Returns the channel files (and, for a Debian package, the apt repository's files) written. */
export async function publishRelease(options: PublishOptions): Promise<string[]> {
  const version = semver.valid(options.version);
  if (!version) throw new Error(`${options.version} is not a version number (x.y.z)`);
  const channel = options.channel ?? 'latest';
  const platforms = options.platforms?.length ? options.platforms : (['linux'] as NodeJS.Platform[]);
  const name = path.basename(options.file);
  const stat = await fs.stat(options.file);
  if (!stat.isFile()) throw new Error(`${options.file} is not a file`);
  const debian = name.endsWith('.deb');
  if (debian) checkDebianPackage(options.file, version, platforms, options.arch ?? 'x64');

  await fs.mkdir(options.outDir, { recursive: true });
  const target = path.join(options.outDir, name);
  if (path.resolve(target) !== path.resolve(options.file)) await writeAtomic(target, (temporary) => fs.copyFile(options.file, temporary));
  const sha512 = await sha512Of(target);

  const release = {
    version,
    files: [{ url: encodeURIComponent(name), sha512, size: stat.size }],
    path: name,
    sha512,
    releaseDate: options.releaseDate ?? new Date().toISOString(),
  };
  const document = new Document(release);
  // Quoted, as electron-builder writes it, so YAML readers with timestamps keep it a text.
  const date = document.get('releaseDate', true) as { type?: string };
  date.type = 'QUOTE_SINGLE';
  const text = document.toString();

  const written: string[] = [];
  for (const platform of platforms) {
    const file = path.join(options.outDir, channelFileName(channel, platform, options.arch ?? 'x64'));
    await writeAtomic(file, (temporary) => fs.writeFile(temporary, text));
    written.push(file);
  }
  if (debian) {
    const repository = writeAptRepository({ outDir: options.outDir, debFile: target, origin: options.origin, signingKey: options.signingKey });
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

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      file: { type: 'string' },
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
    },
  });
  if (!values.file || !values.version || !values.out) {
    throw new Error('usage: publish.ts --file <built file> --version <x.y.z> --out <feed dir> [--channel latest] [--linux] [--windows] [--mac] [--arch <arch>] [--gpg-key <key id> [--gpg-homedir <dir>]] [--origin <name>]');
  }
  const platforms: NodeJS.Platform[] = [];
  if (values.linux) platforms.push('linux');
  if (values.windows) platforms.push('win32');
  if (values.mac) platforms.push('darwin');
  const written = await publishRelease({
    file: values.file,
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
