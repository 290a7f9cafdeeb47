/*
 * Exercises the draft editor in real browsers against one running Central, comparing what the page
 * shows with what is stored. Each test signs in, opens the same content, picks a record, types,
 * and waits for the page to save by itself before reading the draft back through the API. The
 * cases cover faulty values, undo, two people on one draft, an ended session, a lost network, the
 * live preview and a tab closed too early. All tests share one rig and one stored draft, so they
 * run in order and some rely on names that an earlier one left behind.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';
import { field, openEditor, pick, rowAction, saveState, waitSaved } from './support/editor-page.js';

let rig: ConsoleRig;
const CONTENT = 'Contenido predeterminado';

// The administrator is created once here; the tests afterwards only sign in. The context is closed
// so that no test inherits its session.
before(async () => {
  rig = await startConsole();
  const { context, page } = await rig.open();
  await rig.setUpAdmin(page);
  await context.close();
});
// The optional call covers a startup that failed, where rig was never assigned.
after(() => rig?.stop());

/**
 * Asks Central through an API client, not the page, so an assertion on the result proves that a
 * change was stored and not merely displayed. Every call signs in afresh and finds the content by
 * name, so renaming that content would make the lookup throw.
 */
async function storedDraft(): Promise<any> {
  const client = rig.central.client();
  const session = await client.post('/api/auth/sign-in', ADMIN);
  client.csrf = session.json.csrfToken;
  const { contents } = (await client.get('/api/contents')).json;
  return (await client.get(`/api/contents/${contents.find((content: any) => content.name === CONTENT).id}/draft`)).json;
}

/** Two people in the editor of one draft, on the same record. */
async function twoEditorsOn(record: string) {
  // Both pages have the draft open before either caller types, so both start from the same
  // revision and the first save makes the other page's copy old. The caller has to close the two
  // contexts.
  const editors = [await rig.open(), await rig.open()];
  for (const { page } of editors) {
    await rig.signIn(page, ADMIN.username, ADMIN.password);
    await openEditor(page, CONTENT);
    await pick(page, record);
  }
  return editors;
}

test('the colour field warns live by the launcher\'s own contrast rule, and a wrong colour is saved and named at its field, in the tree and in the list of faults', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Correo');
  const advice = page.locator('[data-contrast]');
  const cases: [string, string, RegExp][] = [
    ['#1D4ED8', 'weak', /blanco con un contraste de 6,7:1: se lee, pero a las personas mayores les cuesta/],
    ['#000080', 'good', /blanco con un contraste de 16,0:1: se lee bien/],
    ['#FFEB3B', 'good', /negro/],
  ];
  // The order of the cases matters: the last colour, #FFEB3B, stays in the field and is the one
  // expected in the stored draft below.
  for (const [colour, level, words] of cases) {
    await field(page, 'icon_color').fill(colour);
    assert.equal(await advice.getAttribute('data-contrast'), level, colour);
    assert.match((await advice.textContent())!, words);
  }
  await waitSaved(page);
  const saved = await storedDraft();
  assert.equal(saved.document.categories[0].icon_color, '#FFEB3B');

  // a wrong value is saved all the same, named at its field, in the tree and in the list above
  await field(page, 'icon_color').fill('#12');
  // The message may appear in several places at once, and a Playwright locator that matches more
  // than one element fails on waitFor, hence first().
  await page.getByText('El color debe ser # seguido de seis cifras').first().waitFor();
  await waitSaved(page);
  assert.equal((await storedDraft()).document.categories[0].icon_color, '#12');
  assert.equal(await field(page, 'icon_color').getAttribute('aria-invalid'), 'true');
  assert.equal(await page.locator('.tree .row.faulty').count(), 1);
  await page.getByRole('region', { name: /Hay 1 cosa por corregir antes de publicar/ }).getByRole('link', { name: /Correo: Color/ }).waitFor();
  // A weak contrast is advice and not a fault: #1D4ED8 was graded weak above, yet the tree has no
  // faulty row after it. This also leaves the draft without faults for the tests that follow.
  await field(page, 'icon_color').fill('#1D4ED8');
  await waitSaved(page);
  assert.equal(await page.locator('.tree .row.faulty').count(), 0);
  await context.close();
});

