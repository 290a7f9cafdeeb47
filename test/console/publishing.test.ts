/*
 * Follows versions of a content through the console's screens: publishing to one group, widening
 * to all, comparing and rolling back, then renaming, deletion and a draft that can't be published.
 * The three tests share one page and one Central and depend on their order: the second expects the
 * group «Piloto» that the first creates, and both groups still receiving the default content.
 * Moving between screens goes through nav and openPublish, which click as a person would.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';
import { field, openEditor, pick, waitSaved } from './support/editor-page.js';

let rig: ConsoleRig;
let page: Page;
const CONTENT = 'Contenido predeterminado';

before(async () => {
  rig = await startConsole();
  ({ page } = await rig.open(1366, 900));
  // This standing handler says yes to the confirmations of every screen; the second test takes it
  // off for a while to answer a prompt itself.
  page.on('dialog', (dialog) => void dialog.accept());
  await rig.setUpAdmin(page);
});
after(() => rig?.stop());

const nav = (name: string) => page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name, exact: true }).click();
/**
 * Finds a row by a cell's exact text, so «Piloto» doesn't also match a row that only mentions it
 * in a longer sentence.
 */
const groupRow = (name: string) => page.locator('main tbody tr', { has: page.getByText(name, { exact: true }) });

async function openPublish(): Promise<void> {
  await nav('Publicar');
  await page.locator('main').getByRole('link', { name: CONTENT, exact: true }).click();
  // Returning only once the draft's check is drawn lets callers use the form at once.
  await page.getByRole('heading', { name: 'Comprobación del borrador' }).waitFor();
}

test('a version goes to one group first, then to every group, and an earlier one comes back; two versions compare in words', async () => {
  await nav('Grupos');
  await page.getByLabel('Nombre', { exact: true }).fill('Piloto');
  await page.getByRole('button', { name: 'Crear el grupo' }).click();
  await page.getByText('Se creó el grupo «Piloto».').waitFor();

  await openEditor(page, CONTENT);
  await pick(page, 'Correo');
  await field(page, 'name').fill('Correo electrónico');
  // The editor saves on its own, so leaving before the save is done could publish a version
  // without the new name.
  await waitSaved(page);

  await openPublish();
  await page.getByLabel('Para quién').selectOption({ label: 'Solo el grupo «Piloto» (para probar primero)' });
  await page.getByLabel('Nota (qué cambia)').fill('Nombre más claro');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await page.getByText('Se publicó la versión 2 para el grupo «Piloto».').waitFor();

  await nav('Grupos');
  // Only the pilot group has moved: it receives version 2 while the rest stay on version 1, until
  // the button in its row gives version 2 to all.
  await groupRow('Piloto').getByText('En prueba: solo este grupo; los demás, versión 1').waitFor();
  assert.match(await groupRow('Piloto').textContent() ?? '', /Versión 2/);
  assert.match(await groupRow('Todos los demás equipos').textContent() ?? '', /Versión 1/);
  await groupRow('Piloto').getByRole('button', { name: 'Dar la versión 2 a todos' }).click();
  await page.getByText('La versión 2 llega ahora a todos los grupos').waitFor();
  assert.match(await groupRow('Todos los demás equipos').textContent() ?? '', /Versión 2/);

  await openPublish();
  await page.getByLabel('Comparar la versión 1').check();
  await page.getByLabel('Comparar la versión 2').check();
  await page.getByRole('button', { name: 'Comparar las dos marcadas' }).click();
  const differences = page.getByRole('region', { name: 'Diferencias' });
  await differences.getByText('Cambió la categoría «Correo electrónico»: Nombre.').waitFor();
  // The name is the only thing changed between the two versions, so a second line would mean the
  // comparison invents differences.
  assert.equal(await differences.locator('li').count(), 1);

  // This text picks out the row of version 1, the one published before the test began.
  await page.locator('main tbody tr', { hasText: 'Contenido predeterminado del lanzador' }).getByRole('button', { name: 'Publicar esta para todos' }).click();
  await page.getByText('Los equipos de todos sus grupos vuelven a recibir la versión 1.').waitFor();
  await nav('Grupos');
  for (const group of ['Todos los demás equipos', 'Piloto']) assert.match(await groupRow(group).textContent() ?? '', /Versión 1/, group);

  // after the rollback the draft still holds version 2's change: both screens say so, and the editor starts again from version 1
  await openPublish();
  // A locator is looked up anew each time it is used, so the same one finds the notice now and
  // proves it gone after the draft starts again.
  const later = page.getByRole('region', { name: /Los equipos reciben la versión 1, y el borrador sigue teniendo los cambios posteriores/ });
  await later.getByText('Cambió la categoría «Correo electrónico»: Nombre.').waitFor();
  assert.match(await page.getByLabel('Para quién').locator('option').first().textContent() ?? '', /Los grupos que usan este contenido: Todos los demás equipos, Piloto/);
  await later.getByRole('link', { name: /Abrir el editor/ }).click();
  await page.getByRole('button', { name: 'Empezar de nuevo desde la versión 1' }).click();
  await waitSaved(page);
  await page.getByRole('status').getByText('El borrador empieza de nuevo desde la versión 1').waitFor();
  await openPublish();
  assert.equal(await later.count(), 0);
});

