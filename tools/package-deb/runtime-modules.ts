/**
 * The npm packages the installed launcher loads at run time (what the host bundle leaves
 * external), with the packages they need in turn, found as Node would find them. Tools that only
 * build native code are left out: the binding is built already.
 */
import fs from 'node:fs';
import path from 'node:path';

/** Loaded by the Linux host at run time. */
export const RUNTIME_PACKAGES = ['node-gtk', 'systeminformation'];
const BUILD_ONLY = new Set(['node-gyp', '@mapbox/node-pre-gyp', 'nan']);
/** Of these packages only what runs is carried: their sources and build trees stay behind. */
const ONLY_FILES: Record<string, string[]> = { 'node-gtk': ['package.json', 'LICENSE', 'lib'] };

export interface RuntimeModule {
  name: string;
  /** The package's folder relative to the project root (node_modules/...). */
  folder: string;
  /** What to copy of it, relative to its folder; undefined means everything. */
  files?: string[];
}

function readManifest(folder: string): { dependencies?: Record<string, string>; optionalDependencies?: Record<string, string> } {
  return JSON.parse(fs.readFileSync(path.join(folder, 'package.json'), 'utf8'));
}

/** Node's lookup: the nearest node_modules/<name> from `from` upwards, within the project. */
function locate(name: string, from: string, projectRoot: string): string | undefined {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return candidate;
    if (dir === projectRoot || path.dirname(dir) === dir) return undefined;
  }
}

export function runtimeModules(projectRoot: string, roots: readonly string[] = RUNTIME_PACKAGES): RuntimeModule[] {
  const found = new Map<string, RuntimeModule>();
  const visit = (name: string, from: string, optional: boolean) => {
    if (BUILD_ONLY.has(name)) return;
    const folder = locate(name, from, projectRoot);
    if (!folder) {
      if (optional) return;
      throw new Error(`node_modules lacks ${name}: run npm ci first`);
    }
    const relative = path.relative(projectRoot, folder);
    if (found.has(relative)) return;
    found.set(relative, { name, folder: relative, files: ONLY_FILES[name] });
    const manifest = readManifest(folder);
    for (const dependency of Object.keys(manifest.dependencies ?? {})) visit(dependency, folder, false);
    for (const dependency of Object.keys(manifest.optionalDependencies ?? {})) visit(dependency, folder, true);
  };
  for (const name of roots) visit(name, projectRoot, false);
  return [...found.values()].sort((a, b) => a.folder.localeCompare(b.folder));
}