test('a draft with a field still to put right: every later edit is on Central after a reload, and the list of faults leads to the field', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Noticias');
  await rowAction(page, '+ Vídeo').click();
  // No pick is needed after adding: the form already shows the new record, so these fills go to
  // the video and not to Noticias.
  await field(page, 'name').fill('Paseo por el parque');
  await field(page, 'video_id').fill('dQw4w9WgXcQ');
  // «Dirección del vídeo» is still empty: the later edits must reach Central all the same
  await rowAction(page, '+ Categoría').click();
  await field(page, 'name').fill('Recetas');
  await pick(page, 'Correo');
  await field(page, 'description').fill('El correo de siempre');
  await waitSaved(page);
  await page.reload();
  await page.locator('tc-content-tree').waitFor();
  // Read after the reload, so nothing held only in the old page's memory can satisfy the checks.
  // New records are added last, which is why at(-1) finds the video and the category.
  const saved = (await storedDraft()).document;
  const news = saved.categories.find((category: any) => category.name === 'Noticias');
  assert.equal(news.videos.at(-1).name, 'Paseo por el parque');
  assert.equal(news.videos.at(-1).video_id, 'dQw4w9WgXcQ');
  assert.equal(saved.categories.at(-1).name, 'Recetas');
  assert.equal(saved.categories.find((category: any) => category.name === 'Correo').description, 'El correo de siempre');
  // Saved and ready to publish are separate states: the draft counts as saved although the video's
  // address is still listed as a fault.
  assert.equal(await saveState(page).textContent(), 'Guardado');
  const link = page.getByRole('region', { name: /por corregir antes de publicar/ }).getByRole('link', { name: /Paseo por el parque: Dirección del vídeo/ });
  await link.click();
  // The link must move the focus and not just scroll. Field ids are "field-" plus the member name,
  // here url.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'field-url');
  await field(page, 'url').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  await waitSaved(page);
  assert.equal(await page.getByRole('region', { name: /por corregir antes de publicar/ }).count(), 0);
  // put things back for the other tests
  await pick(page, 'Recetas');
  // Only the category is removed. The video stays in Noticias, but it has its address by now and
  // so leaves no fault behind.
  await rowAction(page, 'Borrar «Recetas»').click();
  await waitSaved(page);
  await context.close();
});

test('a deleted category comes back with Deshacer, with everything in it', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  // The names are kept in order, so the later comparisons prove that the category returned to its
  // old position and not just to the list. Inside this test the constant hides the imported before
  // hook.
  const before = (await storedDraft()).document.categories.map((category: any) => category.name);
  await pick(page, 'Noticias');
  await rowAction(page, 'Borrar «Noticias»').click();
  await page.getByRole('status').getByText('Se borró «Noticias»').waitFor();
  // The deletion must reach Central before it is undone; otherwise the draft read next could still
  // hold the category, and Deshacer would not be tested against a stored deletion.
  await waitSaved(page);
  assert.ok(!(await storedDraft()).document.categories.some((category: any) => category.name === 'Noticias'));
  await page.getByRole('button', { name: 'Deshacer' }).click();
  await waitSaved(page);
  const after = await storedDraft();
  assert.deepEqual(after.document.categories.map((category: any) => category.name), before);
  // move down and back up
  await pick(page, 'Noticias');
  await rowAction(page, 'Bajar «Noticias»').click();
  await waitSaved(page);
  const moved = (await storedDraft()).document.categories.map((category: any) => category.name);
  // Moving down swaps two neighbours. If Noticias was at index 1, index 1 must now hold what was
  // at 2, and index 2 must hold Noticias. This needs a category after it in the list.
  const at = before.indexOf('Noticias');
  assert.deepEqual([moved[at], moved[at + 1]], [before[at + 1], 'Noticias']);
  await rowAction(page, 'Subir «Noticias»').click();
  await waitSaved(page);
  assert.deepEqual((await storedDraft()).document.categories.map((category: any) => category.name), before);
  await context.close();
});