test('a content is renamed and deleted from Contenido; one that a group receives is not deleted, and the screen says why', async () => {
  await nav('Contenido');
  await page.getByLabel('Nombre', { exact: true }).fill('Para probar');
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.locator('tc-content-tree').waitFor();
  await nav('Contenido');
  // the dialogs of this page are accepted: the prompt takes the text it is given
  page.removeAllListeners('dialog');
  // The standing handler had to go first: a dialog can be answered only once, and that handler
  // gives a prompt no text.
  page.once('dialog', (dialog) => void dialog.accept('Prueba de abril'));
  await page.getByRole('button', { name: 'Cambiar el nombre de «Para probar»' }).click();
  await page.getByText('«Para probar» se llama ahora «Prueba de abril».').waitFor();
  // The renamed content's message must also take the focus, so the outcome is where the keyboard
  // is.
  assert.equal(await page.evaluate(() => document.activeElement?.textContent), '«Para probar» se llama ahora «Prueba de abril».');
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Borrar «Prueba de abril»' }).click();
  await page.getByText('Se borró «Prueba de abril».').waitFor();
  assert.equal(await page.locator('main table').getByRole('link', { name: 'Prueba de abril' }).count(), 0);
  // Both once handlers are used up by now, so a confirmation here would be dismissed: the refusal
  // has to appear without one.
  await page.getByRole('button', { name: `Borrar «${CONTENT}»` }).click();
  const refusal = page.getByRole('alert').filter({ hasText: 'no se puede borrar: lo reciben los grupos' });
  await refusal.waitFor();
  // Both groups went back to version 1 of this content in the first test, so the refusal has to
  // name both.
  for (const group of ['«Todos los demás equipos»', '«Piloto»']) assert.ok((await refusal.textContent())!.includes(group), group);
  // Puts the standing handler back for the test that follows on the same page.
  page.on('dialog', (dialog) => void dialog.accept());
});

test('a draft the launcher would refuse shows why in the console\'s words and can\'t be published', async () => {
  // The fault is planted through the API, with a session of its own. The token from signing in
  // goes on the client because the PUT further down changes data.
  const client = rig.central.client();
  client.csrf = (await client.post('/api/auth/sign-in', ADMIN)).json.csrfToken;
  const { contents } = (await client.get('/api/contents')).json;
  const id = contents.find((content: any) => content.name === CONTENT).id;
  const draft = (await client.get(`/api/contents/${id}/draft`)).json;
  draft.document.categories[0].icon_name = `${'Z'.repeat(40)}.webp`;
  // Saving a draft that names a picture the library lacks is accepted: a draft may be faulty, and
  // it is publishing that stops.
  assert.equal((await client.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: draft.document })).status, 200);

  await openPublish();
  const missing = page.getByRole('region', { name: 'Imágenes que faltan' });
  await missing.waitFor();
  assert.match(await missing.textContent() ?? '', /La imagen «Z{40}\.webp» no está en la biblioteca: súbala o elija otra\./);
  // isDisabled reads the button at once without waiting for a state, so it follows the wait for
  // the missing pictures, when the check has been drawn.
  assert.ok(await page.getByRole('button', { name: 'Publicar', exact: true }).isDisabled());
});
