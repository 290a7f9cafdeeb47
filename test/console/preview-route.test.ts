/*
 * Tests the preview from both ends: two tests draw it in a sandboxed iframe and click through it,
 * and one asks its route directly over HTTP. All share one Central and one browser, started once,
 * while previewOf opens a new context for each page. The frame announces that it is ready, the
 * holding page posts the document, and addresses the frame wants to open come back as messages.
 * The URLs answered along the way are collected to show where the content came from.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { fileInside, previewPage } from '../../src/central/routes/preview.js';
import { removeDir, repoRoot, startTestCentral, type TestCentral } from '../central/support/central.js';
import { consoleContext, launchChromium } from './support/browser.js';

let central: TestCentral;
let browser: Browser;

before(async () => {
  central = await startTestCentral({ env: { TAVOLIN_CENTRAL_CONSOLE_DIR: path.join(repoRoot, 'build', 'console') } });
  browser = await launchChromium();
});
// The optional calls and the check cover a start that failed halfway: the browser or Central may
// be undefined here. The data folder goes last, once Central has stopped using it.
after(async () => {
  await browser?.close();
  await central?.stop();
  if (central) removeDir(central.dataDir);
});

/**
 * Reads the file again on each call, so a test can change its copy without the next one seeing it.
 */
const defaultContent = () => JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8'));

/** A page that holds the preview as the console does: sandboxed, fed the document when it says it is ready. */
async function previewOf(document: unknown, requests: string[] = []): Promise<Page> {
  const context = await consoleContext(browser, 1366, 768);
  const page = await context.newPage();
  // The caller's own array is filled as responses arrive, so it keeps growing after previewOf has
  // returned.
  page.on('response', (response) => requests.push(response.url()));
  page.on('console', (message) => { if (message.type() === 'error') console.log('page:', message.text()); });
  await page.exposeFunction('previewContent', () => document);
  // Without allow-same-origin the frame has an opaque origin. That is why the document is posted
  // to '*' and why messages are recognised by their source window and not by their origin.
  await page.setContent(`<script>
    window.opened = [];
    window.addEventListener('message', async (event) => {
      const frame = document.getElementById('preview');
      if (event.source !== frame.contentWindow) return;
      if (event.data && event.data.ready) frame.contentWindow.postMessage({ tavolinPreview: true, content: await window.previewContent() }, '*');
      if (event.data && event.data.opens) window.opened.push(event.data.opens);
    });
  </script>
  <iframe id="preview" sandbox="allow-scripts" src="${central.url}/preview/" width="1366" height="768" style="border:0"></iframe>`);
  return page;
}

test('the preview draws the launcher\'s own page from the posted document, with its pictures, and opens nothing outside', async () => {
  const doc = defaultContent();
  doc.categories[0].name = 'Borrador de prueba';
  doc.categories[0].url = 'https://www.example.org/';
  doc.categories[0].open_in_browser = 1;
  // The content's own script tries to reach another site in two ways, a fetch and a picture;
  // neither address may turn up among the responses.
  doc.custom_js = "fetch('https://www.example.org/leak').catch(() => {}); new Image().src = 'https://www.example.org/pixel.png';";
  const requests: string[] = [];
  const page = await previewOf(doc, requests);
  const frame = page.frameLocator('#preview');
  const tile = frame.locator('#home-content zel-tile').first();
  await tile.waitFor({ timeout: 20_000 });
  const json = await tile.evaluate((element) => JSON.parse((element as any).json).name);
  assert.equal(json, 'Borrador de prueba');
  // the wallpaper and the tile's icon come from the preview's picture address
  const pictures = () => requests.filter((url) => url.includes('/preview/assets/'));
  const started = Date.now();
  // Pictures may still be on their way when the tile is drawn, so this looks every 100 ms for at
  // most 10 seconds.
  while (pictures().length === 0 && Date.now() - started < 10_000) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(pictures().length > 0, 'pictures load through /preview/assets/');
  await tile.click();
  await page.waitForFunction(() => (window as any).opened.length > 0, undefined, { timeout: 10_000 });
  // Comparing the whole list also proves that the click asked for the address exactly once.
  assert.deepEqual(await page.evaluate(() => (window as any).opened), ['https://www.example.org/']);
  assert.deepEqual(requests.filter((url) => url.includes('example.org')), [], 'nothing reached another site');
  await page.context().close();
});

test('an item that shows a web page inside the launcher shows the preview\'s notice instead of the page', async () => {
  const doc = defaultContent();
  // A category with an address of its own would open that instead of its page, and the test needs
  // the page to reach the first item.
  const category = doc.categories.find((record: any) => record.items.length > 0 && !record.url);
  category.items[0] = { ...category.items[0], html_enabled: 0, open_in_browser: 0, url: 'https://www.example.org/servicio' };
  const requests: string[] = [];
  const page = await previewOf(doc, requests);
  const frame = page.frameLocator('#preview');
  await frame.locator('#home-content zel-tile').first().waitFor({ timeout: 20_000 });
  await frame.locator('#home-content zel-tile', { hasText: category.name }).first().click();
  await frame.locator('.category-container zel-tile').first().click();
  const notice = page.frames().find((candidate) => candidate.url().includes('/preview/outside.html'));
  const started = Date.now();
  let found = notice;
  // The viewer's frame is created some time after the click, so page.frames() is searched again
  // until the notice turns up or 10 seconds pass.
  while (!found && Date.now() - started < 10_000) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    found = page.frames().find((candidate) => candidate.url().includes('/preview/outside.html'));
  }
  assert.ok(found, 'the viewer\'s frame shows the notice page');
  await found.getByText('https://www.example.org/servicio').waitFor();
  assert.deepEqual(requests.filter((url) => url.includes('example.org')), []);
  await page.context().close();
});

test('the preview route serves only the built application root, with its policy', async () => {
  const client = central.client();
  const index = await client.get('/preview/');
  assert.equal(index.status, 200);
  assert.match(String(index.headers['content-security-policy']), /sandbox allow-scripts/);
  assert.match(String(index.headers['content-security-policy']), /connect-src 'self'/);
  const html = index.body.toString('utf8');
  assert.match(html, /<base href="\/preview\/app\/">/);
  // The bridge has to come earlier in the HTML, or main.js would start without the host it talks
  // to.
  assert.ok(html.indexOf('/preview/bridge.js') < html.indexOf('main.js'), 'the stand-in host runs before the page');
  // The climbs out of the folder are spelled with plain dots, with encoded dots and with an
  // encoded slash; each has to end in 404.
  for (const [url, status] of [
    ['/preview/app/main.js', 200], ['/preview/app/../../package.json', 404], ['/preview/app/%2e%2e/%2e%2e/package.json', 404],
    ['/preview/assets/..%2Fdefault.json', 404], ['/preview/bridge.js', 200],
  ] as const) {
    assert.equal((await client.get(url)).status, status, url);
  }
  // A file that comes with the build is answered directly, while a name the build doesn't have is
  // redirected to the library under /pictures/.
  const builtIn = fs.readdirSync(path.join(repoRoot, 'build', 'app', 'default-assets'))[0]!;
  assert.equal((await client.get(`/preview/assets/${builtIn}`)).status, 200);
  const other = await client.get(`/preview/assets/${'b'.repeat(40)}.webp`);
  assert.equal(other.status, 302);
  assert.equal(other.headers.location, `/pictures/${'b'.repeat(40)}.webp`);
  assert.equal(fileInside(repoRoot, '../etc/passwd'), null);
  assert.throws(() => previewPage('<html><head></head></html>'), /no <base href>/);
});