test('two editors on one draft: the second save is not made over the first, and the person chooses', async () => {
  const [first, second] = await twoEditorsOn('Juegos');
  // This name outlives the test: the one about a closed tab looks for «Juegos de mesa», so it
  // depends on this one having run.
  await field(first.page, 'name').fill('Juegos de mesa');
  await waitSaved(first.page);
  // The second page knows nothing of the save just made. Its own save is still based on the
  // earlier revision, and that is what brings up the alert.
  await field(second.page, 'description').fill('Cambiado por la segunda persona');
  await second.page.getByRole('alert').getByText(/guardó cambios en este contenido/).waitFor({ timeout: 15_000 });
  assert.equal((await storedDraft()).document.categories.find((category: any) => category.id === 8 || category.name === 'Juegos de mesa')?.name, 'Juegos de mesa');
  // Taking the other version drops the second person's description and loads the first one's name,
  // so the record must now be picked as «Juegos de mesa». The save that follows has to go through
  // without an alert, since it starts from the current revision.
  await second.page.getByRole('button', { name: 'Ver su versión (se pierden mis cambios)' }).click();
  await pick(second.page, 'Juegos de mesa');
  assert.equal(await field(second.page, 'name').inputValue(), 'Juegos de mesa');
  await field(second.page, 'description').fill('Ahora sí');
  await waitSaved(second.page);
  const saved = (await storedDraft()).document.categories.find((category: any) => category.name === 'Juegos de mesa');
  assert.equal(saved.description, 'Ahora sí');
  await first.context.close();
  await second.context.close();
});

test('two editors on one draft: "keep mine" saves the second one\'s draft over the newer revision, as the revision after it', async () => {
  const [first, second] = await twoEditorsOn('Correo');
  await field(first.page, 'name').fill('Correo de la primera');
  await waitSaved(first.page);
  // Taken after the first person's save and before the choice, as the base for the revision check.
  // If that save produced revision 5, keeping the second draft must produce exactly 6.
  const newer = await storedDraft();
  await field(second.page, 'description').fill('Lo que escribió la segunda persona');
  await second.page.getByRole('alert').getByText(/guardó cambios en este contenido/).waitFor({ timeout: 15_000 });
  await second.page.getByRole('button', { name: 'Guardar la mía encima de la suya' }).click();
  await waitSaved(second.page);
  const saved = await storedDraft();
  assert.equal(saved.revision, newer.revision + 1, 'saved over the newer revision, not refused again as stale');
  // Looked up by description because the name is what is being tested. The second page loaded the
  // draft before the rename, so its whole copy still says «Correo», and saving it also puts the
  // old name back for later tests.
  const mail = saved.document.categories.find((category: any) => category.description === 'Lo que escribió la segunda persona');
  assert.equal(mail?.name, 'Correo', 'the second person\'s draft whole, without the first one\'s change');
  await first.context.close();
  await second.context.close();
});

test('a session that ended keeps the draft: sign in again over the editor and the change is saved', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Salud');
  // Dropping the cookies ends the session as far as this browser is concerned, while the page
  // stays loaded with its draft. The next save is the first request to find out.
  await context.clearCookies();
  await field(page, 'description').fill('Escrito con la sesión terminada');
  const dialog = page.getByRole('dialog', { name: 'Sesión terminada' });
  await dialog.getByText('Su sesión terminó').waitFor({ timeout: 15_000 });
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'sign-in-username', 'the sign-in over the screen takes the focus');
  await dialog.getByLabel('Nombre de usuario').fill(ADMIN.username);
  await dialog.getByLabel('Contraseña').fill(ADMIN.password);
  await dialog.getByRole('button', { name: 'Entrar' }).click();
  // Nothing is typed after signing in, so the save that was held back has to go out by itself.
  await waitSaved(page);
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'field-description', 'and gives it back where it was');
  assert.equal(await field(page, 'description').inputValue(), 'Escrito con la sesión terminada');
  assert.equal((await storedDraft()).document.categories.find((category: any) => category.name === 'Salud').description, 'Escrito con la sesión terminada');
  await context.close();
});

test('signing in again in another tab does not stop this tab\'s saves', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Música');
  // as another tab of this browser signing in: a new session cookie, with a token of its own
  const again = await context.request.post(`${rig.central.url}/api/auth/sign-in`, { data: ADMIN });
  assert.equal(again.status(), 200);
  await field(page, 'description').fill('Guardado tras entrar en otra pestaña');
  await waitSaved(page);
  assert.equal((await storedDraft()).document.categories.find((category: any) => category.name === 'Música').description, 'Guardado tras entrar en otra pestaña');
  await context.close();
});

