/**
 * The content flow in the real launcher: it starts while the content service is down, shows its
 * default content, and once the service (HTTPS, a local authority the host is told to trust) comes
 * up, it downloads the pictures, reloads the page once and the page's `cache://` pictures come from
 * the asset cache.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import sharp from 'sharp';
import { collectAssetNames } from '../../src/content/asset-names.js';
import { serviceCertificate } from '../../tools/content-service/certificate.js';
import { sampleDocumentFile, startContentService, type ContentService } from '../../tools/content-service/service.js';
import { freePort } from '../support/free-port.js';
import { pictureSize } from '../support/page.js';
import { repoRoot, startLauncher, type Launcher } from '../support/launcher.js';

const shots = path.join(repoRoot, '.screenshots');

/** The colour of one pixel of a screenshot. */
async function pixel(file: string, x: number, y: number): Promise<[number, number, number]> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [data[at]!, data[at + 1]!, data[at + 2]!];
}

const pageOrganisation = (app: Launcher) =>
  app.driver.executeScript('return window.content ? window.content.organization_name : null') as Promise<string | null>;

const count = (log: string, line: RegExp) => log.split('\n').filter((text) => line.test(text.trim())).length;

test('started without a service: the default content, then one reload with the service\'s document and its pictures from the asset cache; the next start without the service shows that document again', { timeout: 120000 }, async (t) => {
  const tls = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-e2e-tls-'));
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-e2e-offline-'));
  const certificate = await serviceCertificate(tls);
  const port = await freePort();
  const endpoint = `https://127.0.0.1:${port}/api/data`;
  let service: ContentService | undefined;
  const env = { NODE_EXTRA_CA_CERTS: certificate.caFile };
  let app = await startLauncher({ userDataDir, settings: { endpoint }, env });
  t.after(async () => {
    await app.stop();
    await service?.close();
    fs.rmSync(tls, { recursive: true, force: true });
    fs.rmSync(userDataDir, { recursive: true, force: true });
  });

  const fallback = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8')) as Record<string, unknown>;
  const names = [...new Set(collectAssetNames(fallback))];
  const probe = String(fallback.wallpaper_landscape);

  await app.waitForLog(/Trying to connect\.\.\./, 15000);
  await app.driver.wait(async () => (await pageOrganisation(app)) === fallback.organization_name, 10000);
  const shipped = await pictureSize(app, probe);
  assert.ok(shipped !== null, 'the default image serves before the service answers');

  // Pictures of a size the default images don't have, so the page shows where each one comes from.
  const served = await sharp({ create: { width: 37, height: 23, channels: 3, background: { r: 200, g: 30, b: 90 } } }).webp({ lossless: true }).toBuffer();
  assert.notDeepEqual(shipped, [37, 23]);
  const document = { ...fallback, organization_name: 'Servicio de prueba', icons_url: '{{service}}/images/' };
  const logBefore = app.hostLog().length;
  service = await startContentService({
    port,
    tls: { dir: tls },
    documents: { default: document },
    images: Object.fromEntries(names.map((name) => [name, new Uint8Array(served)])),
  });

  await app.waitForLog(/^READY$/m, 20000, logBefore);
  await app.driver.wait(async () => (await pageOrganisation(app)) === 'Servicio de prueba', 10000);
  assert.deepEqual(await pictureSize(app, probe), [37, 23], 'the reloaded page gets its pictures from the asset cache');
  await app.driver.wait(async () => app.driver.executeScript('return document.querySelectorAll("zel-tile").length > 0'), 10000);
  await new Promise((resolve) => setTimeout(resolve, 4000));
  const shot = path.join(shots, 'content-flow-online.png');
  await app.screenshot(shot);
  const [red, green, blue] = await pixel(shot, 680, 620);
  assert.ok(Math.abs(red - 200) < 25 && Math.abs(green - 30) < 25 && Math.abs(blue - 90) < 25, `the wallpaper on screen is the service's picture, not rgb(${red}, ${green}, ${blue})`);

  const log = app.hostLog();
  assert.equal(count(log, /^DOM READY$/), 2, 'the first load and the host\'s one reload');
  assert.equal(count(log, /^DISPLAYING CONTENT$/), 1);
  assert.equal(count(log, /^ONLINE$/), 1);
  const requests = service.requests;
  assert.equal(requests.filter((request) => request.kind === 'data').length, 1, 'the reloaded page does not ask again');
  assert.deepEqual(requests.filter((request) => request.kind === 'image').map((request) => request.name).sort(), [...names].sort());
  assert.deepEqual(requests.find((request) => request.kind === 'data')!.query, { serialnumber: 'test', version: '2.1.3' });
  const cacheDir = path.join(app.userDataDir, 'app_cache', 'images');
  assert.deepEqual(fs.readdirSync(cacheDir).sort(), [...names].sort());
  assert.equal(await pageOrganisation(app), 'Servicio de prueba');

  // The next start, with the service gone: the stored document, its pictures from the asset cache.
  await app.stop();
  await service.close();
  service = undefined;
  app = await startLauncher({ userDataDir, env });
  await app.waitForLog(/Showing the stored content of the service/, 20000);
  await app.driver.wait(async () => (await pageOrganisation(app)) === 'Servicio de prueba', 10000);
  assert.deepEqual(await pictureSize(app, probe), [37, 23], 'offline, the stored document\'s pictures come from the asset cache');
  await app.waitForLog(/No connection/, 15000);
});

