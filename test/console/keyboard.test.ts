import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
  const { context, page } = await rig.open();
  await rig.setUpAdmin(page);
  await context.close();
});
after(() => rig?.stop());

test('the console works from the keyboard: sign-in, the screens, the editor\'s tree, each with a visible focus ring and a name for every control', async () => {
  const { context, page } = await rig.open(1024, 768);
  await page.goto(rig.central.url + '/');
  await page.getByLabel('Nombre de usuario').waitFor();
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'sign-in-username');
  await page.keyboard.type(ADMIN.username);
  await page.keyboard.press('Tab');
  await page.keyboard.type(ADMIN.password);
  await page.keyboard.press('Enter');
  const nav = page.getByRole('navigation', { name: 'Pantallas' });
  await nav.waitFor();

  // signing in leads to the first screen's heading; back to "Contenido" and open it with Enter; the focused control shows a ring
  await page.waitForFunction(() => document.activeElement?.textContent === 'Inicio' && document.activeElement.tagName === 'H1');
  let reached = false;
  for (let step = 0; step < 10 && !reached; step++) {
    await page.keyboard.press('Shift+Tab');
    reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'Contenido');
  }
  assert.ok(reached, 'Contenido is reached with Tab');
  const ring = await page.evaluate(() => {
    const style = getComputedStyle(document.activeElement!);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });
  assert.notEqual(ring.style, 'none');
  assert.ok(ring.width >= 2, `a ring of ${ring.width}px`);
  await page.keyboard.press('Enter');
  await page.locator('main table a').first().focus();
  await page.keyboard.press('Enter');
  await page.locator('tc-content-tree').waitFor();

  // the tree is one Tab stop: the arrows walk it, Left and Right fold and unfold, Home and End
  const focused = () => page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    return active?.getAttribute('role') === 'treeitem' ? active.querySelector(':scope > .row .name')?.textContent ?? '' : active?.tagName ?? '';
  });
  await page.locator('.tree [role=treeitem][tabindex="0"]').focus();
  assert.equal(await page.locator('.tree [tabindex="0"]').count(), 1, 'one Tab stop in the tree');
  assert.equal(await focused(), 'Aspecto general');
  await page.keyboard.press('End');
  const last = await focused();
  await page.keyboard.press('Home');
  assert.equal(await focused(), 'Aspecto general');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'Pantalla de inicio');
  for (let step = 0; step < 200 && (await focused()) !== 'Videollamadas'; step++) await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'Videollamadas');
  assert.notEqual(last, 'Videollamadas');
  const rowsBefore = await page.locator('.tree [role=treeitem]').count();
  const expanded = await page.locator('.tree [role=treeitem][tabindex="0"]').getAttribute('aria-expanded');
  if (expanded === 'true') {
    await page.keyboard.press('ArrowLeft');
    assert.ok(await page.locator('.tree [role=treeitem]').count() < rowsBefore, 'Left folds the row');
    await page.keyboard.press('ArrowRight');
    assert.equal(await page.locator('.tree [role=treeitem]').count(), rowsBefore, 'Right unfolds it');
  }
  // the chosen row's buttons are one Tab away, and Enter opens its form on the first field
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Subir «Videollamadas»');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(), 'Videollamadas');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Videollamadas' }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'field-name');

  const unnamed = await page.evaluate(() => Array.from(document.querySelectorAll('main input, main select, main textarea, main button'))
    .filter((control) => !(control as HTMLElement).closest('[hidden]'))
    .filter((control) => {
      const labelled = (control as HTMLInputElement).labels?.length || control.getAttribute('aria-label') || control.getAttribute('aria-labelledby');
      return !labelled && !(control.textContent ?? '').trim();
    })
    .map((control) => control.outerHTML.slice(0, 120)));
  assert.deepEqual(unnamed, [], 'every control has a name a screen reader can say');
  await context.close();
});
