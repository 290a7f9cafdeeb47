import fs from 'node:fs/promises';
import path from 'node:path';

/**
 * Everything the asset cache holds (files and directories, at any depth), read in one go, so a
 * walk answers "is this name cached?" from memory: asking the file system about each reference in
 * turn (0.4 ms each) cost a warm start with a large document over a second. Null when the
 * directory cannot be read for another reason than not being there yet; each name is then asked.
 */
export class CacheListing {
  private constructor(private readonly paths: ReadonlySet<string>) {}

  static async read(dir: string): Promise<CacheListing | null> {
    try {
      const entries = await fs.readdir(dir, { recursive: true });
      return new CacheListing(new Set(entries.map((entry) => key(path.join(dir, entry)))));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return new CacheListing(new Set());
      return null;
    }
  }

  /** Whether a file or directory was at `file` when the listing was read. */
  has(file: string): boolean {
    return this.paths.has(key(file));
  }
}

// the file systems of Windows and macOS ignore case by default, as the existence check did there
const ignoresCase = process.platform === 'win32' || process.platform === 'darwin';
const key = (file: string) => {
  const resolved = path.resolve(file);
  return ignoresCase ? resolved.toLowerCase() : resolved;
};
