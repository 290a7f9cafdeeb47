/*
 * Drives the console's first screen in a browser against a server started once for the file. The
 * single test fills the server through its HTTP API, reloads the page so that it reads the new
 * state, then compares figures, charts and lists with what was put in.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
});
after(() => rig?.stop());

test('Inicio shows the fleet at a glance, its two charts, the drafts waiting and the last publishes', async () => {
  const client = rig.central.client();
  for (const [serial, version] of [['A-1', '2.1.3'], ['A-2', '2.1.3'], ['A-3', '2.0.9']]) await client.get(`/api/data?serialnumber=${serial}&version=${version}`);
  const { context, page } = await rig.open(1366, 900);
  await rig.setUpAdmin(page);
  // a draft changed after its version: waiting to be published
  const api = rig.central.client();
  api.csrf = (await api.post('/api/auth/sign-in', ADMIN)).json.csrfToken;
  const [content] = (await api.get('/api/contents')).json.contents;
  const draft = (await api.get(`/api/contents/${content.id}/draft`)).json;
  // The revision read with the draft goes back with the change, and spreading the document keeps
  // its other fields as they were.
  await api.put(`/api/contents/${content.id}/draft`, { revision: draft.revision, document: { ...draft.document, custom_css: 'body {}' } });
  // A serial that is imported but never asks for data lifts the total to 4, while the counts of
  // machines seen stay at 3.
  await api.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: 'serial\nNUNCA-1\n' } });
  await page.reload();

  const stat = (words: string) => page.locator('.stat', { hasText: words }).locator('.value');
  // The figures after this one are read once, without waiting, so the total has to be on screen
  // first.
  await stat('equipos en total').getByText('4').waitFor({ timeout: 10_000 });
  const cases: [string, string][] = [['vistos hoy', '3'], ['vistos esta semana', '3'], ['sin ver desde hace 30 días', '0'], ['nunca vistos', '1']];
  for (const [words, value] of cases) assert.equal(await stat(words).textContent(), value, words);

  const versions = page.getByRole('img', { name: 'Versiones de Tavolin en uso' });
  await versions.waitFor();
  const bars = await versions.locator('text').allTextContents();
  // Two machines of three round to 67 % and one to 33 %: NUNCA-1 has no version and takes no
  // share.
  assert.deepEqual(bars, ['2.1.3', '2 (67 %)', '2.0.9', '1 (33 %)']);
  const daily = page.getByRole('img', { name: /Equipos según el día de su última conexión/ });
  assert.equal(await daily.locator('rect').count(), 90);
  assert.match(await daily.getAttribute('aria-label') ?? '', /: 3 equipos; el día con más, 3$/);

  await page.getByRole('region', { name: 'Borradores sin publicar' }).getByRole('link', { name: content.name }).waitFor();
  assert.match(await page.getByRole('region', { name: 'Últimas publicaciones' }).textContent() ?? '', new RegExp(`${content.name}, versión 1`));
  await context.close();
});
