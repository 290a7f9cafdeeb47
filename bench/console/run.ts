/**
 * The console with a large organisation's data (100,000 machines, 3,000 pictures, a content that
 * names them all), in Debian's Chromium against a real Central: how long each screen takes to show
 * its first data, whether typing in the editor ever waits on the network, and how long the preview
 * takes to redraw a change.
 *
 *   npm run build && npx tsx bench/console/run.ts
 */
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { removeDir, repoRoot, startTestCentral } from '../../test/central/support/central.js';
import { consoleContext, launchChromium } from '../../test/console/support/browser.js';
import { failedFigure, figure, median, percentile, withTimeout } from '../support/report.js';
import { importMachines, largeContent, MACHINES, PICTURES, uploadPictures } from './fixture.js';
import { describeError } from '../../src/common/describe-error.js';

/**
 * Used three times: to create the account through the setup link, to sign in on the main page, and
 * to sign in again in the second browser context.
 */
const ADMIN = { username: 'bench.admin', password: 'una-clave-de-bench' };
/**
 * With three runs the median is the middle time, while the limits are checked against the slowest.
 */
const RUNS = 3;
const STEP_MS = 120_000;

/** Resolves once the preview's first home tile reads `name` (the frame reloads meanwhile). */
async function shows(tile: Locator, name: string): Promise<void> {
  // The loop has no end of its own, so callers wrap it in withTimeout. The 20 ms pause between
  // reads also limits how finely a redraw can be timed.
  for (;;) {
    // While the frame reloads, the tile may be missing or its json unreadable. Such a read counts
    // as null and is tried again, and the one-second timeout keeps a single read from waiting
    // long.
    const shown = await tile.evaluate((element) => JSON.parse((element as unknown as { json: string }).json).name as string, undefined, { timeout: 1000 }).catch(() => null);
    if (shown === name) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

async function main(): Promise<void> {
  // The server is pointed at build/console, so the console must be built before this runs.
  const central = await startTestCentral({ env: { TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(repoRoot, 'build', 'console') } });
  const browser = await launchChromium();
  try {
    const client = central.client();
    // The one-time token is whatever follows /#/setup/ in the link the server gave at start.
    const setup = central.started.setupLink!.split('/#/setup/')[1]!;
    const session = await client.post('/api/auth/setup', { token: setup, ...ADMIN });
    // Must be set before the fixture runs, because its POST and PUT requests go through this same
    // client.
    client.csrf = session.json.csrfToken;
    let started = Date.now();
    await withTimeout(importMachines(client), STEP_MS, 'importing the machines');
    console.log(`${MACHINES} machines imported in ${Date.now() - started} ms`);
    started = Date.now();
    // Uploads get ten times the usual limit, 20 minutes, because 150 batches are drawn and sent in
    // sequence.
    const pictures = await withTimeout(uploadPictures(client), 10 * STEP_MS, 'uploading the pictures');
    console.log(`${PICTURES} pictures uploaded in ${Date.now() - started} ms`);
    const contentId = await withTimeout(largeContent(client, pictures), STEP_MS, 'making the large content');

    const context = await consoleContext(browser, 1366, 768);
    const page = await context.newPage();
    await page.goto(`${central.url}/`);
    await page.getByLabel('Nombre de usuario').fill(ADMIN.username);
    await page.getByLabel('Contraseña').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    // Waiting for the navigation shows that sign-in has finished. Moving to another address
    // earlier could cut it off.
    await page.getByRole('navigation', { name: 'Pantallas' }).waitFor();

    // Each `shown` resolves on real content rather than on page load. The publish screen needs two
    // conditions: its versions heading is present and the draft check's message has gone.
    const screens: { name: string; hash: string; shown: (page: Page) => Promise<unknown> }[] = [
      { name: 'Inicio', hash: 'inicio', shown: (p) => p.locator('.stats .stat').first().waitFor() },
      { name: 'Equipos', hash: 'equipos', shown: (p) => p.locator('main tbody tr').first().waitFor() },
      { name: 'Grupos', hash: 'grupos', shown: (p) => p.locator('main tbody tr').first().waitFor() },
      { name: 'Contenido (editor)', hash: `contenido/${contentId}`, shown: (p) => p.locator('.tree .row').nth(50).waitFor() },
      { name: 'Vista previa', hash: `vista-previa/${contentId}`, shown: (p) => p.frameLocator('iframe').locator('#home-content zel-tile').first().waitFor() },
      { name: 'Publicar', hash: `publicar/${contentId}`, shown: (p) => p.waitForFunction(() => /Versiones publicadas/.test(document.querySelector('main')?.textContent ?? '') && !/Comprobando el borrador/.test(document.querySelector('main')?.textContent ?? '')) },
      { name: 'Imágenes', hash: 'imagenes', shown: (p) => p.locator('.picture-grid button').first().waitFor() },
      { name: 'Usuarios', hash: 'usuarios', shown: (p) => p.locator('main tbody tr').first().waitFor() },
      { name: 'Registro', hash: 'registro', shown: (p) => p.locator('main tbody tr').first().waitFor() },
    ];
    for (const screen of screens) {
      const times: number[] = [];
      // The try sits inside the loop, so a screen that fails or times out is recorded and the next
      // ones are still measured.
      try {
        for (let run = 0; run < RUNS; run++) {
          // Going straight from one hash to another would keep the loaded document. Passing
          // through a blank page makes every run a full load, and the clock starts only after it.
          await page.goto('about:blank');
          const begin = Date.now();
          await page.goto(`${central.url}/#/${screen.hash}`);
          await withTimeout(screen.shown(page), 30_000, screen.name);
          times.push(Date.now() - begin);
        }
        // The limit applies to the slowest run: times of 700, 800 and 1100 ms show a median of 800
        // but miss the 1000 ms limit.
        figure(`${screen.name}: page load to first data, median of ${RUNS} (slowest)`, `${median(times)} ms (${Math.max(...times)} ms)`, '≤ 1000 ms', Math.max(...times) <= 1000);
      } catch (error) {
        failedFigure(`${screen.name}: page load to first data`, '≤ 1000 ms', describeError(error));
      }
    }

    // typing in the editor: each key's time to the next frame, and no request while typing
    try {
      await page.goto(`${central.url}/#/contenido/${contentId}`);
      await page.locator('.tree .row').nth(50).waitFor();
      // A text filter matches substrings, so "Elemento 1.1" also finds 1.10 or 1.100; first()
      // takes the earliest row in the tree.
      await page.locator('.tree .row', { has: page.locator('.name', { hasText: 'Elemento 1.1' }) }).first().click();
      const name = page.locator('#field-name');
      await name.click();
      // The samples live on the page's window, so this must run after the page has loaded, and the
      // results be read before it loads again.
      await page.evaluate(() => {
        const w = window as unknown as { latencies: number[] };
        w.latencies = [];
        document.addEventListener('keydown', (event) => {
          // An event's timeStamp and performance.now() share one clock, so their difference
          // includes time the key spent queued before this handler ran.
          const down = event.timeStamp;
          // A frame callback runs before painting. The zero timeout inside it pushes the
          // measurement past that frame's rendering work.
          requestAnimationFrame(() => setTimeout(() => w.latencies.push(performance.now() - down), 0));
        }, true);
      });
      const requests: string[] = [];
      const onRequest = (request: { url(): string }) => requests.push(request.url());
      page.on('request', onRequest);
      // The text has 32 characters, 25 ms apart, so typing lasts at least about 0.8 s.
      await name.pressSequentially(' con un nombre más largo y claro', { delay: 25 });
      // Counting stops before the wait for the saved state below, so the autosave's own request
      // after the pause is not held against typing.
      page.off('request', onRequest);
      const latencies = await page.evaluate(() => (window as unknown as { latencies: number[] }).latencies);
      figure('editor: a key to its frame, 95th percentile (slowest)', `${percentile(latencies, 95).toFixed(0)} ms (${Math.max(...latencies).toFixed(0)} ms)`, '≤ 50 ms', percentile(latencies, 95) <= 50);
      figure('editor: requests made while typing (the save waits for a pause)', String(requests.length), '0', requests.length === 0);
      // The edit must be saved before the next section opens the same content again.
      await page.waitForFunction(() => document.querySelector('#save-state')?.textContent === 'Guardado', undefined, { timeout: 20_000 });
    } catch (error) {
      failedFigure('editor typing', 'never waits on the network', describeError(error));
    }

    // the preview beside the editor's form
    try {
      await page.goto(`${central.url}/#/contenido/${contentId}`);
      await page.locator('.tree .row').nth(50).waitFor();
      await page.getByRole('button', { name: 'Vista previa al lado' }).click();
      const tile = page.frameLocator('iframe').locator('#home-content zel-tile').first();
      await tile.waitFor({ timeout: 30_000 });
      // The category is "Categoría 1" at first and "Categoría uno, ..." once a run has renamed it.
      // The anchors keep out "Categoría 10" to "Categoría 19".
      await page.locator('.tree .row', { has: page.locator('.name', { hasText: /^Categoría (1|uno, .*)$/ }) }).first().click();
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // Each run needs a new name; with a repeated one, shows would return at once on the tile
        // left by the run before.
        const wanted = `Categoría uno, al lado ${run}`;
        const begin = Date.now();
        await page.locator('#field-name').fill(wanted);
        await withTimeout(shows(tile, wanted), 30_000, 'the preview beside the editor');
        times.push(Date.now() - begin);
      }
      figure(`preview redraw of a change beside the editor, median of ${RUNS} (slowest)`, `${median(times)} ms (${Math.max(...times)} ms)`, '≤ 1000 ms', Math.max(...times) <= 1000);
      // Closing the side preview keeps it from redrawing next to the form while the next section
      // is timed.
      await page.getByRole('button', { name: 'Quitar la vista previa' }).click();
    } catch (error) {
      failedFigure('preview redraw beside the editor', '≤ 1000 ms', describeError(error));
    }

    // the preview in another tab of the same browser and in another browser
    for (const where of ['another tab of this browser', 'another browser, after the autosave'] as const) {
      const times: number[] = [];
      try {
        // The first case shares the signed-in context. The second gets a fresh one, with its own
        // cookies and storage, so it has to sign in below.
        const previewContext = where === 'another tab of this browser' ? context : await consoleContext(browser, 1366, 768);
        const preview = await previewContext.newPage();
        if (previewContext !== context) {
          await preview.goto(`${central.url}/`);
          await preview.getByLabel('Nombre de usuario').fill(ADMIN.username);
          await preview.getByLabel('Contraseña').fill(ADMIN.password);
          await preview.getByRole('button', { name: 'Entrar' }).click();
          await preview.getByRole('navigation', { name: 'Pantallas' }).waitFor();
        }
        await preview.goto(`${central.url}/#/vista-previa/${contentId}`);
        const firstTile = preview.frameLocator('iframe').locator('#home-content zel-tile').first();
        await firstTile.waitFor();
        await page.locator('.tree .row', { has: page.locator('.name', { hasText: /^Categoría (1|uno, .*)$/ }) }).first().click();
        for (let run = 0; run < RUNS; run++) {
          // The length of `where` (27 or 35) keeps names distinct between the two cases: "cambio
          // 27-0", then "cambio 35-0".
          const wanted = `Categoría uno, cambio ${where.length}-${run}`;
          const begin = Date.now();
          await page.locator('#field-name').fill(wanted);
          await withTimeout(shows(firstTile, wanted), 30_000, 'the preview redraw');
          times.push(Date.now() - begin);
        }
        figure(`preview redraw of a change, ${where}, median of ${RUNS} (slowest)`, `${median(times)} ms (${Math.max(...times)} ms)`, '≤ 1000 ms', Math.max(...times) <= 1000);
        await preview.close();
        // Only the extra context is closed, because the shared one still holds the editor page.
        if (previewContext !== context) await previewContext.close();
      } catch (error) {
        failedFigure(`preview redraw, ${where}`, '≤ 1000 ms', describeError(error));
      }
    }
  } finally {
    // The order matters: the browser goes first so no page is still calling the server, and the
    // data directory is removed only once the server has stopped.
    await browser.close();
    await central.stop();
    removeDir(central.dataDir);
  }
}

// Measurement errors are caught inside main, so what arrives here is mostly a failure in setup,
// sign-in or cleanup, and it ends the process with code 1.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
