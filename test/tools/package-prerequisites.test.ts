import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { missingPrerequisite } from '../../tools/package-deb/prerequisites.mjs';
import { repoRoot } from '../support/launcher.js';

test('a package build on an incomplete tree stops with one line naming what is missing', { skip: process.platform !== 'linux' && 'Linux only' }, (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-prereq-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const tree = (name: string, files: string[]) => {
    const root = path.join(dir, name);
    fs.mkdirSync(path.join(root, 'tools', 'package-deb'), { recursive: true });
    fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(root, 'package.json'));
    fs.copyFileSync(path.join(repoRoot, 'tools', 'package-deb', 'prerequisites.mjs'), path.join(root, 'tools', 'package-deb', 'prerequisites.mjs'));
    for (const file of files) {
      fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      fs.writeFileSync(path.join(root, file), '{}');
    }
    return root;
  };
  const lock = 'node_modules/.package-lock.json';
  const tools = ['tsx', 'esbuild', 'semver'].map((name) => `node_modules/${name}/package.json`);
  const cases: Array<[string, string[], RegExp]> = [
    ['no npm ci', [], /^node_modules is missing: run npm ci first$/],
    ['half an install', [lock, tools[0]!], /^node_modules lacks esbuild: run npm ci first$/],
    ['no binding', [lock, ...tools], /^the node-gtk binding for this Node\.js \(v[\d.]+\) is not built: run npm ci first$/],
  ];
  for (const [name, files, expected] of cases) assert.match(missingPrerequisite(tree(name, files)) ?? '', expected, name);
  assert.equal(missingPrerequisite(repoRoot), undefined, 'this tree is complete');

  // As `npm run package:deb` meets it: one line on the error output, exit 1.
  const result = spawnSync(process.execPath, [path.join(dir, 'no npm ci', 'tools', 'package-deb', 'prerequisites.mjs')], { encoding: 'utf8' });
  assert.equal(result.status, 1);
  assert.equal(result.stderr, 'Cannot build the package: node_modules is missing: run npm ci first\n');
});
