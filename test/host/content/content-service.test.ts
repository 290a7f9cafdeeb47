import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sampleDocumentFile, sampleImagesDir, startContentService } from '../../../tools/content-service/service.js';

const getJson = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, body: response.ok ? await response.json() : await response.text() };
};

test('the reference service picks the document by serial number, falls back to default.json, and fills in its own address', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-service-docs-'));
  fs.writeFileSync(path.join(dir, 'ABC-123.json'), JSON.stringify({ which: 'ABC-123', icons_url: '{{service}}/images/' }));
  fs.writeFileSync(path.join(dir, 'default.json'), JSON.stringify({ which: 'default' }));
  const service = await startContentService({ documentsDir: dir });
  t.after(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const rows: [string, string][] = [['ABC-123', 'ABC-123'], ['other', 'default'], ['../ABC-123', 'default'], ['', 'default']];
  for (const [serial, which] of rows) {
    const { body } = await getJson(`${service.endpoint}?serialnumber=${encodeURIComponent(serial)}&version=2.1.3`);
    assert.equal((body as { which: string }).which, which, serial);
  }
  assert.equal(((await getJson(`${service.endpoint}?serialnumber=ABC-123`)).body as { icons_url: string }).icons_url, `${service.url}/images/`);
  assert.deepEqual(service.requests[0]!.query, { serialnumber: 'ABC-123', version: '2.1.3' });
  fs.rmSync(path.join(dir, 'default.json'));
  assert.equal((await getJson(`${service.endpoint}?serialnumber=other`)).status, 404);
});

test('without documents it serves the default content as its sample, with its pictures, over HTTPS that a client can verify', async (t) => {
  const service = await startContentService({ tls: true });
  t.after(() => service.close());
  const ca = fs.readFileSync(service.caFile!, 'utf8');
  const get = (url: string) => new Promise<{ status: number; body: Buffer }>((resolve, reject) => {
    https.get(url, { ca }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode!, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
  const sample = JSON.parse((await get(`${service.endpoint}?serialnumber=test&version=2.1.3`)).body.toString('utf8'));
  const shipped = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8'));
  assert.deepEqual({ ...sample, icons_url: shipped.icons_url }, shipped);
  assert.equal(sample.icons_url, `${service.url}/images/`);
  assert.match(sample.icons_url, /^https:\/\/127\.0\.0\.1:\d+\/images\/$/);
  const logo = await get(`${sample.icons_url}${sample.logo}`);
  assert.equal(logo.status, 200);
  assert.deepEqual(logo.body, fs.readFileSync(path.join(sampleImagesDir, sample.logo)));
  assert.equal((await get(`${service.url}/images/..%2F..%2Fpackage.json`)).status, 404);
  await assert.rejects(fetch(service.endpoint), 'a client that was not told to trust the authority refuses it');
});
