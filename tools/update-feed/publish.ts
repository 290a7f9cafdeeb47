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

export interface PublishOptions {
  file: string;
  version: string;
  outDir: string;
  channel?: string;
  platforms?: NodeJS.Platform[];
  arch?: string;
  releaseDate?: string;
}

/** Returns the channel files written. */
export async function publishRelease(options: PublishOptions): Promise<string[]> {
  const version = semver.valid(options.version);
  if (!version) throw new Error(`${options.version} is not a version number (x.y.z)`);
  const channel = options.channel ?? 'latest';
  const platforms = options.platforms?.length ? options.platforms : (['linux'] as NodeJS.Platform[]);
  const name = path.basename(options.file);
  const stat = await fs.stat(options.file);
  if (!stat.isFile()) throw new Error(`${options.file} is not a file`);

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
    },
  });
  if (!values.file || !values.version || !values.out) {
    throw new Error('usage: publish.ts --file <built file> --version <x.y.z> --out <feed dir> [--channel latest] [--linux] [--windows] [--mac] [--arch <arch>]');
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
  });
  for (const file of written) console.log(`Wrote ${file}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error: Error) => {
    console.error(error.message);
    process.exitCode = 1;
  });
}
