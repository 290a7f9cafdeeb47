import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import test from 'node:test';
import { previousRelease } from '../../../tools/update-feed/previous-release.js';
import { repoRoot } from '../../support/launcher.js';

// newest first, as the release list gives them: a fix of the older line came out after 2.1.0
const RELEASES = ['v2.0.5', 'v2.1.1', 'v2.1.0', 'v2.1.2-beta.1', 'v2.0.4', 'nightly', 'v1.9.12', 'v2.0.10'];

test("a release's feed keeps the block maps of the previous release of its own line, else of the highest earlier one", () => {
  const cases: [string, string | undefined][] = [
    ['2.1.2', 'v2.1.1'],
    ['2.0.11', 'v2.0.10'], // by version, not by the list's order (2.0.5 is newer by date)
    ['2.0.5', 'v2.0.4'], // its own line, though 2.1.1 came out earlier
    ['2.0.6', 'v2.0.5'],
    ['2.2.0', 'v2.1.1'], // first of its line: what the launchers run until then; the pre-release is left out
    ['3.0.0', 'v2.1.1'],
    ['2.0.0', 'v1.9.12'],
    ['1.0.0', undefined],
    ['2.1.1', 'v2.1.0'], // a release run again never picks itself
  ];
  for (const [version, expected] of cases) assert.equal(previousRelease(RELEASES, version), expected, version);
  assert.equal(previousRelease([], '2.1.3'), undefined);
  assert.throws(() => previousRelease(RELEASES, 'v2'), /not a version number/);
});

test('the command reads the release list on its input and prints the tag, or nothing', () => {
  const run = (version: string) => spawnSync(process.execPath, ['--import', 'tsx', 'tools/update-feed/print-previous-release.ts', version], {
    cwd: repoRoot, encoding: 'utf8', input: `${RELEASES.join('\n')}\n`,
  });
  assert.deepEqual([run('v2.1.2').stdout, run('v2.1.2').status], ['v2.1.1\n', 0]);
  assert.deepEqual([run('1.0.0').stdout, run('1.0.0').status], ['', 0]);
  assert.equal(run('').status, 2);
});
