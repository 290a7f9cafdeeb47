/*
 * Takes the machine list through imports, filters, group changes, the export, a machine's own
 * page, and imports that outlast a visit to the screen. One server and one signed-in page serve
 * all the tests, which run in the order written and build on the machines earlier ones left
 * behind. Requests to /api/data play the part of machines checking in. Those check-ins reach the
 * database in batches, so a flush comes before the screens are expected to show them. The import
 * files are written to a temporary folder that goes away at the end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { startConsole, type ConsoleRig } from './support/console.js';

let rig: ConsoleRig;
let page: Page;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-console-machines-'));

before(async () => {
  rig = await startConsole();
  const client = rig.central.client();
  for (const [serial, version] of [['AULA-01', '2.1.3'], ['AULA-02', '2.1.3'], ['CASA-01', '2.0.9']]) await client.get(`/api/data?serialnumber=${serial}&version=${version}`);
  // check-ins are written in batches: Equipos lists these once they are
  await rig.central.started.central.checkIns.flush();
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the shared page.
  ({ page } = await rig.open(1366, 900));
  await rig.setUpAdmin(page);
});
after(async () => {
  // The "?." matters when startConsole failed: rig is then unset, and the folder must still be
  // removed.
  await rig?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/**
 * Reads the second column as it stands at that moment, without waiting. Callers first wait for the
 * expected number of rows.
 */
const serials = () => page.locator('main tbody tr td:nth-child(2)').allTextContents();
const nav = (name: string) => page.getByRole('navigation', { name: 'Pantallas' }).getByRole('link', { name, exact: true }).click();

