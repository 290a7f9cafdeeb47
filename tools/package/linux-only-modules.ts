/**
 * The packages that only the GTK shell needs: the root's optional dependencies (node-gtk) and
 * everything they alone pull in (node-gyp, its build tools, ...). They mean nothing on Windows and
 * macOS, and packed into app.asar they would make up about half of it.
 *
 *   const excluded = linuxOnlyModules(JSON.parse(fs.readFileSync('package-lock.json', 'utf8')));
 *   // ['node_modules/node-gtk', 'node_modules/node-gyp', ...]
 */

interface LockPackage {
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
}

export interface PackageLock {
  packages: Record<string, LockPackage>;
}

/** Where Node finds `name` from the package at `from` ('' for the root): the nearest node_modules upwards. */
function resolveInLock(lock: PackageLock, from: string, name: string): string | undefined {
  let base = from;
  for (;;) {
    const key = `${base === '' ? '' : `${base}/`}node_modules/${name}`;
    if (lock.packages[key]) return key;
    if (base === '') return undefined;
    const parent = base.lastIndexOf('/node_modules/');
    base = parent < 0 ? '' : base.slice(0, parent);
  }
}

function closure(lock: PackageLock, starts: (string | undefined)[]): Set<string> {
  const seen = new Set<string>();
  const pending = starts.filter((key): key is string => key !== undefined);
  while (pending.length > 0) {
    const key = pending.pop()!;
    if (seen.has(key)) continue;
    seen.add(key);
    const entry = lock.packages[key] ?? {};
    for (const name of Object.keys({ ...entry.dependencies, ...entry.optionalDependencies })) {
      const found = resolveInLock(lock, key, name);
      if (found) pending.push(found);
    }
  }
  return seen;
}

/** Lock-file paths (node_modules/…) of the packages that only the root's optional dependencies need, sorted. */
export function linuxOnlyModules(lock: PackageLock): string[] {
  const root = lock.packages[''] ?? {};
  const needed = closure(lock, Object.keys(root.dependencies ?? {}).map((name) => resolveInLock(lock, '', name)));
  const optional = closure(lock, Object.keys(root.optionalDependencies ?? {}).map((name) => resolveInLock(lock, '', name)));
  return [...optional].filter((key) => !needed.has(key)).sort();
}

/** electron-builder `files` patterns that leave those packages out of the Windows and macOS builds. */
export function linuxOnlyExclusions(lock: PackageLock): string[] {
  return linuxOnlyModules(lock).map((key) => `!${key}{,/**/*}`);
}
