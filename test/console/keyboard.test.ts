/*
 * Works through the console with key presses and checks where the focus lands after them. The
 * server and its administrator are made once; the tests then open pages of their own and sign in
 * with that same account. The first walks the sign-in, the navigation and the editor's tree, the
 * second publishes a whole content while counting its keys, and the third looks at the file
 * pickers. Nearly all checks read document.activeElement in the page, so a step that moves the
 * focus has to settle before the next key is pressed.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';
import { waitSaved } from './support/editor-page.js';

let rig: ConsoleRig;
// Setting up the administrator works once per server, so it is done here and its context closed.
// The tests need that account but none of this page's state.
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
  // Ten presses are the limit, so a link that can't be reached fails the assertion below instead
  // of looping for ever.
  for (let step = 0; step < 10 && !reached; step++) {
    await page.keyboard.press('Shift+Tab');
    reached = await page.evaluate(() => document.activeElement?.textContent?.trim() === 'Contenido');
  }
  assert.ok(reached, 'Contenido is reached with Tab');
  // The outline is read while the link still has the focus. It has to come before the Enter below,
  // which leaves this screen.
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
  // A single element with tabindex 0 is what makes the tree one Tab stop: the arrows move that
  // value along with the focus.
  assert.equal(await page.locator('.tree [tabindex="0"]').count(), 1, 'one Tab stop in the tree');
  assert.equal(await focused(), 'Aspecto general');
  await page.keyboard.press('End');
  // Kept for the check further down that the row searched for isn't simply the last one, where
  // ArrowDown would stop anyway.
  const last = await focused();
  await page.keyboard.press('Home');
  assert.equal(await focused(), 'Aspecto general');
  await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'Pantalla de inicio');
  // The focus is read again before each press, so the walk ends on the row itself. The 200 only
  // bounds it when the row is missing.
  for (let step = 0; step < 200 && (await focused()) !== 'Videollamadas'; step++) await page.keyboard.press('ArrowDown');
  assert.equal(await focused(), 'Videollamadas');
  assert.notEqual(last, 'Videollamadas');
  const rowsBefore = await page.locator('.tree [role=treeitem]').count();
  const expanded = await page.locator('.tree [role=treeitem][tabindex="0"]').getAttribute('aria-expanded');
  // Folding can only be tried on a row that starts open. Left must then lower the number of rows,
  // and Right must bring back exactly the number counted before.
  if (expanded === 'true') {
    await page.keyboard.press('ArrowLeft');
    assert.ok(await page.locator('.tree [role=treeitem]').count() < rowsBefore, 'Left folds the row');
    await page.keyboard.press('ArrowRight');
    assert.equal(await page.locator('.tree [role=treeitem]').count(), rowsBefore, 'Right unfolds it');
  }
  // letters lead to the next row that begins with them, accents or not
  await page.keyboard.press('Home');
  // The search starts from the first row, and the four letters have to work together as one
  // beginning: "musi", typed without its accent, must end on «Música».
  await page.keyboard.type('musi');
  assert.equal(await focused(), 'Música');
  await page.keyboard.press('Home');
  // The letters moved the focus to another row, so the walk is repeated to have «Videollamadas»
  // chosen for the button check.
  for (let step = 0; step < 200 && (await focused()) !== 'Videollamadas'; step++) await page.keyboard.press('ArrowDown');

  // the chosen row's buttons are one Tab away, and Enter opens its form on the first field
  await page.keyboard.press('Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Subir «Videollamadas»');
  await page.keyboard.press('Shift+Tab');
  assert.equal(await focused(), 'Videollamadas');
  await page.keyboard.press('Enter');
  await page.getByRole('heading', { name: 'Videollamadas' }).waitFor();
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'field-name');

  // Collects the controls that have neither a label, an aria-label, an aria-labelledby nor any
  // text. Those inside a hidden element are left out. The first 120 characters of markup are
  // returned so that a failure shows which control it is.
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

test('a keyboard-only person makes a content, adds a category and an item, and publishes it in under 40 keys, the focus never on the page itself', async () => {
  const { context, page } = await rig.open(1366, 768);
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  const dialogs: string[] = [];
  // Playwright dismisses dialogs when nobody listens, which would answer no to the publishing
  // question. Once there is a listener it has to answer them itself, or the page stays blocked.
  // The messages are kept for the check at the end.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.accept(); });
  let keys = 0;
  // Describes the focus as the tag, a space, then the id, or else the aria-label, or else up to 40
  // characters of text. The patterns given to until are written for this form: a link gives "a
  // Contenido", a named field "input field-name".
  const active = () => page.evaluate(() => {
    const element = document.activeElement;
    if (element === null || element === document.body) return 'body';
    return `${element.tagName.toLowerCase()} ${element.id || element.getAttribute('aria-label') || element.textContent?.trim().slice(0, 40)}`;
  });
  /** A key, then the focus must settle somewhere other than the page itself. */
  const press = async (key: string, times = 1) => {
    for (let step = 0; step < times; step++) {
      await page.keyboard.press(key);
      keys++;
      // Checked after every single key, so a lost focus is reported with the number and name of
      // the key that lost it. The 5 seconds leave time for a screen that is being replaced.
      await page.waitForFunction(() => document.activeElement !== null && document.activeElement !== document.body, undefined, { timeout: 5000 })
        .catch(async () => assert.fail(`after key ${keys} (${key}) the focus is on ${await active()}`));
    }
  };
  /** Presses a key until the focus is where it should be (a bounded number of times). */
  const until = async (key: string, pattern: RegExp, most: number) => {
    // The pattern is tested before pressing, so no key is spent when the focus is already there.
    // If the limit runs out, the assertion after the loop fails with the place reached.
    for (let step = 0; step < most && !pattern.test(await active()); step++) await press(key);
    assert.match(await active(), pattern);
  };
  /** Typing a text counts as one key: what is counted is getting around. */
  const type = async (text: string) => {
    await page.keyboard.type(text);
    keys++;
  };
  // Waits for a move that the console makes by itself, without pressing anything. The text tested
  // always has tag, id and content, so an element with no id leaves two spaces, as in "h1
  // Contenido"; that is why the patterns have " +" there. Only the pattern's source is passed on,
  // so flags such as "i" would be lost.
  const waitFocus = (pattern: RegExp) => page.waitForFunction((source) => new RegExp(source).test(`${document.activeElement?.tagName.toLowerCase()} ${document.activeElement?.id} ${document.activeElement?.textContent?.trim()}`), pattern.source, { timeout: 10_000 })
    .catch(async () => assert.fail(`the focus should be on ${pattern}, not ${await active()}`));

  // from the first screen's heading back to «Contenido» in the navigation
  await until('Shift+Tab', /^a Contenido$/, 12);
  await press('Enter');
  await waitFocus(/^h1 +Contenido$/);
  // the new content's name, and Enter makes it (from nothing, the first choice)
  await until('Tab', /^input new-content-name/, 8);
  await type('Centro de mayores');
  await press('Enter');
  await waitFocus(/^h1 +Centro de mayores$/);
  // the editor: past its bar to the tree, one Tab to «+ Categoría»
  await until('Tab', /\+ Categoría$/, 8);
  await press('Enter');
  await waitFocus(/^input field-name/);
  await type('Periódicos');
  // one back from the category's form is «+ Elemento»
  await until('Shift+Tab', /\+ Elemento$/, 3);
  await press('Enter');
  // A timeout of this wait is swallowed: whether the step passes is decided by the focus check
  // that follows.
  await page.getByRole('heading', { name: 'Periódicos › Nuevo elemento' }).waitFor().catch(() => undefined);
  await waitFocus(/^input field-name/);
  await type('El Diario');
  await waitSaved(page);
  // back past the item's buttons and the tree to «Publicar»
  await until('Shift+Tab', /^a +Publicar$/, 10);
  await press('Enter');
  await waitFocus(/^h1 +Publicar «Centro de mayores»$/);
  await page.getByText(/Todo en orden|Se puede publicar/).first().waitFor();
  // past «Editar», «Vista previa» and «Para quién» to the note, where Enter publishes; Enter again accepts the question
  await until('Tab', /^input publish-note/, 8);
  await press('Enter');
  // Counts the Enter a person would press to accept the question. The dialog listener accepts it
  // here without a key, so press can't count it.
  keys++;
  await waitFocus(/Se publicó la versión 1/);
  assert.ok(dialogs.some((message) => /Publicar el borrador de «Centro de mayores»/.test(message)), dialogs.join(' | '));
  assert.ok(keys < 40, `${keys} keys`);
  console.log(`keyboard-only first content: ${keys} keys`);
  await context.close();
});

