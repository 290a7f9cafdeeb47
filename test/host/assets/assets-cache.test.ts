import assert from 'node:assert/strict';
import { getEventListeners } from 'node:events';
import fs from 'node:fs';
import fsPromises from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import { configureAssetPaths, formulatePath } from '../../../src/host/assets/asset-paths.js';
import { AssetsCache } from '../../../src/host/assets/assets-cache.js';
import { startContentService, type ContentService } from '../../../tools/content-service/service.js';
import { category, contentDocument, item, pictureBytes, video } from './support/documents.js';
import { captureLog } from './support/log-capture.js';

async function setUp(t: TestContext, names: string[], options: { tls?: boolean } = {}): Promise<{ service: ContentService; cacheDir: string }> {
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-assets-'));
  configureAssetPaths({ userDataDir: userData, appRoot: path.join(userData, 'app') });
  const service = await startContentService({
    documents: {},
    images: Object.fromEntries(names.map((name) => [name, pictureBytes(name)])),
    tls: options.tls,
  });
  t.after(async () => {
    await service.close();
    fs.rmSync(userData, { recursive: true, force: true });
  });
  return { service, cacheDir: formulatePath() };
}

const imageRequests = (service: ContentService) => service.requests.filter((request) => request.kind === 'image').map((request) => request.name);
const cached = (cacheDir: string, name: string) => fs.readFileSync(path.join(cacheDir, name));
const seed = (cacheDir: string, name: string, text = 'kept') => {
  fs.mkdirSync(path.dirname(path.join(cacheDir, name)), { recursive: true });
  fs.writeFileSync(path.join(cacheDir, name), text);
};

test('the walk queues every picture depth-first with its address, downloads them all and writes them in queue order', async (t) => {
  const names = ['portrait.webp', 'landscape.webp', 'banner.webp', 'logo.webp', 'c1.webp', 'c1-banner.webp', 's1.webp', 's1a.webp', 'i-s1a.webp', 'i-s1.webp', 'v-s1.webp', 's2.webp', 'i-c1.webp', 'v-c1.webp', 'c2.webp'];
  const { service, cacheDir } = await setUp(t, names);
  const other = `${service.url}/images/`;
  const doc = contentDocument({
    icons_url: service.imagesUrl,
    wallpaper_portrait: 'portrait.webp', wallpaper_portrait_url: `${other}portrait.webp?own`,
    wallpaper_landscape: 'landscape.webp', wallpaper_landscape_url: null,
    home: { ...(contentDocument().home as object), banner_image: 'banner.webp', banner_image_url: `${other}banner.webp?own` },
    logo: 'logo.webp', logo_url: null,
    categories: [
      category(1, {
        icon_name: 'c1.webp', banner_image: 'c1-banner.webp',
        subcategories: [
          category(11, {
            icon_name: 's1.webp',
            subcategories: [category(111, { icon_name: 's1a.webp', items: [item(5, 'i-s1a.webp')] })],
            items: [item(6, 'i-s1.webp')], videos: [video(7, 'v-s1.webp')],
          }),
          category(12, { icon_name: 's2.webp' }),
        ],
        items: [item(8, 'i-c1.webp')], videos: [video(9, 'v-c1.webp')],
      }),
      category(2, { icon_name: 'c2.webp' }),
    ],
  });
  const log = captureLog(t);
  const cache = new AssetsCache(doc);
  await cache.downloadAssets();

  assert.deepEqual(cache.imagesUrls.map((entry) => entry.name), names);
  assert.equal(cache.imagesUrls[0]!.url, `${other}portrait.webp?own`);
  assert.equal(cache.imagesUrls[1]!.url, `${service.imagesUrl}landscape.webp`);
  assert.equal(cache.imagesUrls[2]!.url, `${other}banner.webp?own`);
  assert.equal(cache.imagesUrls[3]!.url, `${service.imagesUrl}logo.webp`, 'logo_url null: from icons_url followed by the name');
  assert.deepEqual(imageRequests(service).sort(), [...names].sort());
  for (const name of names) assert.deepEqual(new Uint8Array(cached(cacheDir, name)), pictureBytes(name));
  const texts = log.texts();
  assert.equal(texts[0], 'Downloading assets');
  assert.deepEqual(texts.slice(1, -1), names.map((name) => `Image saved in ${cacheDir}${name}`));
  assert.equal(texts.at(-1), 'Assets downloaded!');
});

