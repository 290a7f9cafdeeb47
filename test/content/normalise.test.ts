import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { refusalOf } from '../../src/content/acceptance.js';
import { normaliseDocument, type LauncherDocument } from '../../src/content/normalise.js';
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
