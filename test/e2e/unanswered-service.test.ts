/**
 * A content service that takes the connection and then keeps the launcher waiting: it never answers,
 * answers too late, or drips its body. Each exchange ends at its time-out, the default content shows,
 * and the service is asked again after the pause, for as long as it keeps failing.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';
import type { Faults } from '../../tools/content-service/faults.js';
import { sampleDocumentFile, startContentService } from '../../tools/content-service/service.js';
import { startLauncher } from '../support/launcher.js';

const REQUEST_TIMEOUT_MS = 5000;
const RETRY_PAUSE_MS = 2000;
const sample = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8')) as { organization_name: string };
// the service's document differs from the default content, so a late answer taken by mistake shows
const serviceDocument = { ...sample, organization_name: 'Servicio que hace esperar' };

const cases: [string, Faults][] = [
  ['never answers', { hang: true }],
  ['answers after 7 s', { delayMs: 7000 }],
  ['drips its body, a byte every 200 ms', { dripMs: 200 }],
];

test('a service that keeps the launcher waiting: default content after the time-out, then a new attempt every time-out plus pause', { timeout: 90000 }, async (t) => {
  await Promise.all(cases.map(async ([name, faults]) => {
    const service = await startContentService({ faults, documents: { default: serviceDocument } });
    const app = await startLauncher({ settings: { endpoint: service.endpoint } });
    t.after(async () => {
      await app.stop();
      await service.close();
    });
    const attempts = () => service.requests.filter((request) => request.kind === 'data').map((request) => request.at);
    await app.driver.wait(async () => attempts().length >= 1, 30000, `${name}: never asked`);
    const firstAt = attempts()[0]!;
    await app.driver.wait(async () =>
      (await app.driver.executeScript('return window.content ? window.content.organization_name : null')) === sample.organization_name, 30000, `${name}: the default content never showed:\n${app.hostLog()}`);
    const shownAfter = Date.now() - firstAt;
    assert.ok(shownAfter >= REQUEST_TIMEOUT_MS - 500 && shownAfter < REQUEST_TIMEOUT_MS + 4000, `${name}: the default content showed ${shownAfter} ms after the request`);

    await app.driver.wait(async () => attempts().length >= 3, 4 * (REQUEST_TIMEOUT_MS + RETRY_PAUSE_MS), `${name}: no third attempt`);
    const [first, second, third] = attempts() as [number, number, number];
    assert.ok(second - first < REQUEST_TIMEOUT_MS + 4000, `${name}: the retry loop's first attempt came ${second - first} ms after the first request`);
    const cycle = third - second;
    assert.ok(cycle >= REQUEST_TIMEOUT_MS + RETRY_PAUSE_MS - 300 && cycle < REQUEST_TIMEOUT_MS + RETRY_PAUSE_MS + 4000, `${name}: ${cycle} ms between attempts`);
    const log = app.hostLog();
    assert.match(log, /did not answer within 5000 ms/, name);
    assert.match(log, /^No connection$/m, name);
    assert.doesNotMatch(log, /Response received|Connection is up!|^ONLINE$/m, `${name}: an answer after the time-out is never taken`);
  }));
});
