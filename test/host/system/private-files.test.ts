import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { loadClientId } from '../../../src/host/analytics/client-id.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { closeUserData } from '../../../src/host/system/private-files.js';

// Another account of this machine: an ordinary one, not the owner (root here reads everything).
const OTHER = { uid: 65534, gid: 65534 };
const asRoot = process.getuid?.() === 0;

/** Whether the other account can read the file, with the machine's own permission checks. */
const otherCanRead = (file: string) => spawnSync('cat', [file], { ...OTHER, stdio: 'ignore' }).status === 0;

const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

function openParent(t: test.TestContext): string {
  const parent = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-private-'));
  // the way to the directory is open, as a home directory's usually is; the directory itself decides
  fs.chmodSync(parent, 0o755);
  t.after(() => fs.rmSync(parent, { recursive: true, force: true }));
  return parent;
}

test('the user data is created closed to other accounts, and what the launcher writes there is the owner\'s alone', { skip: !asRoot && 'needs root to read as another account' }, (t) => {
  const dir = path.join(openParent(t), 'Tavolin');
  t.mock.method(console, 'log', () => undefined);
  closeUserData(dir);
  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  settings.set('cached_content', '{"organization_name":"Organización"}');
  loadClientId(dir);
  assert.equal(modeOf(dir), 0o700);
  for (const name of ['settings.json', 'analytics-client-id']) {
    assert.equal(modeOf(path.join(dir, name)), 0o600, name);
    // with the directory opened again, the files themselves still keep others out
    fs.chmodSync(dir, 0o755);
    assert.equal(otherCanRead(path.join(dir, name)), false, `another account reads ${name}`);
    fs.chmodSync(dir, 0o700);
  }
});

test('user data an earlier version left open is closed at start; a link in it is left alone', { skip: !asRoot && 'needs root to read as another account' }, (t) => {
  const parent = openParent(t);
  const dir = path.join(parent, 'Tavolin');
  fs.mkdirSync(path.join(dir, 'app_cache'), { recursive: true, mode: 0o755 });
  fs.chmodSync(dir, 0o755);
  const outside = path.join(parent, 'outside.txt');
  fs.writeFileSync(outside, 'not the launcher\'s', { mode: 0o644 });
  for (const name of ['settings.json', 'analytics-client-id', 'analytics-queue.json']) fs.writeFileSync(path.join(dir, name), '{}', { mode: 0o644 });
  fs.writeFileSync(path.join(dir, 'own-script.sh'), '#!/bin/sh\n', { mode: 0o755 });
  fs.symlinkSync(outside, path.join(dir, 'link'));
  assert.equal(otherCanRead(path.join(dir, 'settings.json')), true, 'the fixture is open to begin with');
  const lines: string[] = [];
  t.mock.method(console, 'log', (line: string) => lines.push(line));
  closeUserData(dir);
  assert.equal(modeOf(dir), 0o700);
  assert.equal(modeOf(path.join(dir, 'app_cache')), 0o700);
  for (const name of ['settings.json', 'analytics-client-id', 'analytics-queue.json']) {
    assert.equal(modeOf(path.join(dir, name)), 0o600, name);
    assert.equal(otherCanRead(path.join(dir, name)), false, name);
  }
  assert.equal(modeOf(path.join(dir, 'own-script.sh')), 0o700, 'the owner\'s own rights stay');
  assert.equal(modeOf(outside), 0o644, 'what a link points at keeps its mode');
  assert.match(lines.join('\n'), /Closed the user data to other accounts: Tavolin, /);
});
