/**
 * The real launcher left running against a real Central that asks it to check back every 10 s:
 * a publish and a rollback reach the home screen without a restart, only while the home is left
 * alone (never under an open viewer), without a loading screen; Central knows it is on and what it
 * shows. Then against services of its own: one that offers a document the launcher refuses, and
 * one that asks for no checks at all.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { removeDir, signedIn, startTestCentral, type Client } from '../central/support/central.js';
import { contentDocument } from '../host/assets/support/documents.js';
import { startLauncher, type Launcher } from '../support/launcher.js';

const IDLE_MS = 3000;

const shownName = (app: Launcher) =>
  app.driver.executeScript('return window.content ? window.content.organization_name : null') as Promise<string | null>;

/** The page's wait for an idle home, shortened for the test (the page reads it at every look). */
async function shortenIdle(app: Launcher): Promise<void> {
  await app.driver.executeScript(`globalThis.__tavolinTest.swapIdleMs = ${IDLE_MS}; window.__sameLoad = true;`);
}

async function publishName(editor: Client, name: string): Promise<number> {
  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const draft = (await editor.get(`/api/contents/${id}/draft`)).json;
  const saved = await editor.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: name } });
  const published = await editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision });
  assert.equal(published.status, 201, published.body.toString());
  return published.json.version.number;
}

async function waitForName(app: Launcher, name: string, timeoutMs: number): Promise<void> {
  await app.driver.wait(async () => (await shownName(app)) === name, timeoutMs, `the home shows «${name}»`);
}

async function assertSwappedInPlace(app: Launcher): Promise<void> {
  const state = await app.driver.executeScript(`return {
    same: window.__sameLoad === true, loading: document.getElementById('loading-page') !== null,
    tiles: document.querySelectorAll('zel-tile').length }`) as { same: boolean; loading: boolean; tiles: number };
  assert.deepEqual({ ...state, tiles: state.tiles > 0 }, { same: true, loading: false, tiles: true }, 'the same page, no loading screen, tiles built');
}

test('a running launcher shows a publish and a rollback within a check, only while nobody uses it; Central sees it on and what it shows', { timeout: 200_000 }, async (t) => {
  const central = await startTestCentral({ env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '10' } });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const first = await publishName(editor, 'Versión uno');

  const app = await startLauncher({ settings: { endpoint: central.started.central.addresses.endpoint }, env: { NODE_EXTRA_CA_CERTS: central.started.caFile! } });
  t.after(() => app.stop());
  await app.waitForLog(/^ONLINE$/m, 30_000);
  await waitForName(app, 'Versión uno', 15_000);
  await shortenIdle(app);

  // idle on the home: the next check brings it in place
  let from = app.hostLog().length;
  await publishName(editor, 'Versión dos');
  await waitForName(app, 'Versión dos', 30_000);
  await app.waitForLog(/^DISPLAYING CONTENT$/m, 5000, from);
  await assertSwappedInPlace(app);

  // a viewer open: the document waits, and comes once it is closed and the home left alone
  await app.driver.executeScript('globalThis.__tavolinTest.openViewer("<p>Una página abierta</p>", "Abierta", null, null)');
  from = app.hostLog().length;
  const third = await publishName(editor, 'Versión tres');
  await app.waitForLog(/New content of the content service is ready/, 30_000, from);
  // while it waits its checks name it beside the shown one: 304s, nothing downloaded again
  const ready = app.hostLog().length;
  const checks = () => app.hostLog().slice(ready).match(/Serial number: test/g)?.length ?? 0;
  await app.driver.wait(async () => checks() >= 3, 60_000, 'three checks while the version waits');
  assert.doesNotMatch(app.hostLog().slice(from), /Downloading assets[\s\S]*Downloading assets/, 'the document and its pictures once');
  assert.equal(app.hostLog().slice(from).match(/New content of the content service is ready/g)?.length, 1);
  await central.started.central.checkIns.flush();
  const waiting = (await editor.get('/api/machines/test')).json;
  assert.deepEqual([waiting.shownVersion, waiting.servedVersion, waiting.groupVersion], [third - 1, third, third], 'it still shows version 2');
  const checked = (await editor.get('/api/machines/test/history')).json.history as { status: number; shownVersion: number }[];
  assert.deepEqual(checked.slice(0, 2).map((entry) => [entry.status, entry.shownVersion]), [[304, third - 1], [304, third - 1]]);
  assert.equal(await shownName(app), 'Versión dos', 'not under an open viewer');
  assert.equal(await app.driver.executeScript('return document.querySelectorAll("body > .htmlviewerpopup-container").length'), 1, 'the viewer stays open');
  await app.driver.executeScript('document.querySelector("body > .htmlviewerpopup-container .htmlviewer-header-close").click()');
  await waitForName(app, 'Versión tres', 15_000);
  await assertSwappedInPlace(app);

  // a rollback goes back the same way
  const id = (await editor.get('/api/contents')).json.contents[0].id;
  assert.equal((await editor.post(`/api/contents/${id}/versions/${first}/publish`, {})).status, 200);
  await waitForName(app, 'Versión uno', 30_000);
  await assertSwappedInPlace(app);

  const before = await (async () => { await central.started.central.checkIns.flush(); return (await editor.get('/api/machines/test')).json; })();
  await app.waitForLog(/Serial number: test/, 20_000, app.hostLog().length);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await central.started.central.checkIns.flush();
  const machine = (await editor.get('/api/machines/test')).json;
  assert.ok(machine.lastSeen > before.lastSeen, 'each check moves lastSeen');
  assert.equal(machine.online, true);
  assert.equal(machine.shownVersion, first);
  assert.ok(machine.lastStart < machine.lastSeen, 'checks are no starts');
  const history = (await editor.get('/api/machines/test/history')).json.history as { reason: string; status: number }[];
  assert.ok(history.some((entry) => entry.reason === 'check' && entry.status === 304));
  assert.equal(history.at(-1)!.reason, 'start');
});