test('a save that fails while the network is down keeps what was typed and goes through once it is back', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Fotos');
  await context.setOffline(true);
  await field(page, 'description').fill('Escrito sin conexión');
  await page.getByRole('alert').getByText('No se pudo conectar con Tavolin Central. Compruebe la conexión. Lo que ha escrito se conserva.').waitFor({ timeout: 10_000 });
  // The exact text matters: the state must promise another attempt and not claim that the draft is
  // saved.
  assert.equal(await saveState(page).textContent(), 'No se pudo guardar; se volverá a intentar');
  assert.equal(await field(page, 'description').inputValue(), 'Escrito sin conexión');
  // No edit or click follows the return of the network, so the stored description can only come
  // from the page's own new attempt.
  await context.setOffline(false);
  await waitSaved(page);
  assert.equal((await storedDraft()).document.categories.find((category: any) => category.name === 'Fotos').description, 'Escrito sin conexión');
  await context.close();
});

test('the preview beside the editor redraws each change', async () => {
  const { context, page } = await rig.open(1366, 900);
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await page.getByRole('button', { name: 'Vista previa al lado' }).click();
  // The first tile of the preview stands for the first category of the draft, which is why the
  // record to edit is taken from categories[0] and not from a fixed name.
  const firstTile = page.frameLocator('iframe[title="Vista previa del equipo"]').locator('#home-content zel-tile').first();
  await firstTile.waitFor({ timeout: 20_000 });
  const firstName = (await storedDraft()).document.categories[0].name;
  await pick(page, firstName);
  const started = Date.now();
  await field(page, 'name').fill('Correo de la asociación');
  let shown = '';
  // Polls the tile until the new name appears or 10 seconds pass. A redraw can replace the tile in
  // the middle of a read, so a failed read counts as an empty name and is tried again. Each read
  // is limited to 1 second, so a stuck one ends the loop at about 11 seconds, and the assertion
  // below then reports what was last seen.
  while (shown !== 'Correo de la asociación' && Date.now() - started < 10_000) {
    shown = await firstTile.evaluate((tile) => JSON.parse((tile as any).json).name, undefined, { timeout: 1000 }).catch(() => '');
  }
  assert.equal(shown, 'Correo de la asociación');
  // The old name goes back, as the draft is shared with the next test.
  await field(page, 'name').fill(firstName);
  await waitSaved(page);
  await context.close();
});

test('a tab closed right after typing loses nothing, and work this browser kept over an older revision is offered back', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await openEditor(page, CONTENT);
  await pick(page, 'Juegos de mesa');
  await field(page, 'description').fill('Escrito justo antes de cerrar');
  // closed before the pause that saves: the page sends what it has as it goes
  await page.close();
  // A new tab in the same context keeps the cookies and local storage of the closed one, so it is
  // still signed in and can find whatever the old page left in the browser.
  const again = await context.newPage();
  await again.goto(rig.central.url + '/');
  await openEditor(again, CONTENT);
  await waitSaved(again);
  // A function and not a value, because each check below needs a fresh read from Central.
  const juegos = () => storedDraft().then((draft) => draft.document.categories.find((category: any) => category.name === 'Juegos de mesa'));
  assert.equal((await juegos()).description, 'Escrito justo antes de cerrar');

  // a copy of this browser's made on an older revision: someone saved since, and the person chooses
  const stored = await storedDraft();
  const mine = structuredClone(stored.document);
  mine.categories.find((category: any) => category.name === 'Juegos de mesa').description = 'Lo que escribí sin conexión';
  // The content's id is the third part of the address's hash: "#/a/12" splits into "#", "a" and
  // "12", which gives 12. The storage key below needs it.
  const contentId = Number(new URL(again.url()).hash.split('/')[2]);
  // Plants the copy under the key the editor reads at load. Its revision is one behind: with
  // Central at 9 the copy says 8, so the page has to ask before using it.
  await again.evaluate(({ id, backup }) => localStorage.setItem(`tavolin-central-draft-${id}`, JSON.stringify(backup)), { id: contentId, backup: { revision: stored.revision - 1, document: mine } });
  await again.reload();
  const offer = again.getByRole('region', { name: 'Este navegador guarda cambios que no llegaron a Tavolin Central' });
  // The copy differs from the stored draft in one description only, so the offer must name exactly
  // that category and field.
  await offer.getByText('Cambió la categoría «Juegos de mesa»: Descripción.').waitFor();
  await offer.getByRole('button', { name: /Recuperar mis cambios/ }).click();
  await waitSaved(again);
  assert.equal((await juegos()).description, 'Lo que escribí sin conexión');
  // The second load shows that the copy itself was cleared. Without it, the offer could merely
  // have been closed on the screen.
  await again.reload();
  await again.locator('tc-content-tree').waitFor();
  assert.equal(await offer.count(), 0, 'once on Central the copy is gone');
  await context.close();
});
