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

test('a store file that is not a JSON object is set aside and the defaults apply', (t) => {
  for (const broken of ['{"endpoint": "https://exa', '[1, 2]', 'null', '']) {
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
    assert.equal(store.get('endpoint'), undefined, broken);
    assert.equal(errors.length, 1, `one log line for ${JSON.stringify(broken)}`);
    const kept = fs.readdirSync(path.dirname(file)).filter((name) => name.startsWith('settings.json.broken-'));
    assert.equal(kept.length, 1);
    assert.equal(fs.readFileSync(path.join(path.dirname(file), kept[0]), 'utf8'), broken, 'the broken file is kept as it was');
    store.set('firstOpen', false);
    assert.deepEqual(JSON.parse(fs.readFileSync(file, 'utf8')), { firstOpen: false });
  }
});
