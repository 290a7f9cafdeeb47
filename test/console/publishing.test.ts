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
  page.on('dialog', (dialog) => void dialog.accept());
  await rig.setUpAdmin(page);
});
after(() => rig?.stop());

const nav = (name: string) => page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name, exact: true }).click();
const groupRow = (name: string) => page.locator('main tbody tr', { has: page.getByText(name, { exact: true }) });

async function openPublish(): Promise<void> {
  await nav('Publicar');
  await page.locator('main').getByRole('link', { name: CONTENT }).click();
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
  await waitSaved(page);

  await openPublish();
  await page.getByLabel('Para quién').selectOption({ label: 'Solo el grupo «Piloto» (para probar primero)' });
  await page.getByLabel('Nota (qué cambia)').fill('Nombre más claro');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await page.getByText('Se publicó la versión 2 para el grupo «Piloto».').waitFor();

  await nav('Grupos');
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
  assert.equal(await differences.locator('li').count(), 1);

  await page.locator('main tbody tr', { hasText: 'Contenido predeterminado del lanzador' }).getByRole('button', { name: 'Publicar esta para todos' }).click();
  await page.getByText('Los equipos de todos sus grupos vuelven a recibir la versión 1.').waitFor();
  await nav('Grupos');
  for (const group of ['Todos los demás equipos', 'Piloto']) assert.match(await groupRow(group).textContent() ?? '', /Versión 1/, group);
});

test('a draft the launcher would refuse shows why in the console\'s words and can\'t be published', async () => {
  const client = rig.central.client();
  client.csrf = (await client.post('/api/auth/sign-in', ADMIN)).json.csrfToken;
  const { contents } = (await client.get('/api/contents')).json;
  const id = contents.find((content: any) => content.name === CONTENT).id;
  const draft = (await client.get(`/api/contents/${id}/draft`)).json;
  draft.document.categories[0].icon_name = `${'Z'.repeat(40)}.webp`;
  assert.equal((await client.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: draft.document })).status, 200);

  await openPublish();
  const missing = page.getByRole('region', { name: 'Imágenes que faltan' });
  await missing.waitFor();
  assert.match(await missing.textContent() ?? '', /La imagen «Z{40}\.webp» no está en la biblioteca: súbala o elija otra\./);
  assert.ok(await page.getByRole('button', { name: 'Publicar', exact: true }).isDisabled());
});
