/*
 * Tests the expander that turns test patterns into file lists, first on a small made-up tree with
 * the expected lists written out, then on the patterns that the release workflow really passes to
 * it. The second test parses the workflow's YAML and also holds its Node set-up, upload and test
 * steps to their order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { parse } from 'yaml';
import { expandTestFiles } from '../../tools/test-files.js';
import { repoRoot } from '../support/launcher.js';

test('test globs expand the same on every Node: * within a folder, ** across folders, plain names as they are', (t) => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-globs-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  // Some files are there to be left out: helper.ts lacks the .test.ts ending, deep/ lies below
  // what a single * reaches, and node_modules is skipped even by **.
  for (const file of ['test/a/one.test.ts', 'test/a/two.test.ts', 'test/a/helper.ts', 'test/a/deep/three.test.ts', 'test/b/four.test.ts', 'test/node_modules/x.test.ts']) {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), '');
  }
  // In the third row the glob and the ./ name both lead to two.test.ts, which is listed once; in
  // the last, backslashes count as folder separators.
  const cases: [string[], string[]][] = [
    [['test/a/*.test.ts'], ['test/a/one.test.ts', 'test/a/two.test.ts']],
    [['test/**/*.test.ts'], ['test/a/deep/three.test.ts', 'test/a/one.test.ts', 'test/a/two.test.ts', 'test/b/four.test.ts']],
    [['test/*/t?o.test.ts', 'test/b/four.test.ts', './test/a/two.test.ts'], ['test/a/two.test.ts', 'test/b/four.test.ts']],
    [['test\\a\\one.test.ts'], ['test/a/one.test.ts']],
  ];
  for (const [patterns, expected] of cases) assert.deepEqual(expandTestFiles(root, patterns), expected, patterns.join(' '));
  // A pattern without matches throws, so a mistyped one can't pass as an empty test run.
  assert.throws(() => expandTestFiles(root, ['test/c/*.test.ts']), /no test file matches/);
  assert.throws(() => expandTestFiles(root, ['test/a/gone.test.ts']), /no such test file/);
});

test("the release workflow's test step runs through the expander, and each of its patterns names test files here", () => {
  const workflow = parse(fs.readFileSync(path.join(repoRoot, '.github/workflows/release.yml'), 'utf8'));
  const steps: { name?: string; run?: string; uses?: string; if?: string; with?: Record<string, unknown> }[] = workflow.jobs.installers.steps;
  const testStep = steps.find((step) => step.name?.startsWith('Tests of the Electron shell'));
  const match = /^npx tsx tools\/test-files\.ts (.+)$/.exec(testStep?.run?.trim() ?? '');
  assert.ok(match, `the step runs the expander: ${testStep?.run}`);
  // Takes a quoted pattern as one word, then strips its quotes, as the shell would.
  const patterns = match[1]!.match(/"[^"]+"|\S+/g)!.map((word) => word.replace(/^"|"$/g, ''));
  for (const pattern of patterns) assert.ok(expandTestFiles(repoRoot, [pattern]).length > 0, pattern);
  // on the Node that installed the native modules: one Node set up in the job, before the tests
  const setups = steps.filter((step) => step.uses?.startsWith('actions/setup-node'));
  assert.equal(setups.length, 1, 'one Node for install and tests');
  assert.ok(steps.indexOf(setups[0]!) < steps.indexOf(testStep!), 'Node is set up before the tests');
  // what was built is uploaded even when the tests after it fail
  const upload = steps.findIndex((step) => step.uses?.startsWith('actions/upload-artifact'));
  // findIndex gives -1 when there is no upload step, which the order comparison alone would
  // accept.
  assert.ok(upload >= 0 && upload < steps.indexOf(testStep!), 'the upload comes before the tests');
  // By default a step is skipped once an earlier one has failed; this condition still runs it
  // then, but not in a cancelled run.
  assert.equal(steps[upload]!.if, '${{ !cancelled() }}');
});
