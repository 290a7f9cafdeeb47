/**
 * What a screen reader hears, asked of the desktop's accessibility bus (AT-SPI) that the web view
 * reports to: the roles and Spanish names of a tile, a tab and the settings button, the scroll cues,
 * and that pictures that only decorate are not reported.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { startAccessibilityBus, type AccessibilityBus } from '../support/accessibility-bus.js';
import type { Launcher } from '../support/launcher.js';
import { FULL, fullContent } from '../support/full-content.js';
import { inPage } from '../support/page.js';
import { clickIn, startOnContent } from '../support/screens.js';

let bus: AccessibilityBus;
let app: Launcher;
let stop: (() => Promise<void>) | undefined;

before(async () => {
  bus = await startAccessibilityBus();
  ({ app, stop } = await startOnContent(fullContent(), { prefix: 'tavolin-a11y-', env: bus.env }));
});
after(async () => {
  await stop?.();
  bus?.stop();
});

const has = (wanted: string[]) => (objects: string[]) => wanted.every((line) => objects.includes(line));

test('tiles, the settings button, tabs and viewers carry roles and Spanish names on the accessibility bus', async () => {
  const home = [
    'push button | Configuración',
    `push button | ${FULL.category}, abre una página`,
    'push button | Correo, abre una página',
    'link | Anuncio, abre una página web',
  ];
  const onHome = await bus.objects('tavolin', has(home));
  for (const line of home) assert.ok(onHome.includes(line), `${line}\nnot among:\n${onHome.join('\n')}`);
  assert.ok(!onHome.some((line) => /^image \|/.test(line)), 'no decorating picture is reported as an image');

  await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
  const page = [
    'page tab | Principal',
    `page tab | ${FULL.subcategory}`,
    'push button | Volver',
    'push button | Inicio',
    'push button | Más recuadros',
    'push button | Ayuda',
    `push button | ${FULL.item}, abre una página`,
  ];
  const onPage = await bus.objects('tavolin', has(page));
  for (const line of page) assert.ok(onPage.includes(line), `${line}\nnot among:\n${onPage.join('\n')}`);
  assert.ok(onPage.some((line) => /^push button \| .+, abre un vídeo$/.test(line)), 'video thumbnails say they open a video');
  assert.ok(!onPage.some((line) => line === `push button | ${FULL.category}, abre una página`), 'the home page slid away is not read out');

  await clickIn(app.driver, '__screens.shownTilePage().querySelector(".help-button")');
  const viewer = await bus.objects('tavolin', has(['dialog | Ayuda', 'push button | Cerrar']));
  assert.ok(viewer.includes('dialog | Ayuda'), `the viewer is a dialog named by its title:\n${viewer.join('\n')}`);
});

test('where the home or a category page goes on below the window, "Más abajo" is a button with its name on the accessibility bus', async () => {
  if (await inPage<boolean>(app.driver, 'return !!__screens.topViewer();')) await clickIn(app.driver, '__screens.topViewer().querySelector(".htmlviewer-header-close")');
  if (await inPage<boolean>(app.driver, 'return __screens.top().id !== "home-content";')) await clickIn(app.driver, '__screens.top().querySelector("#category-header-close2")');
  await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
  try {
    const objects = await bus.objects('tavolin', has(['push button | Más abajo']));
    assert.ok(objects.includes('push button | Más abajo'), `not among:\n${objects.join('\n')}`);
    assert.ok(!objects.includes('push button | Más arriba'), 'nothing to go up to at the top of the home');
    // the category page's own, the home's slid away with the home
    await clickIn(app.driver, '__screens.homeTile(args[0])', FULL.category);
    const onPage = await bus.objects('tavolin', has(['push button | Más abajo', 'push button | Volver']));
    assert.equal(onPage.filter((line) => line === 'push button | Más abajo').length, 1, `not once among:\n${onPage.join('\n')}`);
    assert.ok(!onPage.includes('push button | Más arriba'), 'nothing to go up to at the top of the tile page');
    await clickIn(app.driver, '__screens.top().querySelector("#category-header-close2")');
  } finally {
    await inPage(app.driver, 'document.getElementById("settings-large-text").click(); await __screens.still();');
  }
});
