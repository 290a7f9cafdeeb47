/**
 * The release workflow's structure, and its shell steps run here on stand-ins of the runners'
 * tools (lipo, codesign, gh, npm): what hosted Windows and macOS machines alone can do (build, sign,
 * notarize, install) the workflow checks itself, and the real run on those machines shows.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test, { type TestContext } from 'node:test';
import semver from 'semver';
import { parse } from 'yaml';
import { repoRoot } from '../../support/launcher.js';

interface Step {
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  shell?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  'timeout-minutes'?: number;
}
interface Job { 'timeout-minutes'?: number; if?: string; needs?: string; steps: Step[] }

const workflow = parse(fs.readFileSync(path.join(repoRoot, '.github/workflows/release.yml'), 'utf8'));
const jobs = workflow.jobs as Record<string, Job>;
const label = (step: Step) => step.name ?? step.uses ?? step.run ?? '?';
function step(job: string, name: string): Step {
  const found = jobs[job]!.steps.find((candidate) => candidate.name === name);
  assert.ok(found, `${job} has a step "${name}"`);
  return found;
}
// the stand-ins are bash scripts found on PATH, as on macOS and Linux; Git's bash on Windows runs them differently
const bashStandIns = { skip: process.platform === 'win32' && 'the stand-ins of the runners\' tools need a Unix bash: the macOS runner and Linux run this' };
const indexOf = (job: string, predicate: (step: Step) => boolean) => jobs[job]!.steps.findIndex(predicate);

function tempDir(t: TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-release-workflow-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Programs that stand in for the runner's: each a small shell script in `bin`. */
function standIns(dir: string, programs: Record<string, string>): string {
  const bin = path.join(dir, 'bin');
  fs.mkdirSync(bin, { recursive: true });
  for (const [name, body] of Object.entries(programs)) fs.writeFileSync(path.join(bin, name), `#!/bin/bash\n${body}\n`, { mode: 0o755 });
  return bin;
}

/** A step's script as the runner runs a bash step: `bash --noprofile --norc -eo pipefail`. */
function runStep(script: string, cwd: string, env: Record<string, string>) {
  const file = path.join(cwd, '.step.sh');
  fs.writeFileSync(file, script);
  return spawnSync('bash', ['--noprofile', '--norc', '-eo', 'pipefail', file], { cwd, encoding: 'utf8', env: { ...process.env, ...env } });
}

test('each job sets up one Node, before anything installs or runs: the native modules are built for the Node the tests run on', () => {
  // setup-node takes the newest release of the major version named
  assert.ok(semver.coerce(String(workflow.env.NODE_VERSION))!.major >= 22, "Electron's build tools want Node 22.12 or later");
  for (const [name, job] of Object.entries(jobs)) {
    const setups = job.steps.filter((candidate) => candidate.uses?.startsWith('actions/setup-node'));
    assert.equal(setups.length, 1, `${name}: ${setups.length} Node set-ups`);
    assert.equal(setups[0]!.with?.['node-version'], '${{ env.NODE_VERSION }}', name);
    assert.ok(job.steps.indexOf(setups[0]!) < job.steps.findIndex((candidate) => candidate.run !== undefined), `${name}: Node is set up before the first command`);
  }
});

test("every step has a timeout, and each job's timeout is the sum of its steps'", () => {
  for (const [name, job] of Object.entries(jobs)) {
    let sum = 0;
    for (const candidate of job.steps) {
      const minutes = candidate['timeout-minutes'];
      assert.ok(Number.isInteger(minutes) && minutes! > 0, `${name}: "${label(candidate)}" has no timeout`);
      sum += minutes!;
    }
    assert.equal(job['timeout-minutes'], sum, `${name}: the job allows ${job['timeout-minutes']} min, its steps ${sum}`);
  }
});

test("the tag is compared with package.json's version before anything is built or published", () => {
  const check = (candidate: Step) => candidate.run === 'npx tsx tools/package/check-release-tag.ts';
  for (const [job, later] of [['installers', 'Installers'], ['feed', 'Update feed'], ['feed', 'Release']] as const) {
    const at = indexOf(job, check);
    assert.ok(at >= 0 && at < indexOf(job, (candidate) => candidate.name === later), `${job}: the tag is checked before "${later}"`);
    assert.ok(at > indexOf(job, (candidate) => candidate.run === 'npm ci'), `${job}: after npm ci, which installs tsx`);
  }
});

