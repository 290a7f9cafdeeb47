import assert from 'node:assert/strict';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { collectAssetNames, isSafeAssetName } from '../../src/content/asset-names.js';
import type { CategoryRecord, ContentDocument, ItemRecord, VideoRecord } from '../../src/content/types.js';
import { catalogue } from '../../tools/default-content/catalogue.js';
import { buildDefaultContent } from '../../tools/default-content/document.js';

const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'static');
const doc = JSON.parse(readFileSync(join(staticDir, 'default.json'), 'utf8')) as ContentDocument;

interface Placed<T> { record: T; parent: CategoryRecord | null; depth: number }

const categories: Placed<CategoryRecord>[] = [];
const items: Placed<ItemRecord>[] = [];
const videos: Placed<VideoRecord>[] = [];
(function walk(list: CategoryRecord[], parent: CategoryRecord | null, depth: number) {
  for (const record of list) {
    categories.push({ record, parent, depth });
    for (const item of record.items) items.push({ record: item, parent: record, depth });
    for (const video of record.videos) videos.push({ record: video, parent: record, depth });
    walk(record.subcategories, record, depth + 1);
  }
})(doc.categories, null, 0);
const topLevel = categories.filter((c) => c.depth === 0).map((c) => c.record);
const subcategories = categories.filter((c) => c.depth > 0).map((c) => c.record);

const CATEGORY_MEMBERS = [
  'id', 'name', 'description', 'help_text', 'banner_enabled', 'banner_type', 'banner_image', 'banner_image_link_url',
  'banner_html', 'banner_open_in_browser', 'icon_color', 'icon_name', 'icon_hide_label', 'icon_as_background', 'url',
  'open_in_browser', 'parent_id', 'organization_id', 'created_at', 'updated_at', 'deleted_at', 'link', 'by_admin',
  'locked', 'icon_url', 'subcategories', 'items', 'videos', 'custom_css', 'color',
];
const ITEM_MEMBERS = [
  'id', 'name', 'description', 'html_enabled', 'html', 'url', 'open_in_browser', 'icon_color', 'icon_name',
  'icon_hide_label', 'icon_as_background', 'parent_id', 'created_at', 'updated_at', 'deleted_at', 'link', 'by_admin',
  'destroy-url', 'icon_url', 'custom_css', 'color',
];
const VIDEO_MEMBERS = [
  'id', 'name', 'image', 'url', 'platform', 'video_id', 'open_in_browser', 'category_id', 'deleted_at', 'created_at',
  'updated_at',
];
const TOP_MEMBERS = [
  'organization_name', 'manager_name', 'wallpaper_portrait', 'wallpaper_portrait_url', 'wallpaper_landscape',
  'wallpaper_landscape_url', 'home', 'icons_url', 'property_id', 'fullscreen', 'categories', 'logo', 'logo_url',
  'custom_css', 'custom_html', 'custom_js',
];
const HOME_MEMBERS = [
  'banner_enabled', 'banner_type', 'banner_html', 'banner_image', 'banner_image_url', 'banner_image_link_url',
  'banner_open_in_browser',
];

const TIMESTAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const UPPER_COLOUR = /^#[0-9A-F]{6}$/;

test('every record carries exactly the members of its table, top level in order', () => {
  assert.deepEqual(Object.keys(doc), TOP_MEMBERS);
  assert.deepEqual(Object.keys(doc.home).sort(), [...HOME_MEMBERS].sort());
  for (const { record } of categories) assert.deepEqual(Object.keys(record).sort(), [...CATEGORY_MEMBERS].sort(), `category ${record.id}`);
  for (const { record } of items) assert.deepEqual(Object.keys(record).sort(), [...ITEM_MEMBERS].sort(), `item ${record.id}`);
  for (const { record } of videos) assert.deepEqual(Object.keys(record).sort(), [...VIDEO_MEMBERS].sort(), `video ${record.id}`);
  for (const { record } of categories) {
    for (const list of ['subcategories', 'items', 'videos'] as const) {
      assert.ok(Array.isArray(record[list]), `category ${record.id} has its ${list} list`);
    }
  }
});

