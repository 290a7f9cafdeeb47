import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { refusalOf } from '../../src/content/acceptance.js';
import { givenRecord, normaliseDocument, readCategory, readDocumentMembers, readHome, readItem, type LauncherDocument } from '../../src/content/normalise.js';
import { category, contentDocument, item, video } from '../host/assets/support/documents.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function normalised(value: unknown): LauncherDocument {
  const result = normaliseDocument(value);
  assert.ok(result.ok, result.ok ? '' : result.refusal);
  return result.document;
}

test('what it refuses, it refuses for the reason acceptance gives', () => {
  const cases: unknown[] = [
    null, [], 'texto', {}, { categories: [] }, { categories: [null] }, { categories: [category(1)] },
    contentDocument({ home: null }), contentDocument({ categories: [category(1, { items: null })] }),
    contentDocument({ categories: [category(1, { subcategories: [category(2, { videos: [null] })] })] }),
  ];
  for (const value of cases) {
    const result = normaliseDocument(value);
    assert.deepEqual(result, { ok: false, refusal: refusalOf(value) }, JSON.stringify(value));
  }
});

test('flags become booleans, ids and names text, other values of a text member absent', () => {
  const rows: Array<[member: string, given: unknown, read: unknown]> = [
    ['icon_hide_label', 1, true], ['icon_hide_label', 0, false], ['icon_hide_label', true, true], ['icon_hide_label', 'sí', true],
    ['icon_hide_label', null, false], ['icon_hide_label', undefined, false],
    ['id', 7, '7'], ['id', '7', '7'], ['id', null, null], ['id', { n: 7 }, null],
    ['name', 'Correo', 'Correo'], ['name', 12, '12'], ['name', null, null], ['name', ['a'], null],
    ['url', 'https://example.org/', 'https://example.org/'], ['url', 5, null],
    ['icon_color', '#', '#'], ['icon_color', 5, null], ['html', { a: 1 }, null],
  ];
  for (const [member, given, read] of rows) {
    const record = item(1, null, { [member]: given });
    if (given === undefined) delete record[member];
    const doc = normalised(contentDocument({ categories: [category(1, { items: [record] })] }));
    assert.deepEqual((doc.categories[0]!.items[0] as unknown as Record<string, unknown>)[member], read, `${member} ${JSON.stringify(given)}`);
  }
  for (const [given, read] of [[1, true], ['1', true], [true, true], [0, false], [false, false], [undefined, false], [null, null]] as const) {
    const doc = contentDocument();
    if (given === undefined) delete doc.fullscreen; else doc.fullscreen = given;
    assert.equal(normalised(doc).fullscreen, read, `fullscreen ${String(given)}`);
  }
});

test('every list is there at every depth, and only what the launcher reads is kept', () => {
  const doc = normalised(contentDocument({
    organization_name: 'Centro', manager_name: 'Ayuntamiento',
    categories: [category(1, { created_at: '2026-01-01 00:00:00', subcategories: [category(2, { items: [item(3, 'a.webp')], videos: [video(4, null)] })] })],
  }));
  const sub = doc.categories[0]!.subcategories[0]!;
  assert.deepEqual([sub.subcategories, sub.items.length, sub.videos.length], [[], 1, 1]);
  assert.equal(sub.items[0]!.icon_name, 'a.webp');
  assert.deepEqual(sub.videos[0], { id: '4', name: 'Video 4', image: null, url: 'https://vimeo.com/4', platform: 'vimeo', video_id: '4', open_in_browser: false });
  for (const dropped of ['organization_name', 'manager_name']) assert.ok(!(dropped in doc), dropped);
  for (const dropped of ['created_at', 'parent_id', 'organization_id', 'by_admin', 'deleted_at']) assert.ok(!(dropped in doc.categories[0]!), dropped);
});

test('the shipped default content is one the launcher takes', () => {
  const shipped: unknown = JSON.parse(fs.readFileSync(path.join(root, 'static', 'default.json'), 'utf8'));
  assert.ok(normalised(shipped).categories.length > 0);
});

test('a category read for its page: the typed record, or why the page cannot be laid out, naming the record at fault', () => {
  const noItems = category(5, { name: 'Sin lista' });
  delete noItems.items;
  const noVideosBelow = category(12, { name: 'Abajo' });
  delete noVideosBelow.videos;
  const rows: Array<[what: string, record: unknown, refusal: string | null]> = [
    ['well formed', category(1, { subcategories: [category(11)], icon_color: '#' }), null],
    ['no items list', noItems, 'Category 5 ("Sin lista") has no items list'],
    ['a subcategories list that is no list', category(2, { subcategories: null }), 'Category 2 ("Categoría 2") has no subcategories list'],
    ['a list missing a level below', category(1, { subcategories: [category(11, { subcategories: [noVideosBelow] })] }), 'Category 12 ("Abajo") has no videos list'],
    ['a subcategory that is no record', category(1, { subcategories: [null] }), 'Category record null has no items list'],
    ['no record at all', null, 'Category record null has no subcategories list'],
    ['a colour that is not a text', category(6, { icon_color: 5 }), 'icon_color 5 is not a text'],
    ['a colour unset', category(7, { icon_color: null }), null],
  ];
  for (const [what, record, refusal] of rows) {
    const reading = readCategory(record);
    assert.deepEqual(reading.ok ? null : reading.refusal, refusal, what);
  }
});

test('records read on their own: entries that are no record read as empty, and each keeps the record as given', () => {
  const given = category(1, { id: 7, icon_color: null, items: [item(3, null, { open_in_browser: 1 }), null], subcategories: [category(2)] });
  const reading = readCategory(given);
  assert.ok(reading.ok);
  const { record } = reading;
  assert.deepEqual([record.id, record.icon_color, record.items[0]!.open_in_browser, record.items[1]!.url], ['7', null, true, null]);
  assert.equal(givenRecord(record), given);
  assert.equal(givenRecord(record.items[1]!), null, 'the entry that is no record is handed on as it is');
  assert.equal(JSON.stringify(record.subcategories.map(givenRecord)), JSON.stringify(given.subcategories));
  assert.deepEqual(readItem(42), readItem({}));
  const members = readDocumentMembers(contentDocument({ large_text: 1, logo: 5, property_id: 'UA-1-1' }));
  assert.deepEqual([members.large_text, members.logo, members.property_id, 'categories' in members, 'home' in members], [true, null, 'UA-1-1', false, false]);
  assert.deepEqual(readHome([]), { ok: false, refusal: 'The content has no home banner record' });
  assert.deepEqual(readHome({ banner_enabled: 1, banner_type: 'image', banner_image_link_url: 5 }), {
    ok: true, record: { banner_enabled: true, banner_type: 'image', banner_html: null, banner_image: null, banner_image_url: null, banner_image_link_url: null, banner_open_in_browser: false },
  });
});
