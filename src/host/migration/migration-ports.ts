import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { regExecutable } from './run-key.js';
import { startDetached } from '../system/start-detached.js';

export interface FolderEntry {
  name: string;
  /** A real directory; a link to one is not. */
  isDirectory: boolean;
}

/** Everything the migration does to the system; tests hand in a temporary tree and their own timer. */
export interface MigrationPorts {
  /** Whether anything at all is at the path (a dangling link too). */
  exists(file: string): boolean;
  deleteFile(file: string): void;
  deleteFolder(folder: string): void;
  listEntries(folder: string): FolderEntry[];
  /** A shell shortcut (.lnk) at `link` that starts `target`; no rights beyond the user's needed. */
  createShortcut(target: string, link: string): void;
  /** Replaces whatever is at `destination` itself, never a file a link there points to. */
  copyFile(source: string, destination: string): void;
  writeFile(file: string, data: string): void;
  /** Starts the removal and returns; its outcome is never looked at. */
  removeRegistryValue(key: string, valueName: string): void;
  /** Starts a detached program; resolves once it runs, rejects when it can't be started. */
  startDetached(command: string, args: string[]): Promise<void>;
  setTimer(callback: () => void, ms: number): void;
  quit(): void;
}

export interface NodeMigrationPortOptions {
  quit: () => void;
  /** The shell's own shortcut call (Electron's shell.writeShortcutLink); without one, no shortcut is made. */
  writeShortcut?: (link: string, target: string) => boolean;
}

export function createNodeMigrationPorts(options: NodeMigrationPortOptions): MigrationPorts {
  return {
    exists(file) {
      try {
        fs.lstatSync(file);
        return true;
      } catch {
        return false;
      }
    },
    deleteFile: (file) => fs.unlinkSync(file),
    deleteFolder: (folder) => fs.rmSync(folder, { recursive: true, maxRetries: 2 }),
    listEntries: (folder) =>
      fs.readdirSync(folder, { withFileTypes: true }).map((entry) => ({ name: entry.name, isDirectory: entry.isDirectory() })),
    createShortcut(target, link) {
      if (!options.writeShortcut) throw new Error('this shell makes no shortcuts');
      if (!options.writeShortcut(link, target)) throw new Error(`the shell could not write the shortcut ${link}`);
    },
    copyFile(source, destination) {
      // Through a sibling and a rename: copying onto a link would otherwise write into its target,
      // which may be the source itself.
      const temporary = path.join(path.dirname(destination), `.${path.basename(destination)}.${randomBytes(6).toString('hex')}.tmp`);
      try {
        fs.copyFileSync(source, temporary);
        fs.renameSync(temporary, destination);
      } finally {
        fs.rmSync(temporary, { force: true });
      }
    },
    writeFile: (file, data) => fs.writeFileSync(file, data),
    removeRegistryValue(key, valueName) {
      const child = execFile(regExecutable(), ['delete', key, '/v', valueName, '/f'], { windowsHide: true }, () => {});
      child.unref();
    },
    startDetached: async (command, args) => void (await startDetached(command, args)),
    setTimer: (callback, ms) => void setTimeout(callback, ms),
    quit: options.quit,
  };
}