test('the machine list imports, searches, filters, sorts, assigns several at once and exports what it shows', async () => {
  await nav('Grupos');
  await page.getByLabel('Nombre', { exact: true }).fill('Aulas');
  await page.getByRole('button', { name: 'Crear el grupo' }).click();
  await page.getByText('Se creó el grupo «Aulas».').waitFor();
  await nav('Equipos');
  await page.getByRole('cell', { name: 'AULA-01', exact: true }).waitFor({ timeout: 10_000 });

  // an import with a bad line changes nothing and says which line
  const bad = path.join(scratch, 'malo.csv');
  fs.writeFileSync(bad, 'serial,label,group\nNUEVO-01,Sala,Aulas\nNUEVO-02,Sala,No existe\n');
  await page.locator('#machines-import').setInputFiles(bad);
  await page.getByText('No se importó nada de «malo.csv»').waitFor();
  await page.getByText('Línea 3: no hay ningún grupo «No existe». Créelo en Grupos o corrija el nombre.').waitFor();
  // as a Spanish spreadsheet saves it: ";" between the fields, Windows-1252
  const good = path.join(scratch, 'bueno.csv');
  // In latin1 the "ñ" is one byte, the same as in Windows-1252, and that byte isn't valid UTF-8 at
  // this place. The export further down has to give back "Peña" whole, which shows that the import
  // recognised the encoding.
  fs.writeFileSync(good, Buffer.from('serial;label\r\nNUEVO-01;Sala de lectura del señor Peña\r\n', 'latin1'));
  await page.locator('#machines-import').setInputFiles(good);
  await page.getByText('Se importó «bueno.csv»: 1 equipo nuevo, 0 cambiados.').waitFor();
  // the failure of the import before is gone: only this answer shows
  assert.equal(await page.getByText('No se importó nada de «malo.csv»').count(), 0);
  const notCsv = path.join(scratch, 'lista.csv');
  fs.writeFileSync(notCsv, 'numero;nombre\n1;2\n');
  await page.locator('#machines-import').setInputFiles(notCsv);
  await page.getByText('Línea 1: la primera línea debe nombrar las columnas, con «serial» entre ellas').waitFor();
  assert.equal(await page.getByText('Se importó «bueno.csv»').count(), 0);

  await page.getByLabel('Buscar (número de serie o etiqueta)').fill('aula');
  await page.waitForFunction(() => document.querySelectorAll('main tbody tr').length === 2);
  // Sorted here because the list is still in its starting order, by last connection, which says
  // nothing about the serials.
  assert.deepEqual((await serials()).sort(), ['AULA-01', 'AULA-02']);
  await page.getByRole('button', { name: 'Número de serie' }).click();
  await page.waitForFunction(() => document.querySelector('main tbody tr td:nth-child(2)')?.textContent === 'AULA-01');
  // The second click on the same heading turns the order round, so the top row changes from
  // AULA-01 to AULA-02.
  await page.getByRole('button', { name: /Número de serie/ }).click();
  await page.waitForFunction(() => document.querySelector('main tbody tr td:nth-child(2)')?.textContent === 'AULA-02');

  await page.getByLabel('Elegir todos los de esta página').check();
  await page.getByLabel('pasar al grupo').selectOption({ label: 'Aulas' });
  await page.getByRole('button', { name: 'Asignar' }).click();
  // a machine that is on checks back: it isn't told to wait for its next start
  await page.getByText('2 equipos pasaron al grupo «Aulas». Los equipos encendidos mostrarán el contenido de su grupo en unos 5 minutos; los demás, al arrancar.').waitFor();
  // the form went with the selection: the answer has the focus, not the page's body
  const focused = await page.evaluate(() => ({ role: document.activeElement?.getAttribute('role'), text: document.activeElement?.textContent ?? '' }));
  assert.equal(focused.role, 'status');
  assert.match(focused.text, /^2 equipos pasaron al grupo «Aulas»/);

  await page.getByLabel('Buscar (número de serie o etiqueta)').fill('');
  await page.getByLabel('Grupo', { exact: true }).selectOption({ label: 'Aulas' });
  await page.waitForFunction(() => document.querySelectorAll('main tbody tr').length === 2);
  await page.getByLabel('Estado').selectOption({ label: 'Nunca vistos' });
  await page.getByText('Ningún equipo cumple lo que busca.').waitFor();
  await page.getByLabel('Grupo', { exact: true }).selectOption({ label: 'Todos' });
  await page.waitForFunction(() => document.querySelectorAll('main tbody tr').length === 1);
  assert.deepEqual(await serials(), ['NUEVO-01']);

  // the export carries the same filters
  const download = page.waitForEvent('download');
  // The wait for the download began before this click, so the event can't be missed.
  await page.getByRole('link', { name: 'Exportar la lista (CSV)' }).click();
  const file = await (await download).path();
  const lines = fs.readFileSync(file, 'utf8').trim().split(/\r?\n/);
  assert.match(lines[0]!, /^serial,label,group/);
  // The heading and one machine: the export without the filter would have all four.
  assert.equal(lines.length, 2);
  assert.match(lines[1]!, /^NUEVO-01,Sala de lectura del señor Peña,/);

  await page.getByLabel('Estado').selectOption({ label: 'Sin ver desde hace…' });
  // 0 is just below the allowed range of 1 to 3650, so the form must answer with the message and
  // not search.
  await page.getByLabel('Días').fill('0');
  await page.getByLabel('Días').press('Enter');
  await page.getByText('Escriba un número de días entre 1 y 3650.').waitFor();
});

