/**
 * Every screen of the console as assistive technology meets it: axe-core finds nothing at the two
 * laptop sizes, each screen has its own window title, one <main>, a skip link, and after moving to
 * it the focus is on its heading (never lost on <body>).
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { repoRoot } from '../central/support/central.js';
import { ROUTES } from '../../src/console/app/routes.js';
import { ADMIN, startConsole, type ConsoleRig } from './support/console.js';

/**
 * Read once as text and evaluated in each page that needs it.
 */
const AXE = fs.readFileSync(path.join(repoRoot, 'node_modules', 'axe-core', 'axe.min.js'), 'utf8');
const SIZES: [number, number][] = [[1366, 768], [1024, 768]];

/**
 * One Central and browser for all the tests here. The first test makes the administrator with whom
 * the later ones sign in, so their order matters.
 */
let rig: ConsoleRig;
let contentId = 0;

before(async () => {
  rig = await startConsole();
  const client = rig.central.client();
  // Asking for content as a machine does makes these two known to Central; the screen of `AULA-01`
  // is visited below.
  for (const serial of ['AULA-01', 'AULA-02']) await client.get(`/api/data?serialnumber=${serial}&version=2.1.3`);
});
// `rig` is still undefined if starting failed, and the optional call then keeps that first error
// from being hidden by another.
after(() => rig?.stop());

interface Violation { id: string; help: string; nodes: { target: string[] }[] }

/**
 * Gives one line of text for each finding, so that comparing with an empty list prints what is
 * wrong and where.
 */
async function violations(page: Page): Promise<string[]> {
  // Moving between screens changes only the hash and keeps the document, so axe stays loaded;
  // after a full page load it has to be put in again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE); // through the inspector: the console's policy admits no inline script
  // This function runs in the browser, so it cannot use variables of the test around it.
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Violation[] }> } }).axe;
    return (await axe.run(document, { resultTypes: ['violations'] })).violations;
  });
  // Names at most three elements: a finding on five lists three, then `and 2 more`.
  return found.map((violation) => `${violation.id} (${violation.help}): ${violation.nodes.slice(0, 3).map((node) => node.target.join(' ')).join(', ')}${violation.nodes.length > 3 ? ` and ${violation.nodes.length - 3} more` : ''}`);
}

/** The window's title, the one <main>, and where the focus is. */
const landmarks = (page: Page) => page.evaluate(() => ({
  title: document.title,
  mains: document.querySelectorAll('main').length,
  focus: document.activeElement === document.body || document.activeElement === null ? 'body' : document.activeElement.tagName.toLowerCase(),
  focusText: document.activeElement?.textContent?.trim() ?? '',
}));

test('the sign-in and first-account forms: no axe finding, a title of their own, one <main>', async () => {
  // The first-account form is checked at both sizes before the account is made, because the setup
  // link works once.
  for (const [width, height] of SIZES) {
    const { context, page } = await rig.open(width, height);
    await page.goto(rig.central.started.setupLink!);
    await page.getByLabel('Repita la contraseña').waitFor();
    assert.deepEqual(await violations(page), [], `first account at ${width}×${height}`);
    // The focus is blanked on the actual side, so just the title and the number of <main> elements
    // are compared.
    assert.deepEqual({ ...(await landmarks(page)), focus: undefined, focusText: undefined }, { title: 'Primera cuenta · Tavolin Central', mains: 1, focus: undefined, focusText: undefined });
    await context.close();
  }
  const { context, page } = await rig.open();
  // From here on there is an account, so the plain address shows the sign-in form instead.
  await rig.setUpAdmin(page);
  await context.close();
  for (const [width, height] of SIZES) {
    const { context: signInContext, page: signIn } = await rig.open(width, height);
    await signIn.goto(rig.central.url + '/');
    await signIn.getByLabel('Nombre de usuario').waitFor();
    assert.deepEqual(await violations(signIn), [], `Entrar at ${width}×${height}`);
    const shown = await landmarks(signIn);
    assert.equal(shown.title, 'Entrar · Tavolin Central');
    assert.equal(shown.mains, 1);
    // A token that was never issued: the screen that refuses it must be as accessible as the rest.
    await signIn.goto(rig.central.url + '/#/restablecer/no-es-un-enlace');
    await signIn.getByRole('heading', { level: 1 }).waitFor();
    assert.deepEqual(await violations(signIn), [], `a reset link at ${width}×${height}`);
    assert.equal((await landmarks(signIn)).mains, 1);
    await signInContext.close();
  }
});

