/** What both Debian package builds (the launcher's and Central's) do to lay out a package's tree. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** A fault the person building can mend; said in one line. */
export class PackageBuildError extends Error {}

/** Runs a packaging tool and returns what it printed; its failure is one line. */
export function run(command: string, args: string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8' });
  if (result.error) throw new PackageBuildError(`${command} is not installed: install the Debian package dpkg (apt-get install dpkg)`);
  if (result.status !== 0) throw new PackageBuildError(`${command} ${args.join(' ')} failed: ${result.stderr.trim().split('\n')[0]}`);
  return result.stdout;
}

/** Writes a file of the package's tree with its mode, whatever the umask. */
export function write(root: string, file: string, text: string, mode = 0o644): void {
  const target = path.join(root, file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  fs.writeFileSync(target, text, { mode });
  fs.chmodSync(target, mode);
}

/** The installed size that the control file declares. */
export function sizeKiB(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (entry.isFile()) bytes += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return Math.ceil(bytes / 1024);
}

/** Copies a folder into the package; nested node_modules are copied as modules of their own, or not at all. */
export function copyTree(from: string, to: string): void {
  fs.mkdirSync(path.dirname(to), { recursive: true });
  fs.cpSync(from, to, { recursive: true, filter: (source) => source === from || path.basename(source) !== 'node_modules' });
}

/** Puts the Node.js running the build into `install/bin/node`: the package brings its own runtime. */
export function copyNodeRuntime(install: string): void {
  const node = path.join(install, 'bin', 'node');
  fs.mkdirSync(path.dirname(node), { recursive: true });
  fs.copyFileSync(process.execPath, node);
  fs.chmodSync(node, 0o755);
  // Node's debug symbols are most of its size; strip is in binutils, which a build machine has.
  spawnSync('strip', ['--strip-debug', node]);
}

/** Packs the tree at `root` into `<outDir>/<name>_<version>_<architecture>.deb` and returns its path. */
export function packDeb(root: string, options: {
  outDir: string; name: string; version: string; architecture: string; installedSizeKiB: number;
  compression?: 'xz' | 'gzip'; log: (line: string) => void;
}): string {
  fs.mkdirSync(options.outDir, { recursive: true });
  const file = path.join(options.outDir, `${options.name}_${options.version}_${options.architecture}.deb`);
  options.log(`Packing ${Math.round(options.installedSizeKiB / 1024)} MiB into ${file}`);
  const compression = options.compression === 'gzip' ? ['-Zgzip', '-z6'] : ['-Zxz', '-z6', '--threads-max=4'];
  run('dpkg-deb', ['--root-owner-group', ...compression, '--build', root, file]);
  return file;
}