test('Equipos says which machines are on and what they show; a row leads to the machine\'s page with its last failure as plain text and its exchanges; Inicio links those on and those that stopped', async () => {
  const client = rig.central.client();
  const first = await client.get('/api/data?serialnumber=AULA-01&version=2.1.3', { headers: { 'x-tavolin-reason': 'start' } });
  // Sending back the etag of the first answer makes this a check that finds nothing new. The
  // failure header carries markup on purpose, followed by "; since" and a time, which the page
  // must tell apart from the failure's own text.
  await client.get('/api/data?serialnumber=AULA-01&version=2.1.3', {
    headers: { 'x-tavolin-reason': 'check', 'if-none-match': String(first.headers.etag), 'x-tavolin-last-failure': '<img src=x onerror=alert(1)> refused; since 2026-01-05T09:00:00.000Z' },
  });
  const central = rig.central.started.central;
  // Both exchanges have to be in the database before the screens below ask for them.
  await central.checkIns.flush();
  // Three hours without a connection is long enough to count as off and short enough to fall
  // within the last day, the two things checked for CASA-01. The key is the serial in lower case.
  await central.db.updateTable('machines').set({ last_seen: new Date(Date.now() - 3 * 3600_000).toISOString() }).where('serial_key', '=', 'casa-01').execute();

  // The shared page is still on Equipos, with the filters of the test before. Going through Inicio
  // opens the list anew.
  await nav('Inicio');
  await nav('Equipos');
  const row = (serial: string) => page.getByRole('row').filter({ has: page.getByRole('link', { name: serial, exact: true }) });
  await row('AULA-01').getByRole('cell', { name: 'Encendido', exact: true }).waitFor({ timeout: 10_000 });
  await row('CASA-01').getByRole('cell', { name: /^Sin conexión desde / }).waitFor();
  await row('AULA-01').getByRole('cell', { name: 'Versión 1 (la de su grupo)' }).waitFor();

  await row('AULA-01').getByRole('link', { name: 'AULA-01' }).click();
  await page.getByRole('heading', { name: 'Equipo AULA-01' }).waitFor();
  await page.getByText('«<img src=x onerror=alert(1)> refused»', { exact: false }).waitFor();
  assert.equal(await page.locator('main img').count(), 0, 'what a machine sent is never markup');
  const exchanges = await page.locator('main tbody tr').allTextContents();
  assert.equal(exchanges.length, 3, 'the list\'s first request, then the two above');
  // The newest exchange comes first: the check, then the start, then the request from the setup,
  // which gave no reason and so is shown as a plain «Petición».
  assert.match(exchanges[0]!, /Comprobación: sin cambios/);
  assert.match(exchanges[1]!, /Arranque: recibió la versión 1/);
  assert.match(exchanges[2]!, /Petición: recibió la versión 1/);

  await nav('Inicio');
  await page.getByRole('link', { name: /encendidos ahora/ }).waitFor();
  const stopped = page.getByRole('region', { name: 'Dejaron de conectarse en el último día' });
  await stopped.getByRole('link', { name: 'CASA-01' }).click();
  await page.getByRole('heading', { name: 'Equipo CASA-01' }).waitFor();
  await nav('Inicio');
  // This link leads to the list already filtered, so CASA-01 must be its only row.
  await page.getByRole('link', { name: /dejaron de conectarse en el último día/ }).click();
  await page.waitForFunction(() => document.querySelectorAll('main tbody tr').length === 1);
  assert.deepEqual(await serials(), ['CASA-01']);
});

test('a search that finds more machines than Central counts says "más de" and still pages on', async () => {
  const many = path.join(scratch, 'muchos.csv');
  // 10,050 machines are 50 more than the 10,000 that the screen counts up to. At 13 bytes a line
  // the file is about 130 KB, so it is imported within the request and answered with 200.
  fs.writeFileSync(many, `serial\n${Array.from({ length: 10_050 }, (_, i) => `MUCHOS-${String(i).padStart(5, '0')}`).join('\n')}\n`);
  await nav('Equipos');
  // Listening starts before the file is chosen, since choosing it is what sends the request.
  const imported = page.waitForResponse((response) => response.url().endsWith('/api/machines/import'), { timeout: 60_000 });
  await page.locator('#machines-import').setInputFiles(many);
  assert.equal((await imported).status(), 200);
  await page.getByText(/Se importó «muchos\.csv»: 10\.050 equipos nuevos/).waitFor({ timeout: 60_000 });
  await page.locator('#machines-search').fill('muchos-');
  const where = page.getByRole('navigation', { name: 'Páginas' }).getByRole('status');
  await where.filter({ hasText: '1–50 de más de 10.000' }).waitFor({ timeout: 10_000 });
  const next = page.getByRole('navigation', { name: 'Páginas' }).getByRole('button', { name: 'Siguiente ›' });
  // An inexact total must not be taken for the end of the list: the next page stays reachable and
  // shows 51–100.
  assert.equal(await next.isDisabled(), false);
  await next.click();
  await where.filter({ hasText: '51–100 de más de 10.000' }).waitFor({ timeout: 10_000 });
});

