import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { serviceCertificate } from '../../tools/content-service/certificate.js';
import { repoRoot, startLauncher } from '../support/launcher.js';
import { homeShown } from '../support/page.js';

const previewMain = path.join(repoRoot, 'tools', 'preview', 'main.ts');
type Doc = any;

test('npm run preview: each save shows in the real window, with the check printed; a half-saved file is waited out', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-preview-test-'));
  const file = path.join(dir, 'contenido.json');
  const doc: Doc = JSON.parse(fs.readFileSync(path.join(repoRoot, 'static', 'default.json'), 'utf8'));
  const save = (change: (doc: Doc) => void, how: 'write' | 'replace' = 'write') => {
    change(doc);
    const text = JSON.stringify(doc, null, 2);
    if (how === 'write') fs.writeFileSync(file, text);
    else {
      // as editors that write a copy and rename it over the file
      fs.writeFileSync(`${file}.tmp`, text);
      fs.renameSync(`${file}.tmp`, file);
    }
  };
  save((d) => { d.categories[0].name = 'Primera versión'; });
  const { caFile } = await serviceCertificate(path.join(repoRoot, 'build', 'service-tls'));
  const app = await startLauncher({ args: ['--import', 'tsx', previewMain, file], env: { NODE_EXTRA_CA_CERTS: caFile } });
  t.after(async () => {
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const firstTile = () => app.driver.executeScript('return JSON.parse(document.querySelector("#home-content zel-tile").json).name') as Promise<string>;
  const showsFirstTile = async (name: string) => {
    await homeShown(app.driver);
    await app.driver.wait(async () => (await firstTile()) === name, 10000, `the first home tile never read ${name}`);
  };
  const markLoad = () => app.driver.executeScript('window.__previousLoad = true');

  await showsFirstTile('Primera versión');
  await app.waitForLog(/^Summary: would show as written \(19 categories, 104 items, 9 videos; 129 pictures checked\)\.$/m, 20000);

  await markLoad();
  let from = app.hostLog().length;
  const savedAt = Date.now();
  save((d) => { d.categories[0].name = 'Segunda versión'; });
  await showsFirstTile('Segunda versión');
  // "within a second or two", with room for a loaded machine
  const shownAfter = Date.now() - savedAt;
  t.diagnostic(`the save showed ${shownAfter} ms later`);
  assert.ok(shownAfter < 5000, `the save showed ${shownAfter} ms later`);
  await app.waitForLog(/Saved: the launcher reloads/, 10000, from);

  await markLoad();
  from = app.hostLog().length;
  fs.writeFileSync(file, JSON.stringify(doc, null, 2).slice(0, 3000));
  await app.waitForLog(/is not a whole JSON document yet \(the answer is not JSON \(.*line \d+, column \d+\)\); waiting for a valid save, the launcher keeps what it shows/, 10000, from);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  assert.equal(await app.driver.executeScript('return window.__previousLoad'), true, 'a half-saved file does not reload the page');
  assert.equal(await firstTile(), 'Segunda versión');

  from = app.hostLog().length;
  save((d) => { d.categories[0].name = 'Tercera versión'; d.categories[0].icon_color = 'red'; }, 'replace');
  await showsFirstTile('Tercera versión');
  await app.waitForLog(/icon_color "red" is not a colour the launcher can read/, 20000, from);
  await app.screenshot(path.join(dir, 'preview.png'));
});
