/**
 * Takes the README's pictures of Tavolin Central's console: a real Central with a few machines
 * that have checked in, Debian's Chromium signed in as its first administrator, every screen at
 * 1366 by 768, and the editor also at 1024 by 768 and on a tablet held upright (768 by 1024).
 *
 *   npm run build && npx tsx tools/console-screenshots/take.ts [outDir]   (default docs/screenshots/)
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { repoRoot } from '../../test/central/support/central.js';
import { startConsole } from '../../test/console/support/console.js';

const machines = [
  ['TAV-0001', '2.1.3', 'Centro de día, sala 1'], ['TAV-0002', '2.1.3', 'Centro de día, sala 2'], ['TAV-0003', '2.1.2', 'Domicilio de Carmen'],
  ['TAV-0004', '2.1.3', 'Domicilio de Luis'], ['TAV-0005', '2.0.9', 'Biblioteca'], ['TAV-0006', '2.1.3', ''],
] as const;

const SCREEN = { width: 1366, height: 768 };
/** Every picture the script writes, at its window size. */
export const CONSOLE_PICTURES = {
  'console-sign-in.png': SCREEN, 'console-machines.png': SCREEN, 'console-home.png': SCREEN, 'console-groups.png': SCREEN,
  'console-contents.png': SCREEN, 'console-editor.png': SCREEN, 'console-editor-item.png': SCREEN,
  'console-editor-1024x768.png': { width: 1024, height: 768 }, 'console-editor-tablet.png': { width: 768, height: 1024 },
  'console-editor-preview.png': SCREEN, 'console-preview.png': SCREEN, 'console-publish.png': SCREEN, 'console-pictures.png': SCREEN, 'console-users.png': SCREEN,
  'console-audit.png': SCREEN,
} as const;

export async function takeConsoleScreenshots(outDir: string): Promise<void> {
  const rig = await startConsole();
  try {
    const client = rig.central.client();
    for (const [serial, version] of machines) await client.get(`/api/data?serialnumber=${serial}&version=${version}`);
    const { page } = await rig.open(SCREEN.width, SCREEN.height);
    const shoot = async (name: keyof typeof CONSOLE_PICTURES, target: Page = page) => {
      // the preview asks for the draft's revision every 300 ms: the network is never idle there
      await target.waitForFunction(() => !Array.from(document.querySelectorAll('main [role=status]')).some((element) => /^(Cargando|Comprobando)/.test(element.textContent ?? '')), undefined, { timeout: 20_000 });
      await target.evaluate(() => document.fonts.ready);
      await new Promise((resolve) => setTimeout(resolve, 300));
      await target.screenshot({ path: path.join(outDir, name) });
      console.log(`Wrote ${path.join(outDir, name)}`);
    };
    await page.goto(rig.central.url + '/');
    await page.getByRole('heading', { name: 'Entrar en Tavolin Central' }).waitFor();
    await shoot('console-sign-in.png');
    await rig.setUpAdmin(page);
    const go = async (link: string) => {
      await page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name: link, exact: true }).click();
      await page.locator('main [role=status]', { hasText: /^Cargando/ }).waitFor({ state: 'detached' }).catch(() => undefined);
    };
    await go('Grupos');
    await page.getByLabel('Nombre', { exact: true }).fill('Centro de día');
    await page.getByRole('button', { name: 'Crear el grupo' }).click();
    await page.getByText('Se creó el grupo').waitFor();
    await go('Equipos');
    await page.getByRole('cell', { name: 'TAV-0001', exact: true }).waitFor({ timeout: 10_000 });
    for (const [serial, , label] of machines) if (label) await page.getByLabel(`Etiqueta de ${serial}`).fill(label);
    await page.getByLabel('Elegir TAV-0001').check();
    await page.getByLabel('Elegir TAV-0002').check();
    await page.getByLabel('pasar al grupo').selectOption({ label: 'Centro de día' });
    await shoot('console-machines.png');
    await page.getByRole('button', { name: 'Asignar' }).click();
    await page.getByText(/pasaron al grupo/).waitFor();
    await go('Inicio');
    await shoot('console-home.png');
    await go('Grupos');
    await shoot('console-groups.png');
    await go('Contenido');
    await shoot('console-contents.png');
    await page.getByRole('link', { name: 'Contenido predeterminado' }).click().catch(async () => page.locator('main table a').first().click());
    await page.locator('tc-content-tree').waitFor();
    await page.locator('.tree [role=treeitem] > .row .name', { hasText: 'Noticias' }).first().click();
    await page.getByLabel('Color', { exact: true }).fill('#3B82F6');
    await shoot('console-editor.png');
    await page.locator('.tree [role=treeitem] > .row .name', { hasText: 'El País' }).first().click();
    await shoot('console-editor-item.png');
    await page.setViewportSize(CONSOLE_PICTURES['console-editor-1024x768.png']);
    await shoot('console-editor-1024x768.png');
    await page.setViewportSize(CONSOLE_PICTURES['console-editor-tablet.png']);
    await shoot('console-editor-tablet.png');
    await page.setViewportSize(SCREEN);
    await page.getByRole('button', { name: 'Vista previa al lado' }).click();
    await page.frameLocator('iframe').locator('#home-content zel-tile').first().waitFor({ timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await shoot('console-editor-preview.png');
    await page.getByRole('button', { name: 'Quitar la vista previa' }).click();
    await page.locator('main').getByRole('link', { name: 'Vista previa' }).click();
    await page.frameLocator('iframe').locator('#home-content zel-tile').first().waitFor({ timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await shoot('console-preview.png');
    await page.getByRole('link', { name: 'Volver al editor' }).click();
    await page.locator('main').getByRole('link', { name: 'Publicar' }).click();
    await page.getByRole('heading', { name: 'Comprobación del borrador' }).waitFor();
    await page.getByText(/Todo en orden|No se puede publicar|Se verá distinto|Imágenes que faltan|Colores/).first().waitFor();
    await shoot('console-publish.png');
    await go('Imágenes');
    await shoot('console-pictures.png');
    await go('Usuarios');
    await shoot('console-users.png');
    await go('Registro');
    await shoot('console-audit.png');
  } finally {
    await rig.stop();
  }
}

if (process.argv[1] && pathToFileURL(path.resolve(process.argv[1])).href === import.meta.url) {
  takeConsoleScreenshots(path.resolve(process.argv[2] ?? path.join(repoRoot, 'docs', 'screenshots'))).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
