/**
 * `npm run central` installs the packages only when node_modules lacks what the lock lists: a
 * checkout or pull that leaves the lock as it was, only newer, must not wipe and reinstall them.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const lock = (packages: Record<string, Record<string, unknown>>) => JSON.stringify({ name: 'tavolin', lockfileVersion: 3, packages: { '': { name: 'tavolin' }, ...packages } });
const pkg = (version: string, extra: Record<string, unknown> = {}) => ({ version, integrity: `sha512-${version}`, ...extra });

/** Runs tools/central.sh in a tree of its own with npm and npx stand-ins; says whether it ran `npm ci`. */
async function installs(wanted: string, installed: string | null): Promise<boolean> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-start-'));
  try {
    fs.mkdirSync(path.join(dir, 'tools'));
    for (const file of ['central.sh', 'packages-installed.mjs']) fs.copyFileSync(path.join(root, 'tools', file), path.join(dir, 'tools', file));
    for (const built of ['build/console', 'build/app']) {
      fs.mkdirSync(path.join(dir, built), { recursive: true });
      fs.writeFileSync(path.join(dir, built, 'index.html'), '');
    }
    fs.mkdirSync(path.join(dir, 'node_modules'));
    if (installed !== null) fs.writeFileSync(path.join(dir, 'node_modules', '.package-lock.json'), installed);
    // the lock checked out after the packages were installed
    fs.writeFileSync(path.join(dir, 'package-lock.json'), wanted);
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(path.join(dir, 'package-lock.json'), later, later);
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    for (const name of ['npm', 'npx']) {
      fs.writeFileSync(path.join(bin, name), `#!/bin/sh\necho "${name} $*" >> "${path.join(dir, 'ran')}"\n`, { mode: 0o755 });
    }
    await promisify(execFile)('bash', [path.join(dir, 'tools', 'central.sh')], { cwd: dir, env: { ...process.env, PATH: `${bin}:${path.dirname(process.execPath)}:/usr/bin:/bin` }, timeout: 30_000 });
    const ran = fs.readFileSync(path.join(dir, 'ran'), 'utf8');
    assert.match(ran, /^npx tsx src\/central\/main\.ts/m, 'Central is started');
    return /^npm ci/m.test(ran);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('central.sh installs the packages only when node_modules lacks or differs from what the lock lists, whatever the files\' times', async () => {
  const listed = { 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0', { dev: true }), 'node_modules/@x/other-os': pkg('3.0.0', { optional: true }) };
  const installedAll = { 'node_modules/a': pkg('1.0.0'), 'node_modules/b': pkg('2.0.0', { dev: true }) };
  const cases: [string, string, string | null, boolean][] = [
    ['the same packages, the lock newer', lock(listed), lock(installedAll), false],
    ['one at another version', lock(listed), lock({ ...installedAll, 'node_modules/a': pkg('1.0.1') }), true],
    ['one missing', lock(listed), lock({ 'node_modules/a': pkg('1.0.0') }), true],
    ['one the lock no longer lists', lock(listed), lock({ ...installedAll, 'node_modules/c': pkg('1.0.0') }), true],
    ['nothing installed yet', lock(listed), null, true],
    ['an unreadable record', lock(listed), '{', true],
  ];
  for (const [what, wanted, installed, expected] of cases) assert.equal(await installs(wanted, installed), expected, what);
});
