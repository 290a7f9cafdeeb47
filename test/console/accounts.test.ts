/*
 * Walks through the console's accounts in a real browser: the first administrator, an editor, a
 * script's key and another person's new password. The tests share one Central and build on each
 * other, so they must run in order: the first makes the administrator the rest sign in with, and
 * the second makes `eva.editora`, whose password the last one changes. Each opens a browser
 * context of its own, so no session carries over. Waiting for a Spanish text often serves as the
 * assertion, since a text that never appears fails the test by timeout.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
});
// The optional call matters when starting failed and there is nothing to stop.
after(() => rig?.stop());

test('the first administrator is made from the one-time link; the form says what is wrong before sending', async () => {
  const { context, page } = await rig.open();
  const sent: string[] = [];
  // Registered before the page is opened, so no POST can go unnoticed. Reads are left out, as the
  // page makes them just to load.
  page.on('request', (request) => { if (request.method() === 'POST') sent.push(new URL(request.url()).pathname); });
  await page.goto(rig.central.started.setupLink!);
  // User name, password, repetition and the message expected. Each row is wrong in one way, so
  // that one field, and no other, has to be marked.
  const cases: [string, string, string, RegExp][] = [
    ['', ADMIN.password, ADMIN.password, /Escriba un nombre de usuario/],
    ['ana admin', ADMIN.password, ADMIN.password, /sin espacios/],
    [ADMIN.username, 'corta', 'corta', /al menos 10 caracteres/],
    [ADMIN.username, ADMIN.password, 'otra-clave-larga', /no son iguales/],
  ];
  for (const [username, password, repeat, message] of cases) {
    await page.getByLabel('Nombre de usuario').fill(username);
    // `exact` is needed because labels match by part and without regard to case: `Repita la
    // contraseña` would be found too.
    await page.getByLabel('Contraseña', { exact: true }).fill(password);
    await page.getByLabel('Repita la contraseña').fill(repeat);
    await page.getByRole('button', { name: 'Crear la cuenta' }).click();
    // The four messages differ, so one left over from the row before cannot satisfy this wait.
    await page.getByText(message).waitFor();
    assert.equal(await page.locator('[aria-invalid=true]').count(), 1, `one field marked for ${message}`);
  }
  assert.deepEqual(sent, [], 'nothing was sent while the form was wrong');
  // The last row left a valid name and password in the form, with just the repetition wrong, so
  // correcting that field is enough.
  await page.getByLabel('Repita la contraseña').fill(ADMIN.password);
  await page.getByRole('button', { name: 'Crear la cuenta' }).click();
  const nav = page.getByRole('navigation', { name: 'Pantallas' });
  await nav.waitFor();
  assert.ok(await nav.getByRole('link', { name: 'Usuarios' }).isVisible());
  // the link works once
  const { page: second } = await rig.open();
  // The account now exists, so the same link opened in a fresh context must be refused.
  await second.goto(rig.central.started.setupLink!);
  await second.getByText('Enlace no válido').waitFor();
  await second.context().close();
  await context.close();
});

test('an administrator makes an editor, who signs in without the administrators\' screens; a wrong password says so in Spanish', async () => {
  const { context, page } = await rig.open();
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('link', { name: 'Usuarios' }).click();
  await page.getByLabel('Nombre de usuario').fill('eva.editora');
  await page.getByLabel('Contraseña', { exact: true }).fill('otra-clave-larga-2');
  await page.getByRole('button', { name: 'Crear la cuenta' }).click();
  await page.getByText('Se creó la cuenta «eva.editora»').waitFor();
  // The notice alone is not enough: the new account must also appear in the table.
  await page.getByRole('cell', { name: 'eva.editora', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Salir' }).click();
  await page.getByRole('heading', { name: 'Entrar en Tavolin Central' }).waitFor();

  await page.getByLabel('Nombre de usuario').fill('eva.editora');
  // No `exact` here, as the sign-in form has a single password field.
  await page.getByLabel('Contraseña').fill('no-es-esta-clave');
  await page.getByRole('button', { name: 'Entrar' }).click();
  await page.getByRole('alert').getByText('El nombre o la contraseña no son correctos.').waitFor();
  await rig.signIn(page, 'eva.editora', 'otra-clave-larga-2');
  const links = await page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link').allTextContents();
  assert.ok(links.includes('Contenido'));
  // The whole list of links is the failure message, which shows what an editor was offered.
  assert.ok(!links.includes('Usuarios') && !links.includes('Registro'), links.join(', '));
  // Leaving the link out of the navigation does not stop someone typing the address, so the screen
  // itself must turn an editor away.
  await page.goto(rig.central.url + '/#/registro');
  await page.getByText('Solo los administradores pueden ver esta pantalla.').waitFor();
  await context.close();
});

test('an administrator makes a key for a script, sees it once, the script uses it, and a deleted key stops working', async () => {
  const { context, page } = await rig.open();
  // Playwright dismisses dialogs when nobody listens, which would answer no to a confirmation;
  // here they are accepted.
  page.on('dialog', (dialog) => void dialog.accept());
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('link', { name: 'Usuarios' }).click();
  // The first click is made with the purpose empty, to see the form ask for it before any key is
  // made.
  await page.getByRole('button', { name: 'Crear la clave' }).click();
  await page.getByText('Escriba para qué programa es la clave.').waitFor();
  await page.getByLabel('Para qué programa').fill('Importación nocturna');
  // `last()` picks this form's field, as the label can occur more than once on the screen.
  await page.getByLabel('Permisos', { exact: true }).last().selectOption({ label: 'Lector' });
  await page.getByRole('button', { name: 'Crear la clave' }).click();
  // Taken now, while the screen shows it; the rest of the test depends on this copy.
  const token = (await page.locator('#new-token').textContent())!.trim();
  assert.match(token, /^tvc_/);
  await page.getByRole('cell', { name: 'Importación nocturna' }).waitFor();

  // This client has no cookies and never signs in, so the key alone gets it the 200.
  const script = rig.central.client();
  script.bearer = token;
  assert.equal((await script.get('/api/machines')).status, 200);
  // Several rows may have a `Borrar` button, so the row is found by the key's purpose first.
  await page.locator('tbody tr', { hasText: 'Importación nocturna' }).getByRole('button', { name: 'Borrar' }).click();
  // Waits until the list is empty, so that the deletion is done before the script tries again and
  // must get 401.
  await page.getByText('No hay claves.').waitFor();
  assert.equal((await script.get('/api/machines')).status, 401);
  await context.close();
});

test('Usuarios: each row\'s buttons name whose account they change; another person\'s new password goes in a masked form, repeated, with Central\'s refusal in Spanish', async () => {
  const { context, page } = await rig.open();
  const dialogs: string[] = [];
  // Dialogs are recorded and dismissed, so an unexpected prompt cannot hang the page and still
  // shows up in the check further down.
  page.on('dialog', (dialog) => { dialogs.push(dialog.message()); void dialog.dismiss(); });
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  await page.getByRole('link', { name: 'Usuarios' }).click();
  // The account comes from the second test; this one cannot run by itself.
  await page.getByRole('cell', { name: 'eva.editora', exact: true }).waitFor();
  // Each full name must match exactly one button, so that a screen reader's user can tell the rows
  // apart. The administrator's own row is included.
  for (const name of ['Restablecer contraseña de eva.editora', 'Nueva contraseña para eva.editora', 'Desactivar a eva.editora', 'Borrar la cuenta de eva.editora', `Desactivar a ${ADMIN.username}`]) {
    assert.equal(await page.getByRole('button', { name, exact: true }).count(), 1, name);
  }

  await page.getByRole('button', { name: 'Nueva contraseña para eva.editora', exact: true }).click();
  const form = page.getByRole('form', { name: 'Nueva contraseña para «eva.editora»' });
  const password = form.getByLabel('Contraseña nueva', { exact: true });
  assert.equal(await password.getAttribute('type'), 'password');
  // Someone using the keyboard can then type at once, without looking for the form that has just
  // opened.
  assert.ok(await password.evaluate((input) => input === document.activeElement), 'the form takes the focus');
  await form.getByText('Al menos 10 caracteres').waitFor();
  const cases: [string, string, RegExp][] = [
    ['corta', 'corta', /al menos 10 caracteres/],
    ['eva.editora', 'eva.editora', /no puede ser el nombre de usuario/],
    ['una-clave-para-eva-1', 'otra-clave-para-eva', /no son iguales/],
    // only Central knows its list of the most used ones
    ['qwertyuiop', 'qwertyuiop', /Esa contraseña es de las más usadas/],
  ];
  // The values reach one rule at a time: `eva.editora` has 11 characters and `qwertyuiop` has 10,
  // so both pass the length check and are refused for the reason being tested.
  for (const [first, repeat, message] of cases) {
    await password.fill(first);
    await form.getByLabel('Repita la contraseña nueva').fill(repeat);
    await form.getByRole('button', { name: 'Guardar la contraseña' }).click();
    await form.getByRole('alert').filter({ hasText: message }).waitFor();
  }
  await password.fill('una-clave-para-eva-1');
  await form.getByLabel('Repita la contraseña nueva').fill('una-clave-para-eva-1');
  await form.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await page.getByText('La contraseña de «eva.editora» cambió; sus sesiones abiertas se cerraron.').waitFor();
  // `count` does not wait, so the form must already be gone when the notice is shown.
  assert.equal(await form.count(), 0, 'the form closes once it is saved');
  assert.deepEqual(dialogs, [], 'no prompt asked for it');

  await page.getByRole('button', { name: 'Desactivar a eva.editora', exact: true }).click();
  await page.getByText('«eva.editora» ya no puede entrar.').waitFor();
  // The account has to be active again for the sign-in at the end to succeed.
  await page.getByRole('button', { name: 'Activar a eva.editora', exact: true }).click();
  await page.getByText('«eva.editora» puede volver a entrar.').waitFor();
  await context.close();
  const eva = await rig.open();
  // Signing in from a fresh context shows both that the new password was stored and that the
  // account was let back in.
  await rig.signIn(eva.page, 'eva.editora', 'una-clave-para-eva-1');
  await eva.context.close();
});
