import fs from 'node:fs';
import path from 'node:path';

/** Editors save by rewriting a file or by replacing it; a burst of events becomes one call. */
const SETTLE_MS = 120;

/**
 * Calls `changed` after each save of `file`, watching its folder so that a save that replaces the
 * file (write to a temporary name, then rename) is seen as well. Returns the function that stops.
 */
export function watchFile(file: string, changed: () => void): () => void {
  const name = path.basename(file);
  let timer: NodeJS.Timeout | null = null;
  const watcher = fs.watch(path.dirname(file), (_event, which) => {
    if (which !== null && which !== name) return;
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      changed();
    }, SETTLE_MS);
  });
  return () => {
    if (timer !== null) clearTimeout(timer);
    watcher.close();
  };
}