test('every screen after signing in: no axe finding at 1366×768 and 1024×768, its own title, the focus on its heading', async () => {
  const { context, page } = await rig.open(1366, 768);
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  assert.equal((await landmarks(page)).focus, 'h1', 'after signing in the focus is on the first screen\'s heading');
  // a content, a picture and a published version, so the screens have something to show
  const client = rig.central.client();
  // A session of its own, apart from the browser's, used to look up the content's id for the
  // addresses below.
  client.csrf = (await client.post('/api/auth/sign-in', ADMIN)).json.csrfToken;
  contentId = (await client.get('/api/contents')).json.contents[0].id;
  const picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#d97706' } }).png().toBuffer();
  await page.goto(rig.central.url + '/#/imagenes');
  await page.locator('#pictures-files').setInputFiles({ name: 'casa.png', mimeType: 'image/png', buffer: picture });
  // Waits until the picture is shown, so that the upload is finished before the test leaves the
  // screen and the pictures screen is later checked with an image on it.
  await page.locator('.picture-grid img').first().waitFor({ timeout: 15_000 });

  // every screen of the navigation (its heading is its name), and those a link inside one opens
  const screens: [string, string, string][] = [
    ...ROUTES.map((route) => [route.path, route.title, route.title] as [string, string, string]),
    [`contenido/${contentId}`, 'Contenido predeterminado · Contenido', ''],
    [`vista-previa/${contentId}`, 'Vista previa', ''],
    [`publicar/${contentId}`, 'Contenido predeterminado · Publicar', ''],
    ['equipos/AULA-01', 'Equipos', 'Equipo AULA-01'],
  ];
  const nav = page.getByRole('navigation', { name: 'Pantallas' });
  // The whole round is made again at the second size in the same page, so it starts from the last
  // screen of the first round.
  for (const [width, height] of SIZES) {
    await page.setViewportSize({ width, height });
    for (const [hash, title, heading] of screens) {
      // moving by the navigation where it has a link, else by the address, as a shared link does
      const link = nav.getByRole('link', { name: title.split(' · ').pop()!, exact: true });
      // A link reading `#/equipos` gives `equipos` after `slice(2)`. The machine's screen also
      // finds the `Equipos` link, but its hash differs, so it is reached by address. An empty
      // heading must be tested first: `getAttribute` would wait for a link that may not exist, as
      // for `Vista previa`.
      if (heading && hash === (await link.getAttribute('href'))?.slice(2)) await link.click();
      else await page.evaluate((target) => { location.hash = `#/${target}`; }, hash);
      // Title and focus are awaited together, since one may change before the other. On a timeout
      // the catch reports where the focus really is, which the bare timeout would not say.
      await page.waitForFunction((expected) => document.activeElement?.tagName === 'H1' && document.title === expected, `${title} · Tavolin Central`, { timeout: 10_000 }).catch(async () => assert.fail(`${hash}: the focus is on ${JSON.stringify(await landmarks(page))}`));
      const shown = await landmarks(page);
      assert.equal(shown.title, `${title} · Tavolin Central`, hash);
      assert.equal(shown.mains, 1, hash);
      // Screens listed with an empty heading skip this check; that the focus is on some `H1` was
      // already required above.
      if (heading) assert.equal(shown.focusText, heading, hash);
      // the screen's data are in: nothing says it is still loading (some screens keep polling, so the network never rests)
      await page.waitForFunction(() => !/Cargando|Buscando|Comprobando/.test(document.querySelector('main')?.textContent ?? ''), undefined, { timeout: 15_000 });
      // Comes after the wait for the data, so axe judges the filled screen and not its loading
      // text.
      assert.deepEqual(await violations(page), [], `${hash} at ${width}×${height}`);
      // Whole words in any case, so `errores` passes while a lone `error`, a Spanish word as well,
      // counts as English. `match` gives null when nothing is found, which is what is expected.
      const english = (await page.locator('main').innerText()).match(/\b(the|is|not|of|and|with|should|would|missing|launcher|machines?|error)\b/gi);
      assert.equal(english, null, `${hash} shows English: ${english?.join(', ')}`);
    }
  }

  // the skip link is the Tab stop before the navigation and leads to the screen's heading
  const shownBefore = page.url();
  // Starting from the navigation's `Inicio` link and going back one stop shows that the skip link
  // comes directly before it.
  await nav.getByRole('link', { name: 'Inicio' }).focus();
  await page.keyboard.press('Shift+Tab');
  assert.equal(await page.evaluate(() => document.activeElement?.textContent?.trim()), 'Saltar al contenido');
  await page.keyboard.press('Enter');
  assert.equal((await landmarks(page)).focus, 'h1');
  // The console finds its screens by the hash, so an ordinary link to an anchor would replace the
  // screen's address.
  assert.equal(page.url(), shownBefore, 'the skip link does not change the screen');
  assert.equal((await landmarks(page)).focusText, 'Equipo AULA-01');
  await context.close();
});

test('the preview\'s chosen size stands out from the others by more than a shade', async () => {
  const { contrastRatio } = await import('../../src/content/contrast.js');
  const { context, page } = await rig.open(1366, 768);
  await rig.signIn(page, ADMIN.username, ADMIN.password);
  const client = rig.central.client();
  client.csrf = (await client.post('/api/auth/sign-in', ADMIN)).json.csrfToken;
  const id = (await client.get('/api/contents')).json.contents[0].id;
  await page.goto(`${rig.central.url}/#/vista-previa/${id}`);
  // The buttons come with the screen's data, so their colours are read once a chosen one is there.
  await page.locator('main button[aria-pressed=true]').waitFor();
  // The computed colour is text such as `rgb(217, 119, 6)`; its first three numbers become `[217,
  // 119, 6]` and an alpha value is dropped.
  const colours = await page.locator('main button[aria-pressed]').evaluateAll((buttons) => buttons.map((button) => ({
    pressed: button.getAttribute('aria-pressed') === 'true',
    background: getComputedStyle(button).backgroundColor.match(/\d+/g)!.slice(0, 3).map(Number) as [number, number, number],
  })));
  const chosen = colours.filter((colour) => colour.pressed);
  // Exactly one size may be pressed, or the comparison below would have no single colour to start
  // from.
  assert.equal(chosen.length, 1);
  for (const other of colours.filter((colour) => !colour.pressed)) {
    const ratio = contrastRatio(chosen[0]!.background, other.background);
    // Equal backgrounds give a ratio of 1, and the order of the two colours does not change it.
    assert.ok(ratio >= 3, `the chosen size and another differ by ${ratio.toFixed(1)}:1`);
  }
  await context.close();
});
