/**
 * Calm motion: with the desktop's reduced-motion preference (GTK's animations turned off, which the
 * web view reports as prefers-reduced-motion) the strip's slide, the paginator and the fades are
 * instant, and the pages that wait for the end of a slide still get it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { closedPorts, startLauncher, type Launcher } from '../support/launcher.js';
import { homeShown, inPage } from '../support/page.js';
import { clickIn, installScreenHelpers } from '../support/screens.js';

let app: Launcher;
let userDataDir: string;

before(async () => {
  userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-calm-'));
  const gtk = path.join(userDataDir, 'xdg-config', 'gtk-3.0');
  fs.mkdirSync(gtk, { recursive: true });
  fs.writeFileSync(path.join(gtk, 'settings.ini'), '[Settings]\ngtk-enable-animations=0\n');
  app = await startLauncher({ userDataDir, env: closedPorts, settings: { always_offline: true } });
  await homeShown(app.driver);
  await installScreenHelpers(app.driver);
});
after(async () => {
  await app?.stop();
  fs.rmSync(userDataDir, { recursive: true, force: true });
});

test('with reduced motion the slides and fades are instant, and a closed page still goes', async () => {
  assert.equal(await inPage(app.driver, 'return matchMedia("(prefers-reduced-motion: reduce)").matches'), true, 'the web view reports the preference');
  const durations = await inPage<Record<string, number>>(app.driver, `
    const seconds = (el) => Math.max(...getComputedStyle(el).transitionDuration.split(',').map((t) => parseFloat(t) * (t.trim().endsWith('ms') ? 0.001 : 1)))
      + Math.max(...getComputedStyle(el).transitionDelay.split(',').map((t) => parseFloat(t) * (t.trim().endsWith('ms') ? 0.001 : 1)));
    return { strip: seconds(document.getElementById('app-content')), dimming: seconds(document.getElementById('background')) };`);
  for (const [what, seconds] of Object.entries(durations)) assert.ok(seconds <= 0.002, `${what}: ${seconds} s`);

  await clickIn(app.driver, '__screens.homeTile(args[0])', 'Noticias');
  const paginator = await inPage<number>(app.driver, `const strip = __screens.top().querySelector('.tiles-paginator');
    return parseFloat(getComputedStyle(strip).transitionDuration);`);
  assert.ok(paginator <= 0.002, `paginator: ${paginator} s`);
  // Closing waits for the strip's end of slide before it removes the page.
  await clickIn(app.driver, '__screens.top().querySelector("#category-header-close")');
  await app.driver.wait(async () => (await inPage<number>(app.driver, 'return document.getElementById("app-content").children.length')) === 1, 2000,
    'the closed page was never removed');
});
