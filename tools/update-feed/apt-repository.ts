/**
 * A flat apt repository beside the update feed: the standard `Packages` index (with its gzip copy)
 * of every launcher package in the feed directory (each processor's, and earlier versions, which
 * apt leaves aside unless asked for them by version) and its `Release` file, and, with the organisation's key,
 * `InRelease` and `Release.gpg` signed by gpg. Machines list it as
 *
 *   deb [signed-by=/usr/share/keyrings/tavolin.gpg] https://updates.example.org/tavolin/ ./
 *
 * and update through the system's unattended upgrades (origin and label "Tavolin" by default).
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

export interface SigningKey {
  /** The key's id, fingerprint or user id, as gpg's --local-user takes it. */
  id: string;
  /** gpg's home directory; gpg's default when absent. */
  homedir?: string;
}

export interface AptRepositoryOptions {
  outDir: string;
  origin?: string;
  /** Only packages of this name are indexed. */
  packageName?: string;
  signingKey?: SigningKey;
}

/** The control fields of a .deb, as dpkg-deb reads them. */
export function debControlFields(file: string): Map<string, string> {
  let text: string;
  try {
    text = execFileSync('dpkg-deb', ['--field', file], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code === 'ENOENT'
      ? 'dpkg-deb is not installed (Debian package dpkg)'
      : String((error as { stderr?: string }).stderr ?? (error as Error).message).trim().split('\n')[0];
    throw new Error(`${file} is not a Debian package: ${reason}`);
  }
  const fields = new Map<string, string>();
  let last = '';
  for (const line of text.replace(/\n$/, '').split('\n')) {
    if (/^\s/.test(line) && last) fields.set(last, `${fields.get(last)}\n${line}`);
    else {
      const colon = line.indexOf(':');
      last = line.slice(0, colon);
      fields.set(last, line.slice(colon + 1).trim());
    }
  }
  return fields;
}

const digest = (algorithm: string, data: Buffer) => createHash(algorithm).update(data).digest('hex');

function writeAtomicSync(file: string, data: string | Buffer): void {
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

/** Writes Packages, Packages.gz, Release and, when signing, InRelease and Release.gpg. Returns their names. */
export function writeAptRepository(options: AptRepositoryOptions): string[] {
  const stanzas: string[] = [];
  const architectures = new Set<string>();
  const debFiles = fs.readdirSync(options.outDir).filter((name) => name.endsWith('.deb')).sort();
  for (const name of debFiles) {
    const file = path.join(options.outDir, name);
    const fields = debControlFields(file);
    if (fields.get('Package') !== (options.packageName ?? 'tavolin')) continue;
    architectures.add(fields.get('Architecture') ?? 'all');
    const deb = fs.readFileSync(file);
    stanzas.push([
      ...[...fields].map(([field, value]) => `${field}: ${value}`),
      `Filename: ./${name}`,
      `Size: ${deb.length}`,
      `MD5sum: ${digest('md5', deb)}`,
      `SHA1: ${digest('sha1', deb)}`,
      `SHA256: ${digest('sha256', deb)}`,
    ].join('\n'));
  }
  const packages = Buffer.from(stanzas.map((stanza) => `${stanza}\n\n`).join(''));
  const packagesGz = gzipSync(packages, { level: 9 });
  const indexes: Array<[string, Buffer]> = [['Packages', packages], ['Packages.gz', packagesGz]];
  const origin = options.origin ?? 'Tavolin';
  const release = [
    `Origin: ${origin}`,
    `Label: ${origin}`,
    `Date: ${new Date().toUTCString().replace('GMT', 'UTC')}`,
    `Architectures: ${[...architectures].sort().join(' ')}`,
    'MD5Sum:',
    ...indexes.map(([name, data]) => ` ${digest('md5', data)} ${data.length} ${name}`),
    'SHA256:',
    ...indexes.map(([name, data]) => ` ${digest('sha256', data)} ${data.length} ${name}`),
    '',
  ].join('\n');

  // Indexes first, Release last: a machine never reads a Release that names files not yet there.
  for (const [name, data] of indexes) writeAtomicSync(path.join(options.outDir, name), data);
  const releaseFile = path.join(options.outDir, 'Release');
  const written = indexes.map(([name]) => name);
  if (options.signingKey) {
    const gpg = (args: string[]) => {
      const home = options.signingKey!.homedir ? ['--homedir', options.signingKey!.homedir] : [];
      try {
        return execFileSync('gpg', [...home, '--batch', '--yes', '--local-user', options.signingKey!.id, ...args], { input: release, stdio: ['pipe', 'pipe', 'pipe'] });
      } catch (error) {
        const reason = (error as NodeJS.ErrnoException).code === 'ENOENT' ? 'gpg is not installed (Debian package gpg)'
          : String((error as { stderr?: Buffer }).stderr ?? (error as Error).message).trim().split('\n').pop();
        throw new Error(`the repository could not be signed with ${options.signingKey!.id}: ${reason}`);
      }
    };
    const inRelease = gpg(['--clearsign', '--output', '-']);
    const detached = gpg(['--armor', '--detach-sign', '--output', '-']);
    writeAtomicSync(path.join(options.outDir, 'InRelease'), inRelease);
    writeAtomicSync(path.join(options.outDir, 'Release.gpg'), detached);
    written.push('InRelease', 'Release.gpg');
  } else {
    for (const name of ['InRelease', 'Release.gpg']) fs.rmSync(path.join(options.outDir, name), { force: true });
  }
  writeAtomicSync(releaseFile, release);
  written.push('Release');
  return written;
}
