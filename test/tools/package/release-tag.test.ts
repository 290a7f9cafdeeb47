/*
 * Tests the check that ties a release tag to package.json's version, at two levels. A table calls
 * the function directly, with undefined as the answer when nothing is wrong; then the command runs
 * as a child process that gets the ref from GitHub's environment variables. The second test takes
 * the version from the repository's own package.json.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { releaseTagProblem } from '../../../tools/package/release-tag.js';
import { repoRoot } from '../../support/launcher.js';

test('a tag publishes only the version package.json says; a branch publishes nothing and passes', () => {
  const cases: [string | undefined, string | undefined, string, RegExp | undefined][] = [
    ['tag', 'v2.1.3', '2.1.3', undefined],
    ['tag', 'v2.1.4', '2.1.3', /the tag v2\.1\.4 is not v2\.1\.3/],
    ['tag', '2.1.3', '2.1.3', /the tag 2\.1\.3 is not v2\.1\.3/],
    ['tag', 'v2.1.3-beta.1', '2.1.3', /is not v2\.1\.3/],
    ['tag', 'v2.1.3.1', '2.1.3', /is not v2\.1\.3/],
    ['tag', undefined, '2.1.3', /the tag \(none\)/],
    ['tag', 'v2.1', '2.1', /"2\.1" is not a version number/],
    ['branch', 'main', '2.1.3', undefined],
    [undefined, undefined, '2.1.3', undefined],
  ];
  for (const [type, name, version, problem] of cases) {
    const found = releaseTagProblem(type, name, version);
    // A missing problem becomes an empty string, so a tag that should have been refused fails on
    // the pattern with its row named.
    if (problem) assert.match(found ?? '', problem, `${type} ${name} ${version}`);
    else assert.equal(found, undefined, `${type} ${name} ${version}`);
  }
});

test("the workflow's check fails with the reason as an annotation, and passes on the matching tag", () => {
  const { version } = JSON.parse(fs.readFileSync(path.join(repoRoot, 'package.json'), 'utf8'));
  const run = (name: string) => spawnSync(process.execPath, ['--import', 'tsx', 'tools/package/check-release-tag.ts'], {
    cwd: repoRoot, encoding: 'utf8', env: { ...process.env, GITHUB_REF_TYPE: 'tag', GITHUB_REF_NAME: name },
  });
  const wrong = run('v0.0.1');
  assert.equal(wrong.status, 1);
  // The m flag lets ^ match at any line of stderr, as the annotation must start its line; dots are
  // escaped so that they match only dots.
  assert.match(wrong.stderr, new RegExp(`^::error::the tag v0\\.0\\.1 is not v${version.replace(/\./g, '\\.')}`, 'm'));
  assert.equal(run(`v${version}`).status, 0);
});