test('names in the cache are never fetched again; a missing name is fetched and written once, however many records name it', async (t) => {
  const { service, cacheDir } = await setUp(t, ['kept.webp', 'shared.webp', 'new.webp', 'many.webp']);
  seed(cacheDir, 'kept.webp');
  const cases: { what: string; doc: Record<string, unknown>; fetched: string[]; saved: number }[] = [
    {
      what: 'every picture cached',
      doc: contentDocument({ icons_url: service.imagesUrl, logo: 'kept.webp', categories: [category(1, { icon_name: 'kept.webp' })] }),
      fetched: [], saved: 0,
    },
    {
      what: 'a cached name with a new URL',
      doc: contentDocument({ icons_url: service.imagesUrl, logo: 'kept.webp', logo_url: `${service.imagesUrl}new.webp` }),
      fetched: [], saved: 0,
    },
    {
      what: 'a missing name shared by two items',
      doc: contentDocument({ icons_url: service.imagesUrl, categories: [category(1, { items: [item(1, 'shared.webp'), item(2, 'shared.webp')] })] }),
      fetched: ['shared.webp'], saved: 1,
    },
    {
      what: 'a missing name named by the logo, thirteen items, a video and a subcategory, once with a leading slash',
      doc: contentDocument({
        icons_url: service.imagesUrl, logo: 'many.webp',
        categories: [category(1, {
          icon_name: '/many.webp',
          subcategories: [category(11, { icon_name: 'many.webp', items: [item(20, 'many.webp')] })],
          items: Array.from({ length: 13 }, (_, index) => item(index + 1, 'many.webp')),
          videos: [video(1, 'many.webp')],
        })],
      }),
      fetched: ['many.webp'], saved: 1,
    },
  ];
  for (const { what, doc, fetched, saved } of cases) {
    service.requests.length = 0;
    const log = captureLog(t);
    await new AssetsCache(doc).downloadAssets();
    assert.deepEqual(imageRequests(service), fetched, what);
    const savedLines = log.matching(/^Image saved in /);
    assert.equal(savedLines.length, saved, what);
    assert.deepEqual(savedLines.map((line) => line.text), fetched.map((name) => `Image saved in ${cacheDir}${name}`), what);
    assert.deepEqual([log.texts()[0], log.texts().at(-1)], ['Downloading assets', 'Assets downloaded!'], what);
    t.mock.restoreAll();
  }
  assert.equal(fs.readFileSync(path.join(cacheDir, 'kept.webp'), 'utf8'), 'kept', 'a cached picture keeps its first bytes');
});

test('a warm walk reads the cache once: every reference answered from that, a directory or a deeper file counting as cached', async (t) => {
  const { service, cacheDir } = await setUp(t, ['missing.webp']);
  for (const name of ['sub/deep.webp', 'lead.webp', 'kept.webp']) seed(cacheDir, name);
  fs.mkdirSync(path.join(cacheDir, 'dir.webp'));
  const names = ['sub/deep.webp', '/lead.webp', 'dir.webp', 'kept.webp', 'missing.webp'];
  const doc = contentDocument({
    icons_url: service.imagesUrl, logo: 'kept.webp',
    categories: Array.from({ length: 20 }, (_, c) => category(c + 1, { icon_name: names[c % names.length], items: names.map((name, i) => item(c * 10 + i, name)) })),
  });
  const stat = t.mock.method(fsPromises, 'stat');
  captureLog(t);
  await new AssetsCache(doc).downloadAssets();
  assert.equal(stat.mock.callCount(), 0, 'no reference is asked about on its own');
  assert.deepEqual(imageRequests(service), ['missing.webp']);
  assert.equal(cached(cacheDir, 'kept.webp').toString(), 'kept');
});

