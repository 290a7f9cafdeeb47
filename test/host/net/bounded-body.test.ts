import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { getServiceRequest, MAX_ANSWER_BYTES } from '../../../src/host/content/service-request.js';
import { SettingsStore } from '../../../src/host/settings-store.js';

test('a content answer larger than the bound is refused as a failed exchange, whether its length is announced or not, without reading it all', async (t) => {
  const sent = new Map<string, number>();
  const server = http.createServer((request, response) => {
    const announced = request.url!.includes('announced');
    response.writeHead(200, { 'content-type': 'application/json', ...(announced ? { 'content-length': 50 * 1024 * 1024 } : {}) });
    response.write('[');
    let total = 1;
    const chunk = Buffer.alloc(64 * 1024, ' ');
    const more = () => {
      while (!response.destroyed && total < 50 * 1024 * 1024) {
        total += chunk.length;
        sent.set(request.url!, total);
        if (!response.write(chunk)) return void response.once('drain', more);
      }
    };
    response.on('close', () => sent.set(request.url!, total));
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bounded-'));
  t.after(() => {
    server.closeAllConnections();
    server.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  t.mock.method(console, 'log', () => undefined);
  for (const kind of ['announced', 'chunked']) {
    settings.set('endpoint', `http://127.0.0.1:${(server.address() as AddressInfo).port}/${kind}`);
    await assert.rejects(
      getServiceRequest({ settings, serialNumber: async () => 'test', version: '2.1.3', timeoutMs: 10000 }),
      /the answer is larger than 5 MB/, kind);
  }
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const [url, total] of sent) assert.ok(total < MAX_ANSWER_BYTES + 8 * 1024 * 1024, `${url}: ${total} bytes were sent before the host let go`);
});
