/*
 * Drives the console in a browser to send a content out to a file and bring it back in. The one
 * test is a chain: the downloaded file is imported as it is, then its parsed JSON becomes the base
 * of a second file that must be refused. Both files live in a scratch directory removed at the
 * end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
});
after(() => rig?.stop());

test('Contenido exports a content to a file and imports such a file as a new content; a newer Central\'s file is refused by name', async () => {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-content-file-'));
  const { context, page } = await rig.open();
  await rig.setUpAdmin(page);
  await page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name: 'Contenido', exact: true }).click();
  // The wait for the download starts before the click, so the event cannot pass unheard.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar «Contenido predeterminado» a un archivo' }).click();
  const download = await downloading;
  assert.equal(download.suggestedFilename(), 'contenido-predeterminado.tavolin-content.json');
  const file = path.join(scratch, download.suggestedFilename());
  await download.saveAs(file);
  const exported = JSON.parse(fs.readFileSync(file, 'utf8'));
  assert.equal(exported.format, 'tavolin-content');

  await page.locator('#content-import-file').setInputFiles(file);
  await page.getByText(/^Se importó «Contenido predeterminado \(importado\)» con \d+ imágenes \(0 nuevas en la biblioteca\)\./).waitFor();
  await page.getByRole('link', { name: 'Contenido predeterminado (importado)', exact: true }).waitFor();

  const newer = path.join(scratch, 'nuevo.tavolin-content.json');
  // Only the two version members differ from the export that was just accepted, so the refusal can
  // come from nothing else. The message must quote this same 9.0.0.
  fs.writeFileSync(newer, JSON.stringify({ ...exported, formatVersion: 2, centralVersion: '9.0.0' }));
  await page.locator('#content-import-file').setInputFiles(newer);
  await page.getByText('Este archivo lo hizo una versión más nueva de Tavolin Central (9.0.0). Actualice esta antes de importarlo.').waitFor();
  await context.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});
