import assert from 'node:assert/strict';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { sampleDocumentFile, sampleImagesDir, startContentService } from '../../tools/content-service/service.js';

const emptyDocument = { home: {}, categories: [{ id: 1, name: 'Correo', subcategories: [], items: [], videos: [] }] };

const getJson = async (url: string) => {
  const response = await fetch(url);
  return { status: response.status, body: response.ok ? await response.json() : await response.text() };
};

test('the reference service picks the document by serial number, falls back to default.json, and fills in its own address', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-service-docs-'));
  fs.writeFileSync(path.join(dir, 'ABC-123.json'), JSON.stringify({ ...emptyDocument, which: 'ABC-123', icons_url: '{{service}}/images/' }));
  fs.writeFileSync(path.join(dir, 'default.json'), JSON.stringify({ ...emptyDocument, which: 'default' }));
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

test('a document the launcher would refuse is not served: the answer fails and the service says why, once', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-service-docs-'));
  const file = path.join(dir, 'default.json');
  const service = await startContentService({ documentsDir: dir });
  const said: string[] = [];
  t.mock.method(console, 'error', (line: string) => said.push(line));
  t.after(async () => {
    await service.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const category = { id: 1, name: 'Correo', subcategories: [], items: [], videos: [] };
  const faults: [string, string, RegExp][] = [
    ['misspelt categories', JSON.stringify({ home: {}, categorias: [category] }), /no categories list/],
    ['a category without its videos', JSON.stringify({ home: {}, categories: [{ ...category, videos: undefined }] }), /categories\[0\]\.videos is not a list/],
    ['half a file', JSON.stringify({ home: {}, categories: [category] }).slice(0, 30), /not JSON/],
  ];
  for (const [what, text, reason] of faults) {
    fs.writeFileSync(file, text);
    for (let ask = 0; ask < 2; ask++) {
      const answer = await getJson(`${service.endpoint}?serialnumber=X1`);
      assert.equal(answer.status, 500, what);
      assert.match(answer.body as string, reason, what);
    }
    assert.equal(said.filter((line) => reason.test(line)).length, 1, `${what}: ${said.join('\n')}`);
    assert.match(said.at(-1)!, /^Not serving the document for serial number "X1": the launcher would refuse it/);
  }
  fs.writeFileSync(file, JSON.stringify({ home: {}, categories: [category] }));
  assert.equal((await getJson(`${service.endpoint}?serialnumber=X1`)).status, 200);
  assert.match(said.at(-1)!, /again: the launcher takes it/);
});