test('one of ten downloads timing out: nine are written, success, and the tenth is fetched at the next processing', async (t) => {
  const names = Array.from({ length: 10 }, (_, index) => `p${index}.webp`);
  const { service, cacheDir } = await setUp(t, names);
  const doc = contentDocument({ icons_url: service.imagesUrl, categories: [category(1, { items: names.map((name, index) => item(index, name)) })] });
  captureLog(t);
  service.setFaults({ imageHang: ['p7.webp'] });
  const started = Date.now();
  await new AssetsCache(doc, { downloadTimeoutMs: 400 }).downloadAssets();
  assert.ok(Date.now() - started >= 390, 'the phase waits for the slowest download to end');
  assert.deepEqual(names.filter((name) => fs.existsSync(path.join(cacheDir, name))), names.filter((name) => name !== 'p7.webp'));

  service.setFaults({});
  service.requests.length = 0;
  await new AssetsCache(doc, { downloadTimeoutMs: 400 }).downloadAssets();
  assert.deepEqual(imageRequests(service), ['p7.webp']);
  assert.deepEqual(new Uint8Array(cached(cacheDir, 'p7.webp')), pictureBytes('p7.webp'));
});

test('a download that fails in any way leaves nothing in the cache, no half-written file either', async (t) => {
  const names = ['cut.webp', 'status.webp', 'absent.webp', 'ok.webp'];
  const { service, cacheDir } = await setUp(t, names.filter((name) => name !== 'absent.webp'));
  // accepts connections and never says a word: the TLS handshake of an https address hangs
  const held = new Set<net.Socket>();
  const silent = net.createServer((socket) => held.add(socket)).listen(0, '127.0.0.1');
  await new Promise((resolve) => silent.once('listening', resolve));
  t.after(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });
  const silentPort = (silent.address() as net.AddressInfo).port;
  service.setFaults({ imageCutOff: ['cut.webp'], imageStatus: { names: ['status.webp'], status: 503 } });
  const doc = contentDocument({
    icons_url: service.imagesUrl,
    logo: 'silent.webp', logo_url: `https://127.0.0.1:${silentPort}/silent.webp`,
    wallpaper_landscape: 'empty-url.webp', wallpaper_landscape_url: '',
    categories: [category(1, { items: names.map((name, index) => item(index, name)) })],
  });
  captureLog(t);
  await new AssetsCache(doc, { downloadTimeoutMs: 500 }).downloadAssets();
  assert.deepEqual(fs.readdirSync(cacheDir), ['ok.webp']);
  assert.ok(imageRequests(service).includes('cut.webp') && imageRequests(service).includes('status.webp'));
});

test('pictures behind a certificate the host does not trust are not downloaded', async (t) => {
  const { service, cacheDir } = await setUp(t, ['a.webp'], { tls: true });
  assert.match(service.url, /^https:/);
  captureLog(t);
  await new AssetsCache(contentDocument({ icons_url: service.imagesUrl, logo: 'a.webp' })).downloadAssets();
  assert.equal(fs.existsSync(path.join(cacheDir, 'a.webp')), false);
  assert.deepEqual(imageRequests(service), [], 'the handshake fails before any request');
});

test('names that would leave the cache are neither queued nor fetched; one leading slash is dropped', async (t) => {
  const { service, cacheDir } = await setUp(t, ['abc.webp', 'sub/deep.webp']);
  const unsafe = ['../evil.webp', 'sub/../../evil.webp', '..\\evil.webp', '//etc/evil.webp', '\\evil.webp', 'C:\\evil.webp', 'nul\0.webp', '..'];
  const doc = contentDocument({
    icons_url: service.imagesUrl,
    categories: [category(1, { items: [...unsafe, '/abc.webp', 'sub/deep.webp'].map((name, index) => item(index, name)) })],
  });
  const log = captureLog(t);
  const cache = new AssetsCache(doc);
  await cache.downloadAssets();
  assert.deepEqual(cache.imagesUrls.map((entry) => entry.name), ['/abc.webp', 'sub/deep.webp']);
  assert.deepEqual(imageRequests(service), ['abc.webp', 'sub/deep.webp'], 'the leading slash goes with the URL as given');
  assert.equal(fs.readFileSync(path.join(cacheDir, 'abc.webp'), 'utf8').length > 0, true);
  assert.equal(fs.existsSync(path.join(cacheDir, 'sub', 'deep.webp')), true);
  assert.equal(log.matching(/^Refused the asset name /).length, unsafe.length);
  assert.equal(fs.existsSync(path.join(path.dirname(cacheDir.replace(/\/$/, '')), 'evil.webp')), false);
});

