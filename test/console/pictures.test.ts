/*
 * Drives the console's picture library in a real browser, with files made in memory and handed to
 * the drop zone through a synthetic drop event. One long test follows two uploaded pictures
 * through upload, thumbnail, filter, deletion, usage and renaming. Its steps build on one another:
 * the counts and the pictures looked for depend on what was uploaded or deleted earlier, so they
 * can't be reordered freely.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
});
after(() => rig?.stop());

const png = (colour: string) => sharp({ create: { width: 64, height: 48, channels: 3, background: colour } }).png().toBuffer();

/** Drops files on the drop zone as a person dragging them from the file manager would. */
async function drop(page: Page, files: { name: string; type: string; data: Buffer }[]): Promise<void> {
  // A DataTransfer can't be serialised out of the page, so evaluateHandle returns a reference to
  // it that the dispatched event can carry. The bytes travel in as base64, and atob gives one
  // character per byte for the Uint8Array.
  const transfer = await page.evaluateHandle((list) => {
    const data = new DataTransfer();
    for (const file of list) data.items.add(new File([Uint8Array.from(atob(file.data), (c) => c.charCodeAt(0))], file.name, { type: file.type }));
    return data;
  }, files.map((file) => ({ ...file, data: file.data.toString('base64') })));
  await page.locator('.drop-zone').dispatchEvent('drop', { dataTransfer: transfer });
}

test('pictures dropped on the library upload with their progress, show as thumbnails, and say where they are used', async () => {
  const { context, page } = await rig.open();
  await rig.setUpAdmin(page);
  await page.getByRole('link', { name: 'Imágenes' }).click();
  await page.getByText(/imágenes\./).waitFor();
  // Takes the first run of digits and dots and drops the thousands dot: «1.234 imágenes.» gives
  // 1234. The library already holds pictures, so later counts are relative to this one; the
  // refused SVG adds nothing, hence plus 2.
  const before = Number((await page.getByText(/imágenes\./).textContent())!.match(/[\d.]+/)![0].replace('.', ''));
  await drop(page, [
    { name: 'rojo.png', type: 'image/png', data: await png('#c00000') },
    { name: 'azul.png', type: 'image/png', data: await png('#0000c0') },
    { name: 'dibujo.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') },
  ]);
  await page.getByRole('alert').getByText('«dibujo.svg» no es una imagen PNG, JPEG o WebP.').waitFor();
  await page.locator('.uploads li', { hasText: 'rojo.png' }).getByText('Subida').waitFor();
  await page.locator('.uploads li', { hasText: 'azul.png' }).getByText('Subida').waitFor();
  await page.getByText(`${before + 2} imágenes.`).waitFor();
  const thumbnail = page.locator('.picture-grid button', { hasText: 'rojo.png' });
  assert.equal(await thumbnail.getByText('Sin usar').count(), 1);
  // decode() rejects when the picture can't be loaded or read, so this checks real image data and
  // not just an img element. 64 is the width png() draws.
  const loaded = await thumbnail.locator('img').evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth));
  assert.equal(loaded, 64);

  await page.getByLabel('Solo las que no usa ningún contenido').check();
  await page.getByText('2 imágenes.').waitFor();
  await page.locator('.picture-grid button', { hasText: 'azul.png' }).click();
  await page.getByText('No la usa ningún contenido.').waitFor();
  // The handler must be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the picture would then stay.
  page.once('dialog', (dialog) => void dialog.accept());
  await page.getByRole('button', { name: 'Borrar de la biblioteca' }).click();
  await page.getByText('1 imagen.').waitFor();

  // the default content's pictures are used by its draft and its first version
  await page.getByLabel('Solo las que no usa ningún contenido').uncheck();
  // With azul.png deleted, rojo.png is the only upload left, so any other button is a picture of
  // the default content.
  await page.locator('.picture-grid button', { hasNotText: 'rojo.png' }).first().click();
  await page.getByText(/En el borrador de/).waitFor();
  await page.getByText(/En la versión 1 publicada/).waitFor();

  // pictures go by the names people know: the uploaded file's, what shows a default one, or one given here
  const labels = await page.locator('.picture-grid button > span:not(.help)').allTextContents();
  assert.ok(labels.includes('rojo.png') && labels.includes('Correo'), labels.join(', '));
  assert.ok(labels.every((label) => !/^[A-Za-z0-9]{40}\.webp$/.test(label)), `no picture goes by its stored name: ${labels.join(', ')}`);
  await page.locator('.picture-grid button', { hasText: 'rojo.png' }).click();
  await page.getByLabel('Nombre de la imagen').fill('Cartel de las fiestas');
  await page.getByRole('button', { name: 'Cambiar el nombre' }).click();
  await page.getByText('La imagen se llama ahora «Cartel de las fiestas».').waitFor();
  await page.reload();
  await page.locator('.picture-grid button', { hasText: 'Cartel de las fiestas' }).waitFor();
  // count() doesn't wait, so it comes after the new name has appeared in the reloaded grid.
  assert.equal(await page.locator('.picture-grid button', { hasText: 'rojo.png' }).count(), 0);
  await context.close();
});