/** A plain loopback service: the given documents in turn, each with its tag, and the check interval when given. */
async function ownService(t: TestContext, checkAfter: string | null) {
  const state = { document: contentDocument({ organization_name: 'Servicio propio' }) as unknown, requests: 0 };
  const server = http.createServer((request, response) => {
    state.requests += 1;
    const bytes = Buffer.from(JSON.stringify(state.document));
    const etag = `"${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}"`;
    if (checkAfter !== null) response.setHeader('x-tavolin-check-after', checkAfter);
    response.setHeader('etag', etag);
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  return { state, endpoint: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/data` };
}

test('a document the launcher refuses leaves the shown and stored one; a service that asks for no checks is asked once per page load', { timeout: 120_000 }, async (t) => {
  const refusing = await ownService(t, '10');
  const app = await startLauncher({ settings: { endpoint: refusing.endpoint } });
  t.after(() => app.stop());
  await app.waitForLog(/^ONLINE$/m, 30_000);
  await waitForName(app, 'Servicio propio', 15_000);
  await shortenIdle(app);
  const stored = () => JSON.parse(fs.readFileSync(path.join(app.userDataDir, 'settings.json'), 'utf8')).cached_content as string;
  const storedBefore = stored();
  const from = app.hostLog().length;
  refusing.state.document = contentDocument({ organization_name: 'Rota', home: undefined });
  await app.waitForLog(/new content of the content service is not taken \(refused document\)/, 30_000, from);
  await new Promise((resolve) => setTimeout(resolve, 2 * IDLE_MS));
  assert.equal(await shownName(app), 'Servicio propio');
  assert.equal(stored(), storedBefore);
  await app.stop();

  const plain = await ownService(t, null);
  const second = await startLauncher({ settings: { endpoint: plain.endpoint } });
  t.after(() => second.stop());
  await second.waitForLog(/^ONLINE$/m, 30_000);
  await new Promise((resolve) => setTimeout(resolve, 25_000));
  assert.equal(plain.state.requests, 1, 'one request for the page load, none after');
});
