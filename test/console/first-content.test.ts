/*
 * Follows one content through the whole system, from an empty Central to a launcher that displays
 * it. The browser builds the content, previews it, ties it to a group, imports a machine into that
 * group and publishes. Then a launcher starts with Central's address and certificate file, and its
 * home page is read through a second driver. Every stage uses what the one before it made, so the
 * steps cannot be reordered. The API is asked last, to confirm which version Central served to
 * that machine.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import { startLauncher, type Launcher } from '../support/launcher.js';
import { homeShown } from '../support/page.js';
import { startConsole, type ConsoleRig } from './support/console.js';
import { clickInPreview, field, pick, waitSaved } from './support/editor-page.js';

let rig: ConsoleRig;
/**
 * Assigned only near the end of the test, so the cleanup must cope with null when an earlier step
 * fails.
 */
let launcher: Launcher | null = null;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-console-first-'));

before(async () => {
  rig = await startConsole();
});
// The launcher stops first because it takes its content from the rig's Central.
after(async () => {
  await launcher?.stop();
  await rig?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

test('from nothing to a machine: sign in, build a content, see it in the preview, publish it to a group, and a launcher of that group shows it', async () => {
  const { page } = await rig.open(1366, 900);
  const dialogs: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would cancel the confirmation for
  // publishing. Once there is a listener it has to answer each one itself, so this accepts them
  // and keeps their texts for a later check.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.accept(); });
  await rig.setUpAdmin(page);
  const nav = page.getByRole('navigation', { name: 'Pantallas' });

  // a content of its own, from nothing
  await nav.getByRole('link', { name: 'Contenido', exact: true }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Barrio Norte');
  await page.getByLabel('Empezar desde').selectOption({ label: 'Vacío: sin categorías' });
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.locator('tc-content-tree').waitFor();
  assert.equal(await page.locator('.tree .row', { hasText: 'Categoría' }).count(), 0, 'the new content has no category');

  await page.getByRole('button', { name: '+ Categoría' }).click();
  await field(page, 'name').fill('Noticias del barrio');
  await field(page, 'icon_color').fill('#000080');
  await page.getByRole('button', { name: '+ Elemento' }).click();
  await field(page, 'name').fill('Periódico local');
  await field(page, 'url').fill('https://www.example.org/periodico');
  const picture = path.join(scratch, 'periodico.png');
  // The picture is drawn on the spot, a plain 120 by 120 square, so the test needs no image file
  // of its own.
  await sharp({ create: { width: 120, height: 120, channels: 3, background: '#d97706' } }).png().toFile(picture);
  await page.locator('#field-icon_name-upload').setInputFiles(picture);
  await page.locator('#field-icon_name img').waitFor();
  // The selection has to go back from the item to the category before a video is added to it.
  await pick(page, 'Noticias del barrio');
  await page.getByRole('button', { name: '+ Vídeo' }).click();
  await field(page, 'name').fill('Cómo leer el periódico');
  await field(page, 'video_id').fill('dQw4w9WgXcQ');
  await field(page, 'url').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await waitSaved(page);

  // the preview draws it with the launcher's own page, and a click opens the category
  await page.locator('main').getByRole('link', { name: 'Vista previa' }).click();
  const preview = page.frameLocator('iframe[title="Vista previa del equipo"]');
  const tile = preview.locator('#home-content zel-tile').first();
  await tile.waitFor({ timeout: 20_000 });
  // One category was made, so the home page must have one tile and nothing left over from another
  // content.
  assert.equal(await preview.locator('#home-content zel-tile').count(), 1);
  await clickInPreview(page, tile);
  await preview.locator('.category-container zel-tile').first().waitFor({ timeout: 10_000 });
  assert.match(await preview.locator('.category-container').first().textContent() ?? '', /Noticias del barrio/);

  // a group for it, with this machine in it (a development launcher's serial is "test")
  await nav.getByRole('link', { name: 'Grupos' }).click();
  await page.getByLabel('Nombre', { exact: true }).fill('Barrio Norte');
  await page.getByLabel('Contenido que recibe').selectOption({ label: 'Barrio Norte' });
  await page.getByRole('button', { name: 'Crear el grupo' }).click();
  await page.getByText('Se creó el grupo «Barrio Norte».').waitFor();
  await nav.getByRole('link', { name: 'Equipos' }).click();
  const csv = path.join(scratch, 'equipos.csv');
  // The row ties serial "test" to the group created just above, by its name. The same serial is
  // used at the end to ask Central about the machine.
  fs.writeFileSync(csv, 'serial,label,group\ntest,Sala del centro,Barrio Norte\n');
  await page.locator('#machines-import').setInputFiles(csv);
  await page.getByText('Se importó «equipos.csv»: 1 equipo nuevo, 0 cambiados.').waitFor();

  // publish: the checker has nothing against it
  await nav.getByRole('link', { name: 'Publicar' }).click();
  await page.locator('main').getByRole('link', { name: 'Barrio Norte' }).click();
  await page.getByRole('heading', { name: 'Comprobación del borrador' }).waitFor();
  // Either result will do, since a notice that something will look different does not prevent
  // publishing. The wait has to come before the count below: with the check still running, the
  // region would be absent anyway and the count would prove nothing.
  await page.getByText(/Todo en orden|Se verá distinto/).first().waitFor();
  assert.equal(await page.getByRole('region', { name: 'No se puede publicar' }).count(), 0);
  await page.getByLabel('Nota (qué cambia)').fill('Primer contenido del barrio');
  await page.getByRole('button', { name: 'Publicar', exact: true }).click();
  await page.getByText('Se publicó la versión 1 para su grupo: «Barrio Norte».').waitFor();
  // Shows that publishing did ask for confirmation, and named the content.
  assert.ok(dialogs.some((message) => /Publicar el borrador de «Barrio Norte»/.test(message)));

  // a real launcher of that group shows it
  launcher = await startLauncher({
    env: { TAVOLIN_CONTENT_ENDPOINT: `${rig.central.url}/api/data`, NODE_EXTRA_CA_CERTS: rig.central.started.caFile! },
  });
  // Reads the names in page order. A tile whose json cannot be parsed gives its label instead, or
  // an empty string, so one odd tile does not make the whole read throw.
  const names = async () => launcher!.driver.executeScript<string[]>(
    'return Array.from(document.querySelectorAll("#home-content zel-tile")).map((tile) => { try { return JSON.parse(tile.json).name; } catch { return tile.getAttribute("label") || ""; } })');
  // The page may still be loading or changing while it is read. An error therefore counts as "not
  // yet" and the wait goes on for up to 30 seconds; thrown out of the callback, it would end the
  // wait at once. Comparing the JSON texts demands exactly this one name.
  await launcher.driver.wait(async () => {
    try {
      await homeShown(launcher!.driver);
      return JSON.stringify(await names()) === JSON.stringify(['Noticias del barrio']);
    } catch {
      return false;
    }
  }, 30_000, 'the launcher never showed the published content');
  // Asked only after the launcher has shown the content, so Central has already served it. The 1
  // is the version announced on publishing.
  const machine = (await (await signedInClient()).get('/api/machines/test')).json;
  assert.equal(machine.group.name, 'Barrio Norte');
  assert.equal(machine.servedVersion, 1);
});

/**
 * The token from the sign-in response is set on the client for its later requests. The account has
 * to be the one setUpAdmin created, so this works only after that step.
 */
async function signedInClient() {
  const client = rig.central.client();
  const session = await client.post('/api/auth/sign-in', { username: 'ana.admin', password: 'una-clave-larga-1' });
  client.csrf = session.json.csrfToken;
  return client;
}
