/*
 * Uses the TypeScript compiler to check how the tsconfig files divide src/ into environments. One
 * test compiles an in-memory probe under each config's options and learns from the diagnostics
 * which globals are unknown; the other compares the file lists the configs resolve to with the
 * files on disk. Both start from parsed(), which gives options to the first and file names to the
 * second.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** The environments src/ is checked in, each with what it must see and must not see. */
const environments = [
  { config: 'tsconfig.host.json', sees: ['process'], blind: ['document', 'window'] },
  { config: 'tsconfig.page.json', sees: ['document', 'window'], blind: ['process', 'Buffer'] },
  { config: 'tsconfig.gtk-page.json', sees: ['document', 'window'], blind: ['process', 'Buffer'] },
  { config: 'tsconfig.preload.json', sees: ['document', 'window'], blind: [] },
] as const;

function parsed(config: string): ts.ParsedCommandLine {
  const file = path.join(root, config);
  // A config that can't be read comes back as an error value, not an exception, hence the
  // assertion before its contents are used.
  const read = ts.readConfigFile(file, ts.sys.readFile);
  assert.equal(read.error, undefined, `${config} reads`);
  return ts.parseJsonConfigFileContent(read.config, ts.sys, root, undefined, file);
}

/** Names a probe file may not find in this environment's globals (TS2304, TS2580, TS2584, TS2591). */
function missingNames(options: ts.CompilerOptions, names: readonly string[]): string[] {
  // This file is not written to disk; the host's two overrides below answer for it.
  const probe = path.join(root, 'src', '__environment-probe.ts');
  // For process at index 0 this gives a probe0 that uses the name twice. The export makes the file
  // a module, which keeps its constants out of the global scope.
  const text = names.map((name, i) => `export const probe${i} = typeof ${name} === 'undefined' ? 0 : ${name};`).join('\n');
  const host = ts.createCompilerHost(options);
  // The originals are kept before they are replaced; otherwise the overrides would call
  // themselves.
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  host.readFile = (file) => (path.resolve(file) === probe ? text : readFile(file));
  host.fileExists = (file) => path.resolve(file) === probe || fileExists(file);
  const program = ts.createProgram({ rootNames: [probe], options, host });
  const missing = program.getSemanticDiagnostics(program.getSourceFile(probe))
    .filter((d) => [2304, 2580, 2584, 2591].includes(d.code))
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n').match(/'([^']+)'/)?.[1] ?? '');
  // A name can be reported at both of its uses, so duplicates go; sorting makes the result
  // comparable with a sorted list.
  return [...new Set(missing)].sort();
}

test('each environment sees its own globals and not the other process\'s', () => {
  for (const { config, sees, blind } of environments) {
    const { options } = parsed(config);
    assert.deepEqual(missingNames(options, sees), [], `${config} sees ${sees.join(', ')}`);
    // The list is copied because sort works in place and the table is read-only.
    assert.deepEqual(missingNames(options, blind), [...blind].sort(), `${config} is blind to ${blind.join(', ') || 'nothing'}`);
  }
});

test('every source file is checked in an environment, the content, the channel map and the API contract in both processes\'', () => {
  const covered = new Map<string, string[]>();
  for (const { config } of environments) {
    for (const file of parsed(config).fileNames) {
      const name = path.relative(root, file);
      // Configs are added in the order of the environments table, and the comparison of shared
      // files below relies on that: host before page.
      covered.set(name, [...(covered.get(name) ?? []), config]);
    }
  }
  // Read from disk, not from the configs, so that a new file no config includes is noticed.
  const sources = fs.readdirSync(path.join(root, 'src'), { recursive: true, encoding: 'utf8' })
    .filter((name) => name.endsWith('.ts'))
    .map((name) => path.join('src', name));
  assert.deepEqual(sources.filter((name) => !covered.has(name)), [], 'files in no environment');
  for (const name of sources.filter((file) => /^src\/(content|bridge|central-api)\//.test(file))) {
    assert.deepEqual(covered.get(name), ['tsconfig.host.json', 'tsconfig.page.json'], name);
  }
  const doubled = sources.filter((name) => !/^src\/(content|bridge|central-api)\//.test(name) && (covered.get(name)?.length ?? 0) > 1);
  assert.deepEqual(doubled, [], 'files in two environments');
});
