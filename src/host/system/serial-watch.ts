/**
 * A machine without a serial number can't be told apart by the content service, and nothing that
 * retrying changes gives it one: only its configuration (the machine's configuration file, the
 * organisation's serial file, the one the package's install step records) or a restart can. So the
 * content flow stops asking until one of those files changes, which this notices by looking at them
 * now and then: no query, no log line, just their sizes and times.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { ORGANISATION_SERIAL_FILE, RECORDED_SERIAL_FILE } from './serial-sources.js';

export const LOOK_INTERVAL_MS = 5000;

/** The files a serial number can come from besides the hardware, which changes only with a restart. */
export function serialSourceFiles(platform: NodeJS.Platform, configFile: string): string[] {
  if (platform !== 'linux') return [];
  return [...(path.isAbsolute(configFile) ? [configFile] : []), ORGANISATION_SERIAL_FILE, RECORDED_SERIAL_FILE];
}

async function fingerprint(files: readonly string[]): Promise<string> {
  const parts = await Promise.all(files.map(async (file) => {
    try {
      const stat = await fs.stat(file);
      return `${stat.ino}:${stat.size}:${stat.mtimeMs}:${stat.ctimeMs}`;
    } catch (error) {
      return (error as NodeJS.ErrnoException).code ?? 'unreadable';
    }
  }));
  return parts.join('|');
}

/**
 * Resolves once one of `files` is created, changed, replaced or removed, compared with how they are
 * when it is called; never, for no files, until `signal` aborts (then it resolves too).
 */
export async function whenFilesChange(files: readonly string[], signal: AbortSignal, intervalMs = LOOK_INTERVAL_MS): Promise<void> {
  const before = await fingerprint(files);
  while (!signal.aborted) {
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, intervalMs);
      timer.unref();
      function done(): void {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      }
      signal.addEventListener('abort', done, { once: true });
    });
    if (signal.aborted) return;
    if (files.length > 0 && await fingerprint(files) !== before) return;
  }
}
