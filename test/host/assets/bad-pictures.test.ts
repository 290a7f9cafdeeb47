import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { configureAssetPaths, formulatePath } from '../../../src/host/assets/asset-paths.js';
import { AssetsCache } from '../../../src/host/assets/assets-cache.js';
import { MAX_PICTURE_BYTES } from '../../../src/host/assets/picture-check.js';
import { startContentService } from '../../../tools/content-service/service.js';
import { category, contentDocument, item } from './support/documents.js';
import { captureLog } from './support/log-capture.js';

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? Array.from(Buffer.from(part, 'latin1')) : part)));

const kept: [string, Uint8Array][] = [
  ['webp.webp', bytes('RIFF', [8, 0, 0, 0], 'WEBPVP8 ')],
  ['png.webp', bytes([0x89], 'PNG\r\n\x1a\n', 'IHDR')],
  ['jpeg.webp', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')],
  ['gif.webp', bytes('GIF89a', [1, 0, 1, 0])],
  ['drawing.svg', bytes('<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
];
const refused: [string, Uint8Array, RegExp][] = [
  ['html.webp', bytes('<!DOCTYPE html><html><body>Mantenimiento</body></html>'), /not a picture \(it begins "<!DOCTYPE html>/],
  ['empty.webp', new Uint8Array(0), /the body is empty/],
  ['text.webp', bytes('RIFF but not WEBP at all'), /not a picture/],
  ['svg-named-webp.webp', bytes('<svg xmlns="http://www.w3.org/2000/svg"></svg>'), /not a picture/],
  ['huge.webp', new Uint8Array(MAX_PICTURE_BYTES + 1).fill(7).fill(0x52, 0, 1), /larger than 10 MB/],
];

test('only bodies that are pictures are kept; each refused or failed picture gets one log line with its name and reason, and is asked for again next time', async (t) => {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bad-pictures-'));
  configureAssetPaths({ userDataDir: userData, appRoot: path.join(userData, 'app') });
  const huge = refused.find(([name]) => name === 'huge.webp')!;
  huge[1].set(bytes('RIFF', [0, 0, 0, 0], 'WEBP'));
  const service = await startContentService({ documents: {}, images: Object.fromEntries([...kept, ...refused].map(([name, body]) => [name, body])) });
  t.after(async () => {
    await service.close();
    fs.rmSync(userData, { recursive: true, force: true });
  });
  const names = [...kept.map(([name]) => name), ...refused.map(([name]) => name), 'missing.webp'];
  const doc = contentDocument({ icons_url: service.imagesUrl, categories: [category(1, { items: names.map((name, index) => item(index, name)) })] });
  const log = captureLog(t);

  await new AssetsCache(doc).downloadAssets();
  const cacheDir = formulatePath();
  assert.deepEqual(fs.readdirSync(cacheDir).sort(), kept.map(([name]) => name).sort());
  for (const [name, body] of kept) assert.deepEqual(new Uint8Array(fs.readFileSync(path.join(cacheDir, name))), body, name);
  for (const [name, , reason] of refused) {
    const lines = log.matching(new RegExp(`^Picture ${name.replace('.', '\\.')} not saved: `));
    assert.equal(lines.length, 1, name);
    assert.match(lines[0]!.text, reason, name);
  }
  assert.equal(log.matching(/^Picture missing\.webp not saved: status 404$/).length, 1);

  service.requests.length = 0;
  await new AssetsCache(doc).downloadAssets();
  assert.deepEqual(service.requests.map((request) => request.name).sort(), [...refused.map(([name]) => name), 'missing.webp'].sort());
});
