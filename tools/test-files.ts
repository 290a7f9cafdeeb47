/**
 * Runs test files named by globs with Node's test runner, on every Node the project supports: Node
 * 20 reads a quoted glob after --test as a file name, and a shell on Windows expands none.
 *
 *   npx tsx tools/test-files.ts "test/shell/electron/*.test.ts" test/host/updates/app-updater-check.test.ts
 *
 * `*` matches within one path segment, `**` any number of segments; a pattern that matches no file
 * is an error, so a renamed folder can't make a step pass by running nothing.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

function patternRegExp(pattern: string): RegExp {
  let source = '';
  const segments = pattern.split('/');
  segments.forEach((segment, index) => {
    const last = index === segments.length - 1;
    if (segment === '**') {
      source += last ? '.*' : '(?:[^/]+/)*';
      return;
    }
    source += segment.replace(/[.+^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^/]*').replace(/\?/g, '[^/]');
    if (!last) source += '/';
  });
  return new RegExp(`^${source}$`);
}

function walk(root: string, folder: string, found: string[]): void {
  for (const entry of fs.readdirSync(path.join(root, folder), { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const relative = folder === '' ? entry.name : `${folder}/${entry.name}`;
    if (entry.isDirectory()) walk(root, relative, found);
    else if (entry.isFile()) found.push(relative);
  }
}

/** The files below `root` each pattern names (relative, with "/"), sorted, without repeats; throws for a pattern that names none. */
export function expandTestFiles(root: string, patterns: readonly string[]): string[] {
  const files = new Set<string>();
  for (const raw of patterns) {
    const pattern = raw.replace(/\\/g, '/').replace(/^\.\//, '');
    if (!/[*?]/.test(pattern)) {
      if (!fs.statSync(path.join(root, pattern), { throwIfNoEntry: false })?.isFile()) throw new Error(`${raw}: no such test file`);
      files.add(pattern);
      continue;
    }
    const fixed = pattern.split('/');
    const firstWild = fixed.findIndex((segment) => /[*?]/.test(segment));
    const base = fixed.slice(0, firstWild).join('/');
    const candidates: string[] = [];
    if (fs.statSync(path.join(root, base || '.'), { throwIfNoEntry: false })?.isDirectory()) walk(root, base, candidates);
    const matcher = patternRegExp(pattern);
    const matched = candidates.filter((file) => matcher.test(file));
    if (matched.length === 0) throw new Error(`${raw}: no test file matches`);
    for (const file of matched) files.add(file);
  }
  return [...files].sort();
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  try {
    const files = expandTestFiles(process.cwd(), process.argv.slice(2));
    const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], { stdio: 'inherit' });
    process.exit(result.status ?? 1);
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