test('a file picker reached with Tab shows its ring on the button that stands for it', async () => {
  const { context, page } = await rig.open(1366, 768);
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await page.waitForFunction(() => document.activeElement?.tagName === 'H1');
  // The input's id is used twice: to recognise the focused element, and to find the label whose
  // "for" names it.
  const pickers = [
    { route: 'equipos', input: 'machines-import' },
    { route: 'imagenes', input: 'pictures-files' },
    { route: 'contenido', input: 'content-import-file' },
  ];
  for (const { route, input } of pickers) {
    await page.goto(`${rig.central.url}/#/${route}`);
    // Being in the document is enough here. The default wait is for a visible element, which an
    // input with a label standing in for it need not be.
    await page.locator(`#${input}`).waitFor({ state: 'attached' });
    await page.locator('main h1').focus();
    let reached = false;
    for (let step = 0; step < 40 && !reached; step++) {
      await page.keyboard.press('Tab');
      reached = await page.evaluate((id) => document.activeElement?.id === id, input);
    }
    assert.ok(reached, `${input} is reached with Tab`);
    // The focus is on the input, but the outline is read from its label, since that is the part a
    // person sees.
    const ring = await page.locator(`label[for="${input}"]`).evaluate((label) => {
      const style = getComputedStyle(label);
      return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
    });
    assert.notEqual(ring.style, 'none', input);
    assert.ok(ring.width >= 2, `${input}: a ring of ${ring.width}px`);
  }
  await context.close();
});
