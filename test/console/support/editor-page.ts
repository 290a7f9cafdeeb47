/** What the console's tests do in the content editor, in the person's terms. */
import type { Locator, Page } from 'playwright-core';

export const saveState = (page: Page) => page.locator('#save-state');

export async function waitSaved(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelector('#save-state')?.textContent === 'Guardado', undefined, { timeout: 15_000 });
}

/** Opens the editor of the content of that name from the Contenido screen. */
export async function openEditor(page: Page, name: string): Promise<void> {
  await page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name: 'Contenido', exact: true }).click();
  await page.locator('main table').getByRole('link', { name, exact: true }).click();
  await page.locator('tc-content-tree').waitFor();
}

/** The tree's row of a record by its name. */
export const treeRow = (page: Page, name: string) => page.locator('.tree .row', { has: page.locator('.name', { hasText: name }) }).first();

export async function pick(page: Page, name: string): Promise<void> {
  await treeRow(page, name).click();
}

/** A button of the chosen row (Subir, Bajar, Borrar, + Elemento…), which follow the tree. */
export const rowAction = (page: Page, name: string) => page.locator('.tree-actions').getByRole('button', { name, exact: true });

export const field = (page: Page, member: string) => page.locator(`#field-${member}`);

/**
 * Clicks an element of the preview where a person sees it: the preview is scaled to fit the
 * console, and Playwright's own click ignores the frame's scale.
 */
export async function clickInPreview(page: Page, locator: Locator): Promise<void> {
  const frame = page.locator('iframe[title="Vista previa del equipo"]');
  const outer = (await frame.boundingBox())!;
  const width = await frame.evaluate((element: HTMLIFrameElement) => element.offsetWidth);
  const inner = await locator.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    return { x: rect.x + rect.width / 2, y: rect.y + rect.height / 2 };
  });
  const scale = outer.width / width;
  await page.mouse.click(outer.x + inner.x * scale, outer.y + inner.y * scale);
}