test('only a run by hand with unsigned builds an unsigned Windows installer, and then nothing is published', bashStandIns, (t) => {
  const input = workflow.on.workflow_dispatch.inputs.unsigned;
  assert.deepEqual([input.type, input.default], ['boolean', false]);
  assert.equal(workflow.env.TAVOLIN_UNSIGNED_TRIAL, "${{ github.event_name == 'workflow_dispatch' && inputs.unsigned == true }}", 'a pushed tag is never a trial');
  assert.equal(jobs.feed!.needs, 'installers');
  assert.equal(jobs.feed!.if, "${{ github.event_name != 'workflow_dispatch' || inputs.unsigned != true }}", 'a trial never reaches the feed');

  // the build steps, run with npm standing in: --unsigned reaches dist.ts only for a Windows trial
  const dir = tempDir(t);
  const bin = standIns(dir, { npm: 'printf "%s\\n" "$*" >> "$NPM_CALLS"' });
  const installers = step('installers', 'Installers');
  const cases: [string, string, string, string][] = [
    ['Windows', 'dist:win', 'true', 'run dist:win -- --unsigned'],
    ['Windows', 'dist:win', 'false', 'run dist:win'],
    ['macOS', 'dist:mac', 'true', 'run dist:mac'],
    ['macOS', 'dist:mac', 'false', 'run dist:mac'],
  ];
  for (const [os, dist, trial, expected] of cases) {
    const calls = path.join(dir, `${os}-${trial}.calls`);
    const result = runStep(installers.run!, dir, { PATH: `${bin}:${process.env.PATH}`, RUNNER_OS: os, DIST: dist, TAVOLIN_UNSIGNED_TRIAL: trial, NPM_CALLS: calls });
    assert.equal(result.status, 0, result.stderr);
    assert.equal(fs.readFileSync(calls, 'utf8').trim(), expected, `${os}, trial ${trial}`);
  }
  // the later version is built the same way, and every signed build has forced signing in dist.ts
  const trialLine = installers.run!.split('\n').find((line) => line.includes('trial=(-- --unsigned)'));
  assert.ok(trialLine && step('installers', 'A later version to update to').run!.includes(trialLine));
  // PowerShell is not here: the Windows check fails the run on an unsigned installer unless it is the trial
  const signature = step('installers', "The Windows installer's signature").run!;
  assert.match(signature, /if \(\$env:TAVOLIN_UNSIGNED_TRIAL -eq 'true'\) \{ "::warning::[^\n]*\}\s*else \{ "::error::[^\n]*; exit 1 \}/);
});

test('the macOS check fails unless dist/mac is an x64 application and dist/mac-arm64 an arm64 one', bashStandIns, (t) => {
  const script = step('installers', 'The macOS applications are signed, notarized and one for each processor').run!;
  const cases: [string, Record<string, string | null>, number, RegExp][] = [
    ['both processors', { mac: 'x86_64', 'mac-arm64': 'arm64' }, 0, /dist\/mac-arm64\/Tavolin\.app: arm64/],
    ['two x64 builds', { mac: 'x86_64', 'mac-arm64': 'x86_64' }, 1, /::error::dist\/mac-arm64\/Tavolin\.app is for 'x86_64', not arm64/],
    ['a universal build where x64 belongs', { mac: 'x86_64 arm64', 'mac-arm64': 'arm64' }, 1, /::error::dist\/mac\/Tavolin\.app is for 'x86_64 arm64', not x86_64/],
    ['no arm64 build', { mac: 'x86_64', 'mac-arm64': null }, 1, /::error::dist\/mac-arm64\/Tavolin\.app was not built/],
  ];
  for (const [name, apps, status, output] of cases) {
    const dir = tempDir(t);
    // the signing tools succeed; lipo answers what the application's binary was built for
    const bin = standIns(dir, { codesign: 'exit 0', xcrun: 'exit 0', spctl: 'exit 0', lipo: '[ "$1" = -archs ] && cat "$2.archs"' });
    for (const [folder, archs] of Object.entries(apps)) {
      if (archs === null) continue;
      const binary = path.join(dir, 'dist', folder, 'Tavolin.app', 'Contents', 'MacOS', 'Tavolin');
      fs.mkdirSync(path.dirname(binary), { recursive: true });
      fs.writeFileSync(binary, '');
      fs.writeFileSync(`${binary}.archs`, `${archs}\n`);
    }
    const result = runStep(script, dir, { PATH: `${bin}:${process.env.PATH}` });
    assert.equal(result.status, status, `${name}: ${result.stdout}${result.stderr}`);
    assert.match(result.stdout, output, name);
  }
});

test('the feed keeps the block maps of the previous release of its own line', bashStandIns, (t) => {
  const script = step('feed', 'Block maps of the previous release').run!;
  // newest first, as the release list gives them: a fix of the older line came after 2.1.0
  const releases = ['v2.0.5', 'v2.1.1', 'v2.1.0', 'v2.0.4'];
  const cases: [string, string[], string][] = [
    ['2.0.6', releases, 'release download v2.0.5 --pattern *.blockmap --dir feed'],
    ['2.1.2', releases, 'release download v2.1.1 --pattern *.blockmap --dir feed'],
    ['2.2.0', releases, 'release download v2.1.1 --pattern *.blockmap --dir feed'],
    ['2.1.3', [], ''],
  ];
  for (const [version, listed, download] of cases) {
    const dir = tempDir(t);
    fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ version }));
    for (const link of ['tools', 'src', 'node_modules']) fs.symlinkSync(path.join(repoRoot, link), path.join(dir, link));
    fs.writeFileSync(path.join(dir, 'releases'), listed.map((tag) => `${tag}\n`).join(''));
    const bin = standIns(dir, { gh: 'if [ "$1 $2" = "release list" ]; then cat releases; else printf "%s\\n" "$*" >> gh-downloads; fi' });
    const result = runStep(script, dir, { PATH: `${bin}:${process.env.PATH}` });
    assert.equal(result.status, 0, result.stderr);
    const downloads = fs.existsSync(path.join(dir, 'gh-downloads')) ? fs.readFileSync(path.join(dir, 'gh-downloads'), 'utf8').trim() : '';
    assert.equal(downloads, download, version);
    assert.ok(fs.statSync(path.join(dir, 'feed')).isDirectory());
  }
});
