import assert from 'node:assert/strict';
import { getEventListeners } from 'node:events';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import v8 from 'node:v8';
import vm from 'node:vm';
import { downloadImage } from '../../../src/host/assets/image-download.js';
import { getServiceRequest } from '../../../src/host/content/service-request.js';
import { SettingsStore } from '../../../src/host/settings-store.js';

v8.setFlagsFromString('--expose-gc');
const collectGarbage = vm.runInNewContext('gc') as () => void;

/** A service that accepts and never answers, and one that sends its headers and then a space every 50 ms, for ever. */
async function startFaultyServer(t: { after(fn: () => unknown): void }) {
  const server = http.createServer((request, response) => {
    if (request.url!.startsWith('/hang')) return;
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write('{"a":');
    const drip = setInterval(() => response.write(' '), 50);
    response.on('close', () => clearInterval(drip));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => {
    server.closeAllConnections();
    server.close();
  });
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

test('the content request and a picture download end at their time-out even when a garbage collection runs meanwhile, while a long-lived signal can still abandon them', async (t) => {
  const base = await startFaultyServer(t);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-time-limit-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const halt = new AbortController();
  const request = (where: string) => {
    const settings = SettingsStore.open(path.join(dir, 'settings.json'));
    settings.set('endpoint', `${base}/${where}`);
    return getServiceRequest({ settings, serialNumber: async () => 'test', version: '2.1.3', timeoutMs: 300, signal: halt.signal });
  };
  const cases: [string, () => Promise<unknown>, RegExp][] = [
    ['service that hangs', () => request('hang'), /did not answer within 300 ms/],
    ['service that drips its body', () => request('drip'), /did not answer within 300 ms/],
    ['picture that hangs', () => downloadImage(`${base}/hang.webp`, 300, halt.signal), /TimeoutError|no answer within 300 ms/],
    ['picture that drips', () => downloadImage(`${base}/drip.webp`, 300, halt.signal), /TimeoutError|no answer within 300 ms/],
  ];
  const collector = setInterval(collectGarbage, 20);
  t.after(() => clearInterval(collector));
  await Promise.all(cases.map(async ([name, run, reason]) => {
    const started = Date.now();
    const outcome = await Promise.race([
      run().then(() => 'answered', (error: Error) => `${error.name}: ${error.message}`),
      new Promise<string>((resolve) => setTimeout(() => resolve('still waiting'), 3000)),
    ]);
    assert.match(outcome, reason, name);
    assert.ok(Date.now() - started < 2000, `${name}: ended ${Date.now() - started} ms after it started`);
  }));
  assert.equal(getEventListeners(halt.signal, 'abort').length, 0, 'nothing stays attached to the long-lived signal');

  const abandoned = request('hang');
  setTimeout(() => halt.abort(new Error('stopped')), 50);
  await assert.rejects(abandoned, /stopped/);
});
