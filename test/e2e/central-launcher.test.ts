/**
 * The real launcher against a real Tavolin Central: it starts, shows the published version with
 * Central's pictures from its asset cache, and after a new publish and a reload shows the newer
 * version with its new picture; Central records the machine's check-ins.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { multipart, removeDir, signedIn, startTestCentral, type Client } from '../central/support/central.js';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';
import { pictureSize } from '../support/page.js';

const shots = path.join(repoRoot, '.screenshots');

const pageOrganisation = (app: Launcher) =>
  app.driver.executeScript('return window.content ? window.content.organization_name : null') as Promise<string | null>;

/** Once the home screen is up and the loading screen gone, the wallpaper on screen is the colour Central was given. */
async function shows(app: Launcher, file: string, colour: [number, number, number]): Promise<void> {
  await app.driver.wait(async () => app.driver.executeScript('return document.querySelectorAll("zel-tile").length > 0'), 10000);
  await new Promise((resolve) => setTimeout(resolve, 2500));
  const shot = path.join(shots, file);
  await app.screenshot(shot);
  const { data, info } = await sharp(shot).raw().toBuffer({ resolveWithObject: true });
  const at = (620 * info.width + 680) * info.channels;
  const seen = [data[at]!, data[at + 1]!, data[at + 2]!];
  assert.ok(seen.every((value, i) => Math.abs(value - colour[i]!) < 25), `the wallpaper on screen is Central's picture, not rgb(${seen.join(', ')})`);
}

async function upload(editor: Client, width: number, height: number, colour: string): Promise<string> {
  const data = await sharp({ create: { width, height, channels: 3, background: colour } }).png().toBuffer();
  const reply = await editor.post('/api/pictures', undefined, { raw: multipart([{ filename: `fondo-${width}.png`, type: 'image/png', data }]) });
  assert.equal(reply.status, 201, reply.body.toString());
  return reply.json.pictures[0].name;
}

async function publish(editor: Client, organisation: string, wallpaper: string): Promise<number> {
  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const draft = (await editor.get(`/api/contents/${id}/draft`)).json;
  const document = { ...draft.document, organization_name: organisation, wallpaper_landscape: wallpaper, wallpaper_portrait: wallpaper };
  const saved = await editor.put(`/api/contents/${id}/draft`, { revision: draft.revision, document });
  const published = await editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision });
  assert.equal(published.status, 201, published.body.toString());
  return published.json.version.number;
}

test('the real launcher shows what Central published, with its pictures, and the newer version after a publish', { timeout: 120000 }, async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const first = await upload(editor, 37, 23, '#c81e5a');
  assert.equal(await publish(editor, 'Central, primera versión', first), 2);

  const app = await startLauncher({ settings: { endpoint: central.started.central.addresses.endpoint }, env: { NODE_EXTRA_CA_CERTS: central.started.caFile! } });
  t.after(() => app.stop());
  await app.waitForLog(/^ONLINE$/m, 30000);
  await app.driver.wait(async () => (await pageOrganisation(app)) === 'Central, primera versión', 15000);
  assert.deepEqual(await pictureSize(app, first), [37, 23], 'the wallpaper comes from Central through the asset cache');
  await shows(app, 'central-first-version.png', [200, 30, 90]);

  const second = await upload(editor, 41, 19, '#1e5ac8');
  assert.equal(await publish(editor, 'Central, segunda versión', second), 3);
  const logBefore = app.hostLog().length;
  await app.driver.executeScript('location.reload()');
  await app.waitForLog(/^ONLINE$/m, 30000, logBefore);
  await app.driver.wait(async () => (await pageOrganisation(app)) === 'Central, segunda versión', 15000);
  assert.deepEqual(await pictureSize(app, second), [41, 19]);
  await shows(app, 'central-second-version.png', [30, 90, 200]);

  await central.started.central.checkIns.flush(true);
  const machine = (await editor.get('/api/machines/test')).json;
  assert.equal(machine.servedVersion, 3);
  assert.equal(machine.current, true);
  assert.match(machine.launcherVersion, /^\d+\.\d+\.\d+/);
});
