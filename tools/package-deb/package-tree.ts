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