test('12 top-level categories, 7 subcategories (1 + 3 + 3, one level deep), 104 items (29 + 75), 9 videos in 6 records', () => {
  assert.equal(topLevel.length, 12);
  assert.equal(subcategories.length, 7);
  assert.deepEqual(topLevel.map((c) => c.subcategories.length).filter((n) => n > 0).sort(), [1, 3, 3]);
  for (const sub of subcategories) assert.equal(sub.subcategories.length, 0, `${sub.name} has no subcategories`);
  assert.equal(items.length, 104);
  assert.equal(items.filter((i) => i.depth === 0).length, 29);
  assert.equal(items.filter((i) => i.depth > 0).length, 75);
  assert.equal(videos.length, 9);
  assert.equal(new Set(videos.map((v) => v.parent)).size, 6);
});

test('ids are unique among categories and parent references repeat the holder', () => {
  const ids = categories.map((c) => c.record.id);
  assert.equal(new Set(ids).size, ids.length);
  for (const { record, parent } of categories) assert.equal(record.parent_id, parent ? parent.id : null, record.name);
  for (const { record, parent } of items) assert.equal(record.parent_id, parent!.id, record.name);
  for (const { record, parent } of videos) assert.equal(record.category_id, parent!.id, record.name);
  for (const list of [items, videos]) {
    const own = list.map((p) => p.record.id);
    assert.equal(new Set(own).size, own.length);
  }
  for (const { record } of [...categories, ...items, ...videos]) {
    assert.ok(Number.isInteger(record.id));
    assert.match(record.created_at, TIMESTAMP);
    assert.match(record.updated_at, TIMESTAMP);
    assert.equal(record.deleted_at, null);
  }
});

test('colours: upper-case #RRGGBB on top-level categories and items, "#" on every subcategory', () => {
  for (const record of [...topLevel, ...items.map((i) => i.record)]) {
    assert.match(record.icon_color ?? '', UPPER_COLOUR, record.name);
    assert.equal(record.color, record.icon_color);
  }
  for (const sub of subcategories) {
    assert.equal(sub.icon_color, '#', sub.name);
    assert.equal(sub.color, '#', sub.name);
  }
});

test('banners are "html" everywhere, shown in 9 top-level categories, no subcategory and not at home', () => {
  assert.equal(doc.home.banner_type, 'html');
  assert.equal(doc.home.banner_enabled, 0);
  for (const { record } of categories) assert.equal(record.banner_type, 'html', record.name);
  assert.equal(topLevel.filter((c) => c.banner_enabled).length, 9);
  assert.equal(subcategories.filter((c) => c.banner_enabled).length, 0);
  for (const c of topLevel.filter((c) => c.banner_enabled)) assert.ok(typeof c.banner_html === 'string' && c.banner_html, c.name);
});

test('top-level settings: landscape wallpaper only, a logo, a tracking id, fullscreen false, no custom code', () => {
  assert.equal(doc.wallpaper_portrait, null);
  assert.ok(doc.wallpaper_landscape);
  assert.ok(doc.logo);
  assert.ok(typeof doc.property_id === 'string' && doc.property_id.length > 0);
  assert.equal(doc.fullscreen, false);
  assert.equal(doc.custom_css, null);
  assert.equal(doc.custom_html, null);
  assert.equal(doc.custom_js, null);
  assert.match(doc.icons_url, /^https:\/\/.+\/$/);
});

test('items: two start the photo viewer and the camera through shell addresses, one has no url, the rest are https', () => {
  const shell = items.filter((i) => i.record.url !== null && !i.record.url.startsWith('https://')).map((i) => i.record);
  assert.deepEqual(shell.map((i) => i.url).sort(), ['microsoft.windows.camera:', 'ms-photos:']);
  for (const item of shell) assert.equal(item.open_in_browser, 1, item.name);
  const withoutUrl = items.filter((i) => i.record.url === null).map((i) => i.record);
  assert.equal(withoutUrl.length, 1);
  // Without a target, the item has to open its own markup to do anything.
  assert.equal(withoutUrl[0]!.html_enabled, 1);
  assert.ok(withoutUrl[0]!.html);
  for (const { record } of items) {
    assert.ok(record.html_enabled ? typeof record.html === 'string' : record.html === null, record.name);
  }
});

