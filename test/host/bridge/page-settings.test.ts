import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { PageSettings } from '../../../src/host/bridge/page-settings.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { SETTINGS_KEYS } from '../../../src/host/settings-keys.js';
import type { Confirmation } from '../../../src/shell/port.js';

function setup(t: test.TestContext, answer: (question: Confirmation) => Promise<boolean> | boolean = () => true) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-page-settings-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'settings.json');
  const settings = SettingsStore.open(file);
  const asked: Confirmation[] = [];
  const lines: string[] = [];
  t.mock.method(console, 'log', (line: string) => lines.push(line));
  t.mock.method(console, 'error', (line: string) => lines.push(line));
  const page = new PageSettings(settings, async (question) => {
    asked.push(question);
    return answer(question);
  });
  const stored = () => (fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : {});
  return { settings, page, asked, lines, stored };
}

test('the page changes no key but the Debug view\'s, and those only with the right type; each refusal is logged', async (t) => {
  const { settings, page, asked, lines, stored } = setup(t);
  settings.set('cached_content', '{"organization_name":"La organización"}');
  settings.set('firstOpen', false);
  const refused: [key: string, value: unknown, why: RegExp][] = [
    ['cached_content', '{"organization_name":"Otra"}', /Refused to change cached_content from the page: only the host writes it/],
    ['firstOpen', true, /Refused to change firstOpen from the page: only the host/],
    ['config', { show_help_text: false }, /Refused to change config from the page: the settings panel changes it through config-update/],
    ['updates_channel', 'beta', /Refused to change updates_channel from the page: nothing in the launcher writes it/],
    ['probe', 'x', /Refused to change the unknown setting "probe"/],
    ['__proto__', 'x', /Refused to change the unknown setting "__proto__"/],
    ['always_offline', 'yes', /Refused to set always_offline to "yes": it takes a boolean/],
    ['endpoint', 42, /Refused to set endpoint to 42: it takes a text/],
    ['updates_server', { url: 'https://x' }, /Refused to set updates_server to .*: it takes a text/],
  ];
  const before = stored();
  for (const [key, value, why] of refused) {
    const from = lines.length;
    await page.set(key, value as never);
    assert.match(lines.slice(from).join('\n'), why, key);
  }
  for (const key of ['cached_content', 'firstOpen', 'config', 'probe']) {
    const from = lines.length;
    await page.delete(key);
    assert.match(lines.slice(from).join('\n'), /Refused to change/, `delete ${key}`);
  }
  assert.deepEqual(stored(), before);
  assert.deepEqual(asked, [], 'nothing refused was put to the person');
  assert.equal(page.read('probe'), null);
  assert.match(lines.at(-1)!, /Refused to read the unknown setting "probe"/);
  assert.equal(page.read('cached_content'), '{"organization_name":"La organización"}');
  // every key the launcher uses is in the one table
  assert.deepEqual(Object.keys(SETTINGS_KEYS).sort(), ['always_offline', 'cached_content', 'config', 'endpoint', 'firstOpen', 'updates_channel', 'updates_server']);
});

test('the Debug view\'s keys change only once the person confirms the new value, and every change is logged', async (t) => {
  const answers = [false, true, true, false, true, true];
  const { settings, page, asked, lines } = setup(t, () => answers.shift()!);
  await page.set('endpoint', 'https://ajeno.example.org/api/data');
  assert.equal(settings.get('endpoint'), undefined, 'not confirmed: unchanged');
  await page.set('endpoint', 'https://contenido.example.org/api/data');
  assert.equal(settings.get('endpoint'), 'https://contenido.example.org/api/data');
  await page.set('updates_server', 'https://actualizaciones.example.org/');
  await page.delete('updates_server');
  assert.equal(settings.get('updates_server'), 'https://actualizaciones.example.org/', 'a refused delete keeps the value');
  await page.delete('endpoint');
  assert.equal(settings.has('endpoint'), false);
  await page.set('always_offline', true);
  assert.equal(settings.get('always_offline'), true);
  await page.set('always_offline', true);
  assert.equal(asked.length, 6, 'setting the stored value again asks nothing');
  assert.deepEqual(asked.map((question) => [question.message, question.detail.split('\n')[0]]), [
    ['¿Cambiar el servidor de contenido?', 'Nuevo valor: https://ajeno.example.org/api/data'],
    ['¿Cambiar el servidor de contenido?', 'Nuevo valor: https://contenido.example.org/api/data'],
    ['¿Cambiar el servidor de actualizaciones?', 'Nuevo valor: https://actualizaciones.example.org/'],
    ['¿Cambiar el servidor de actualizaciones?', 'Nuevo valor: el valor incorporado'],
    ['¿Cambiar el servidor de contenido?', 'Nuevo valor: el valor incorporado'],
    ['¿Cambiar el modo sin conexión siempre?', 'Nuevo valor: activado'],
  ]);
  assert.deepEqual(asked.map((question) => [question.confirmLabel, question.cancelLabel])[0], ['Cambiar', 'Cancelar']);
  const changes = lines.filter((line) => /^Setting /.test(line));
  assert.deepEqual(changes, [
    'Setting endpoint not changed: https://ajeno.example.org/api/data was not confirmed',
    'Setting endpoint changed from el valor incorporado to https://contenido.example.org/api/data, confirmed',
    'Setting updates_server changed from el valor incorporado to https://actualizaciones.example.org/, confirmed',
    'Setting updates_server not changed: el valor incorporado was not confirmed',
    'Setting endpoint changed from https://contenido.example.org/api/data to el valor incorporado, confirmed',
    'Setting always_offline changed from el valor incorporado to activado, confirmed',
  ]);
});

test('while one change waits for the person, another is refused; a dialog that fails changes nothing', async (t) => {
  let release!: (answer: boolean) => void;
  const { settings, page, asked, lines } = setup(t, () => new Promise<boolean>((resolve) => (release = resolve)));
  const first = page.set('endpoint', 'https://uno.example.org/api/data');
  await page.set('updates_server', 'https://dos.example.org/');
  assert.match(lines.at(-1)!, /Refused to change updates_server to https:\/\/dos\.example\.org\/: another change waits for its confirmation/);
  release(true);
  await first;
  assert.equal(settings.get('endpoint'), 'https://uno.example.org/api/data');
  assert.equal(asked.length, 1);

  const failing = setup(t, () => { throw new Error('no display'); });
  await failing.page.set('endpoint', 'https://tres.example.org/api/data');
  assert.equal(failing.settings.get('endpoint'), undefined);
  assert.match(failing.lines.join('\n'), /Could not ask to confirm endpoint: .*no display/);
});