test('a cold start against content that names one picture for many records downloads each distinct name once, with no listener warning', { timeout: 90000 }, async (t) => {
  const fallback = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8')) as Record<string, unknown> & { categories: Record<string, unknown>[] };
  const shared = String(fallback.categories[0]!.icon_name);
  // every item of every category shows the same picture, as an organisation's generic icon does
  const sameIcon = (category: Record<string, unknown>): Record<string, unknown> => ({
    ...category,
    items: (category.items as Record<string, unknown>[]).map((item) => ({ ...item, icon_name: shared })),
    subcategories: (category.subcategories as Record<string, unknown>[]).map(sameIcon),
  });
  const document = { ...fallback, organization_name: 'Servicio de prueba', icons_url: '{{service}}/images/', categories: fallback.categories.map(sameIcon) };
  const names = collectAssetNames(document);
  const distinct = [...new Set(names)];
  assert.ok(names.length - distinct.length >= 12, `the document names ${names.length} pictures, ${distinct.length} distinct`);
  const service = await startContentService({ tls: true, documents: { default: document } });
  const app = await startLauncher({ settings: { endpoint: service.endpoint }, env: { NODE_EXTRA_CA_CERTS: service.caFile! } });
  t.after(async () => {
    await app.stop();
    await service.close();
  });
  await app.driver.wait(async () => (await pageOrganisation(app)) === 'Servicio de prueba', 30000);
  const pictures = service.requests.filter((request) => request.kind === 'image').map((request) => request.name);
  assert.deepEqual([...pictures].sort(), [...distinct].sort(), 'one request per distinct name');
  assert.equal(count(app.hostLog(), /^Image saved in /), distinct.length);
  assert.doesNotMatch(app.hostLog(), /MaxListenersExceededWarning/);
});

test('"die" ends the host at once while a request to the content service is in progress', { timeout: 60000 }, async (t) => {
  const service = await startContentService({ documents: {}, faults: { hang: true } });
  const app = await startLauncher({ settings: { endpoint: service.endpoint } });
  t.after(async () => {
    await app.stop();
    await service.close();
  });
  await app.waitForLog(/Serial number: test Version: 2\.1\.3/, 15000);
  assert.equal(service.requests.filter((request) => request.kind === 'data').length, 1);
  const sentAt = Date.now();
  try {
    await app.driver.executeScript('hostBridge.send("die")');
  } catch {
    // the host may be gone before the script's answer
  }
  assert.equal(await app.exitCode(4000), 0);
  assert.ok(Date.now() - sentAt < 4000, 'ended well before the request\'s own time-out');
  assert.doesNotMatch(app.hostLog(), /Could not get the content/);
});