test('videos are Vimeo videos played inside the launcher', () => {
  for (const { record } of videos) {
    assert.equal(record.platform, 'vimeo');
    assert.equal(record.open_in_browser, 0);
    assert.match(record.video_id, /^\d+$/);
    assert.equal(record.url, `https://vimeo.com/${record.video_id}`);
  }
});

test('help texts break lines with CR LF only', () => {
  const texts = categories.map((c) => c.record.help_text).filter((t): t is string => t !== null);
  assert.ok(texts.length > 0);
  for (const text of texts) assert.doesNotMatch(text.replaceAll('\r\n', ''), /[\r\n]/);
});

test('129 distinct asset names, each named once, in the documents\' form', () => {
  const names = collectAssetNames(doc);
  assert.equal(names.length, 129);
  assert.equal(new Set(names).size, 129);
  for (const name of names) {
    assert.match(name, /^[A-Za-z0-9]{40}\.webp$/);
    assert.ok(isSafeAssetName(name));
  }
});

test('default-assets holds exactly the named pictures, each a WebP image', () => {
  const dir = join(staticDir, 'default-assets');
  assert.deepEqual(readdirSync(dir).sort(), [...new Set(collectAssetNames(doc))].sort());
  for (const name of readdirSync(dir)) {
    const bytes = readFileSync(join(dir, name));
    assert.equal(bytes.toString('latin1', 0, 4), 'RIFF', name);
    assert.equal(bytes.toString('latin1', 8, 12), 'WEBP', name);
    assert.equal(bytes.readUInt32LE(4) + 8, bytes.length, `${name} is complete`);
  }
});

/** Top-level boxes of an MP4 file, in order. */
function mp4Boxes(bytes: Buffer): string[] {
  const boxes: string[] = [];
  for (let offset = 0; offset + 8 <= bytes.length;) {
    let size = bytes.readUInt32BE(offset);
    if (size === 1) size = Number(bytes.readBigUInt64BE(offset + 8));
    boxes.push(bytes.toString('latin1', offset + 4, offset + 8));
    if (size < 8) break;
    offset += size;
  }
  return boxes;
}

test('one shown top-level banner plays introduction.mp4 through the app scheme; the file is a streamable H.264 MP4', () => {
  const players = topLevel.filter((c) => c.banner_html?.includes('src="app://introduction.mp4"'));
  assert.equal(players.length, 1);
  assert.equal(players[0]!.banner_enabled, 1);
  const bytes = readFileSync(join(staticDir, 'introduction.mp4'));
  const boxes = mp4Boxes(bytes);
  assert.equal(boxes[0], 'ftyp');
  assert.ok(boxes.indexOf('moov') >= 0 && boxes.indexOf('moov') < boxes.indexOf('mdat'), `moov before mdat: ${boxes.join(' ')}`);
  assert.ok(bytes.includes('avc1'), 'H.264 video track');
  assert.ok(bytes.length < 500 * 1024);
});

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const bytes = readFileSync(file);
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], `${file} is a PNG`);
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

test('built-in pictures exist at their sizes', () => {
  assert.deepEqual(pngSize(join(staticDir, 'logo.png')), [480, 160]);
  assert.deepEqual(pngSize(join(staticDir, 'icon.png')), [256, 256]);
  assert.deepEqual(pngSize(join(staticDir, 'default-background-landscape.png')), [1920, 1080]);
  assert.ok(statSync(join(staticDir, 'default-background-landscape.png')).size < 300 * 1024);
});

test('the committed default.json is what the generator builds', () => {
  assert.deepEqual(buildDefaultContent(catalogue).document, doc);
});