test('a document that lacks what the walk needs ends with an error and downloads nothing', async (t) => {
  const { service } = await setUp(t, ['logo.webp']);
  const base = { icons_url: service.imagesUrl, logo: 'logo.webp' };
  const cases: [string, Record<string, unknown>, RegExp][] = [
    ['no home', contentDocument({ ...base, home: undefined }), /home/],
    ['home null', contentDocument({ ...base, home: null }), /home/],
    ['videos null', contentDocument({ ...base, categories: [category(1, { videos: null })] }), /videos is not a list/],
    ['items missing in a subcategory', contentDocument({ ...base, categories: [category(1, { subcategories: [category(2, { items: undefined })] })] }), /subcategories\[0\]\.items/],
    ['a null item', contentDocument({ ...base, categories: [category(1, { items: [item(1, 'a.webp'), null] })] }), /items\[1\]/],
    ['a null video', contentDocument({ ...base, categories: [category(1, { videos: [null] })] }), /videos\[0\]/],
    ['a null subcategory', contentDocument({ ...base, categories: [category(1, { subcategories: [null] })] }), /subcategories\[0\]/],
  ];
  for (const [what, doc, message] of cases) {
    const log = captureLog(t);
    await assert.rejects(new AssetsCache(doc).downloadAssets(), message, what);
    assert.deepEqual(log.texts(), ['Downloading assets'], what);
    t.mock.restoreAll();
  }
  assert.deepEqual(imageRequests(service), []);
});

test('a write that fails ends with an error after the other pictures are written, and the next processing fetches only the missing one', async (t) => {
  const { service, cacheDir } = await setUp(t, ['a.webp', 'blocked/b.webp', 'c.webp']);
  seed(cacheDir, 'blocked', 'a file where a directory is needed');
  const doc = contentDocument({ icons_url: service.imagesUrl, categories: [category(1, { items: ['a.webp', 'blocked/b.webp', 'c.webp'].map((name, index) => item(index, name)) })] });
  const log = captureLog(t);
  await assert.rejects(new AssetsCache(doc).downloadAssets());
  assert.deepEqual(fs.readdirSync(cacheDir).sort(), ['a.webp', 'blocked', 'c.webp']);
  assert.ok(fs.readdirSync(cacheDir).every((name) => !name.endsWith('.tmp')));
  assert.equal(log.matching(/^Picture blocked\/b\.webp not saved: /).length, 1);

  fs.rmSync(path.join(cacheDir, 'blocked'));
  service.requests.length = 0;
  await new AssetsCache(doc).downloadAssets();
  assert.deepEqual(imageRequests(service), ['blocked/b.webp']);
});

test('a long download phase puts one listener on the flow\'s signal, never one per download, and that signal still abandons every download', async (t) => {
  const names = Array.from({ length: 40 }, (_, index) => `p${index}.webp`);
  const { service, cacheDir } = await setUp(t, names);
  service.setFaults({ imageDelayMs: 150 });
  const doc = contentDocument({ icons_url: service.imagesUrl, categories: [category(1, { items: names.map((name, index) => item(index + 1, name)) })] });
  const warnings: Error[] = [];
  const onWarning = (warning: Error) => warnings.push(warning);
  process.on('warning', onWarning);
  t.after(() => process.off('warning', onWarning));
  captureLog(t);

  const halt = new AbortController();
  const most = { listeners: 0 };
  const watch = setInterval(() => { most.listeners = Math.max(most.listeners, getEventListeners(halt.signal, 'abort').length); }, 5);
  t.after(() => clearInterval(watch));
  await new AssetsCache(doc, { signal: halt.signal }).downloadAssets();
  assert.equal(fs.readdirSync(cacheDir).length, names.length);
  assert.equal(most.listeners, 1, 'one listener for the whole phase');
  assert.equal(getEventListeners(halt.signal, 'abort').length, 0, 'and none once it has ended');

  fs.rmSync(cacheDir, { recursive: true, force: true });
  service.setFaults({ imageHang: '*' });
  const phase = new AssetsCache(doc, { signal: halt.signal, downloadTimeoutMs: 60000 }).downloadAssets();
  setTimeout(() => halt.abort(new Error('stopped')), 100);
  const started = Date.now();
  await assert.rejects(phase);
  assert.ok(Date.now() - started < 2000, 'the hanging downloads were abandoned');
  assert.ok(!fs.existsSync(cacheDir) || fs.readdirSync(cacheDir).length === 0, 'nothing written');
  await new Promise((resolve) => setImmediate(resolve));
  assert.deepEqual(warnings.filter((warning) => warning.name === 'MaxListenersExceededWarning').map(String), []);
});