test('an import\'s progress and answer still show when the person leaves Equipos while it runs and comes back', async () => {
  // Holds back the answer to the first request that matches until release settles. Later ones pass
  // straight through, so repeated progress requests aren't blocked.
  const heldUntil = async (pattern: string, release: Promise<void>) => {
    let held = false;
    await page.route(pattern, async (route) => {
      if (held) return route.continue();
      held = true;
      // The request goes to the server at once and only its answer waits, so the work is already
      // done or under way while the page hears nothing.
      const response = await route.fetch();
      await release;
      await route.fulfill({ response });
    });
  };
  const leaveAndComeBack = async (whileAway = async () => {}) => {
    await nav('Inicio');
    // Waiting for this heading makes sure that Equipos has gone before whileAway runs; otherwise
    // the answer could still arrive on the old screen.
    await page.getByRole('heading', { name: 'Inicio', level: 1 }).waitFor();
    await whileAway();
    await nav('Equipos');
  };
  // The "!" is for the type checker, which can't see that a Promise runs its function at once:
  // release is set as soon as each promise below is made.
  let release!: () => void;

  // a small file is imported before the answer: it arrives while Inicio is on show
  const small = path.join(scratch, 'pocos.csv');
  fs.writeFileSync(small, 'serial\nVUELTA-00001\nVUELTA-00002\n');
  await heldUntil('**/api/machines/import', new Promise((resolve) => { release = resolve; }));
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/machines/import'));
  await page.locator('#machines-import').setInputFiles(small);
  // The answer is let go and received while Inicio is on show, so the new Equipos screen can't get
  // it from a request of its own.
  await leaveAndComeBack(async () => {
    release();
    await answered;
  });
  await page.getByText('Se importó «pocos.csv»: 2 equipos nuevos, 0 cambiados.').waitFor();
  await page.unroute('**/api/machines/import');

  // over a megabyte runs in the background: its progress shows on the new screen, then its answer
  const big = path.join(scratch, 'grande.csv');
  // Each row takes more than 80 bytes, so 15,000 of them pass 1.2 million bytes, above the
  // 1,048,576 checked below.
  fs.writeFileSync(big, `serial,label\n${Array.from({ length: 15_000 }, (_, i) => `GRANDE-${String(i).padStart(5, '0')},Sala de informática del centro cívico en la segunda planta puesto ${i}`).join('\n')}\n`);
  assert.ok(fs.statSync(big).size > 1024 * 1024);
  // The pattern is for the progress requests, not the upload. With the first progress answer held,
  // the import can't be shown as finished before the person is back.
  await heldUntil('**/api/machines/imports/*', new Promise((resolve) => { release = resolve; }));
  const started = page.waitForResponse((response) => response.url().endsWith('/api/machines/import'));
  await page.locator('#machines-import').setInputFiles(big);
  // 202 says that the file was accepted and is still being worked on, unlike the 200 of the
  // smaller import.
  assert.equal((await started).status(), 202);
  await leaveAndComeBack();
  await page.getByRole('status').filter({ hasText: 'Puede seguir usando la consola mientras tanto.' }).waitFor();
  release();
  await page.getByText('Se importó «grande.csv»: 15.000 equipos nuevos, 0 cambiados.').waitFor({ timeout: 60_000 });
  assert.equal(await page.getByText('Se importó «pocos.csv»').count(), 0, 'an answer shows once');
  await page.unroute('**/api/machines/imports/*');
});
