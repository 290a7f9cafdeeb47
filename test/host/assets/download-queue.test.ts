import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { configureAssetPaths, formulatePath } from '../../../src/host/assets/asset-paths.js';
import { AssetsCache } from '../../../src/host/assets/assets-cache.js';
import { DOWNLOAD_CONCURRENCY } from '../../../src/host/assets/download-queue.js';
import { category, contentDocument, item, pictureBytes } from './support/documents.js';
import { captureLog } from './support/log-capture.js';

test('many pictures behind a slow service: a bounded number in flight over reused connections, none lost to the queue', async (t) => {
  // Three waves of pictures, each answered 150 ms late, with a 300 ms time-out: the last wave would
  // be late if its time-out had started while it waited for a place.
  const count = DOWNLOAD_CONCURRENCY * 3;
  const names = Array.from({ length: count }, (_, i) => `p${i}.webp`);
  let inFlight = 0;
  let mostInFlight = 0;
  let connections = 0;
  const server = http.createServer((req, res) => {
    inFlight += 1;
    mostInFlight = Math.max(mostInFlight, inFlight);
    setTimeout(() => {
      inFlight -= 1;
      const bytes = pictureBytes(path.basename(req.url ?? ''));
      res.writeHead(200, { 'content-type': 'image/webp', 'content-length': bytes.length });
      res.end(bytes);
    }, 150);
  });
  server.on('connection', () => { connections += 1; });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-queue-'));
  configureAssetPaths({ userDataDir: userData, appRoot: path.join(userData, 'app') });
  t.after(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    fs.rmSync(userData, { recursive: true, force: true });
  });
  captureLog(t);

  const doc = contentDocument({
    icons_url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/images/`,
    categories: [category(1, { items: names.map((name, i) => item(i + 10, name)) })],
  });
  const started = Date.now();
  await new AssetsCache(doc, { downloadTimeoutMs: 300 }).downloadAssets();

  assert.equal(fs.readdirSync(formulatePath()).length, count, 'every picture is in the cache');
  assert.ok(Date.now() - started >= 3 * 150, 'the waves ran one after another');
  assert.ok(mostInFlight <= DOWNLOAD_CONCURRENCY, `at most ${DOWNLOAD_CONCURRENCY} in flight, saw ${mostInFlight}`);
  assert.ok(connections <= DOWNLOAD_CONCURRENCY, `connections are kept and reused: ${connections} opened`);
});
