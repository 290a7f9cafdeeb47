/*
 * Follows an account through a lost password, a one-time link and a change of password, and then
 * checks the backup notice on Inicio. The first test uses three browser contexts: the
 * administrator, the person's old session, and the one where she opens the link. Steps in one
 * context are checked by their effect in another, so their order matters. The second test signs in
 * with the administrator that the first one made, and so has to run after it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
before(async () => {
  rig = await startConsole();
});
after(() => rig?.stop());

test('a forgotten password: the administrator\'s one-time link, the person\'s new password, then Mi cuenta changes it and ends other sessions', async () => {
  const admin = await rig.open();
  // Without a listener Playwright dismisses dialogs, which would turn down whatever the screen
  // asks to have confirmed.
  admin.page.on('dialog', (dialog) => void dialog.accept());
  await rig.setUpAdmin(admin.page);
  await admin.page.getByRole('link', { name: 'Usuarios' }).click();
  await admin.page.getByLabel('Nombre de usuario').fill('lola.lectora');
  await admin.page.getByLabel('Contraseña', { exact: true }).fill('qwertyuiop');
  await admin.page.getByRole('button', { name: 'Crear la cuenta' }).click();
  await admin.page.getByText('Esa contraseña es de las más usadas').waitFor();
  // The refusal leaves the form filled in: only the password is typed again, and the user name
  // must still be there.
  await admin.page.getByLabel('Contraseña', { exact: true }).fill('la-primera-clave-1');
  await admin.page.getByRole('button', { name: 'Crear la cuenta' }).click();
  await admin.page.getByRole('cell', { name: 'lola.lectora', exact: true }).waitFor();

  const lola = await rig.open();
  // This session has to exist before the reset, since its ending is what the reload below checks.
  await rig.signIn(lola.page, 'lola.lectora', 'la-primera-clave-1');
  await admin.page.getByRole('row', { name: /lola\.lectora/ }).getByRole('button', { name: 'Restablecer contraseña' }).click();
  const link = await admin.page.getByLabel('Enlace para la contraseña nueva').inputValue();
  assert.match(link, /#\/restablecer\//);

  // Her open session ended; the link lets her choose a new password and signs her in.
  await lola.page.reload();
  await lola.page.getByRole('heading', { name: 'Entrar en Tavolin Central' }).waitFor();
  const fresh = await rig.open();
  await fresh.page.goto(link);
  await fresh.page.getByRole('heading', { name: 'Nueva contraseña para «lola.lectora»' }).waitFor();
  await fresh.page.getByLabel('Contraseña nueva', { exact: true }).fill('lola.lectora');
  await fresh.page.getByLabel('Repita la contraseña').fill('lola.lectora');
  await fresh.page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await fresh.page.getByText('no puede ser el nombre de usuario').waitFor();
  // A refused password doesn't use up the link: the same form accepts the next attempt.
  await fresh.page.getByLabel('Contraseña nueva', { exact: true }).fill('mi-clave-de-siempre');
  await fresh.page.getByLabel('Repita la contraseña').fill('mi-clave-de-siempre');
  await fresh.page.getByRole('button', { name: 'Guardar la contraseña' }).click();
  await fresh.page.getByRole('navigation', { name: 'Pantallas' }).waitFor();

  // Mi cuenta: a wrong current password is said at its field, the session stays; then it changes.
  await rig.signIn(lola.page, 'lola.lectora', 'mi-clave-de-siempre');
  await fresh.page.getByRole('link', { name: 'Mi cuenta' }).click();
  await fresh.page.getByRole('heading', { name: 'Mi cuenta' }).waitFor();
  await fresh.page.getByRole('cell', { name: /Chrome en Linux \(esta\)/ }).waitFor();
  // The current session, marked «(esta)», has no such button, so one button means exactly one
  // other session. It is the one just opened in the old context, before this screen was loaded.
  assert.equal(await fresh.page.getByRole('button', { name: 'Cerrar', exact: true }).count(), 1, 'the other browser is listed');
  // a password manager learns whose password changes from the form's own (hidden) user name
  const username = fresh.page.getByRole('form', { name: 'Cambiar la contraseña' }).locator('input[autocomplete="username"]');
  assert.equal(await username.inputValue(), 'lola.lectora');
  assert.equal(await username.isVisible(), false);
  await fresh.page.getByLabel('Contraseña actual').fill('no-es-la-mia-123');
  await fresh.page.getByLabel('Contraseña nueva', { exact: true }).fill('una-clave-nueva-del-todo');
  await fresh.page.getByLabel('Repita la contraseña nueva').fill('una-clave-nueva-del-todo');
  await fresh.page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await fresh.page.getByText('La contraseña actual no es correcta.').waitFor();
  // Only the wrong field is filled in again. The new password and its repetition must have stayed
  // in the form for this second attempt to work.
  await fresh.page.getByLabel('Contraseña actual').fill('mi-clave-de-siempre');
  await fresh.page.getByRole('button', { name: 'Cambiar la contraseña' }).click();
  await fresh.page.getByText('Su contraseña cambió').waitFor();
  assert.equal(await fresh.page.getByRole('button', { name: 'Cerrar', exact: true }).count(), 0, 'the other session ended');
  // Signing in once more, in the context whose session has just ended, proves that the new
  // password is the one that counts.
  await rig.signIn(lola.page, 'lola.lectora', 'una-clave-nueva-del-todo');
  for (const window of [admin, lola, fresh]) await window.context.close();
});

test('Inicio says when the last backup was made, and warns after two days without one', async () => {
  const { context, page } = await rig.open();
  // the administrator the first test made
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  // This has to be checked before anything is recorded, as the server has no other way back to
  // «ninguna copia» here.
  await page.getByText('Todavía no se ha hecho ninguna copia de seguridad.').waitFor();
  const state = rig.central.started.central.repositories.state;
  // Three days is past the limit of two, so the date and the warning must both show. The size is
  // given in bytes: 3 × 1,048,576 appears as 3 MB.
  await state.recordLastBackup({ at: new Date(Date.now() - 3 * 86_400_000).toISOString(), file: '/copias/central.backup', bytes: 3 * 1048576 });
  // The record is written straight to the server's state, so the open page only learns of it by
  // loading again.
  await page.reload();
  await page.getByText(/Última copia de seguridad: .+ \(3 MB\)\./).waitFor();
  await page.getByText('Hace más de dos días que no se hace ninguna.').waitFor();
  await state.recordLastBackup({ at: new Date().toISOString(), file: '/copias/central.backup', bytes: 1048576 });
  await page.reload();
  await page.getByText(/Última copia de seguridad: .+ \(1 MB\)\./).waitFor();
  // The wait for the 1 MB line comes first; counting earlier could find no warning merely because
  // the page was still empty.
  assert.equal(await page.getByText('Hace más de dos días').count(), 0);
  await context.close();
});
