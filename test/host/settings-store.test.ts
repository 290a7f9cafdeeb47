import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { SettingsStore } from '../../src/host/settings-store.js';

function tempFile(t: test.TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-settings-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return path.join(dir, 'nested', 'settings.json');
}

test('values survive a reopen, and deletes of absent keys write nothing', (t) => {
  const file = tempFile(t);
  const store = SettingsStore.open(file);
  assert.equal(store.get('endpoint'), undefined);
  store.delete('endpoint');
  assert.equal(fs.existsSync(file), false);
  store.set('endpoint', 'https://example.org/api/data');
  store.set('config', { launch_at_startup: false, show_help_text: false });
  store.set('always_offline', true);
  store.delete('always_offline');
  const again = SettingsStore.open(file);
  assert.equal(again.get('endpoint'), 'https://example.org/api/data');
  assert.deepEqual(again.get('config'), { launch_at_startup: false, show_help_text: false });
  assert.equal(again.has('always_offline'), false);
  assert.deepEqual(fs.readdirSync(path.dirname(file)), ['settings.json'], 'no temporary files are left behind');
});

// Nested 100,000 deep parses, but can't be written again: every later change would be lost.
const tooDeep = `{"endpoint": "https://example.org/api/data", "deep": ${'['.repeat(100000)}${']'.repeat(100000)}}`;

test('a store file that is not a JSON object, or that could not be written back, is set aside and the defaults apply', (t) => {
  for (const broken of ['{"endpoint": "https://exa', '[1, 2]', 'null', '', tooDeep]) {
    const file = tempFile(t);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, broken);
    const errors: string[] = [];
    const original = console.error;
    console.error = (line: string) => errors.push(line);
    let store: SettingsStore;
    try {
      store = SettingsStore.open(file);
    } finally {
      console.error = original;
    }
    assert.equal(store.get('endpoint'), undefined, broken.slice(0, 40));
    assert.equal(errors.length, 1, `one log line for ${JSON.stringify(broken.slice(0, 40))}`);
    const kept = fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('settings.json.broken-'));
    assert.equal(kept.length, 1);
    assert.ok(fs.readFileSync(path.join(path.dirname(file), kept[0]), 'utf8') === broken, 'the broken file is kept as it was');
    store.set('firstOpen', false);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { firstOpen: false });
  }
});
