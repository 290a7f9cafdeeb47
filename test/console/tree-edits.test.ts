import assert from 'node:assert/strict';
import { test } from 'node:test';
import { addRecord, deleteRecord, moveRecord } from '../../src/console/editor/tree-edits.js';
import { recordAt, type Json } from '../../src/console/editor/record-refs.js';

const category = (id: number, name: string, subcategories: Json[] = [], items: Json[] = []): Json => ({ id, name, subcategories, items, videos: [] });
const sample = (): Json => ({
  home: {},
  categories: [
    category(1, 'Noticias', [category(5, 'Periódicos')], [{ id: 1, name: 'El País' }, { id: 2, name: 'Marca' }]),
    category(2, 'Juegos'),
  ],
});
const names = (list: unknown) => (list as Json[]).map((record) => record.name);

test('adding gives category ids unique in the whole document, and undo takes the record out again', () => {
  const doc = sample();
  const edit = addRecord(doc, 'category', [0])!;
  assert.deepEqual(edit.ref, { kind: 'category', path: [0, 1] });
  assert.equal(recordAt(doc, edit.ref!)!.id, 6, 'one past the subcategory 5, not past the top level');
  for (const list of ['subcategories', 'items', 'videos']) assert.deepEqual(recordAt(doc, edit.ref!)![list], [], `${list} is always a list`);
  const item = addRecord(doc, 'item', [1])!;
  assert.deepEqual(item.ref, { kind: 'item', path: [1], index: 0 });
  assert.equal(recordAt(doc, item.ref!)!.id, 3);
  assert.equal(addRecord(doc, 'item', null), null, 'items belong to a category');
  edit.undo();
  assert.deepEqual(names((doc.categories as Json[])[0]!.subcategories), ['Periódicos']);
});

test('moving up and down stays inside the list, and undo puts the record back', () => {
  const cases: { ref: any; delta: -1 | 1; expected: string[] | null; list: (doc: Json) => unknown }[] = [
    { ref: { kind: 'category', path: [1] }, delta: -1, expected: ['Juegos', 'Noticias'], list: (doc) => doc.categories },
    { ref: { kind: 'category', path: [0] }, delta: -1, expected: null, list: (doc) => doc.categories },
    { ref: { kind: 'item', path: [0], index: 0 }, delta: 1, expected: ['Marca', 'El País'], list: (doc) => (doc.categories as Json[])[0]!.items },
    { ref: { kind: 'item', path: [0], index: 1 }, delta: 1, expected: null, list: (doc) => (doc.categories as Json[])[0]!.items },
  ];
  for (const { ref, delta, expected, list } of cases) {
    const doc = sample();
    const before = names(list(doc));
    const edit = moveRecord(doc, ref, delta);
    if (expected === null) {
      assert.equal(edit, null, JSON.stringify(ref));
      assert.deepEqual(names(list(doc)), before);
      continue;
    }
    assert.deepEqual(names(list(doc)), expected, JSON.stringify(ref));
    assert.equal(recordAt(doc, edit!.ref!)!.name, recordAt(sample(), ref)!.name, 'the moved record stays selected');
    edit!.undo();
    assert.deepEqual(names(list(doc)), before);
  }
});

test('a deleted category comes back with everything in it, at its place', () => {
  const doc = sample();
  const edit = deleteRecord(doc, { kind: 'category', path: [0] })!;
  assert.equal(edit.description, 'Se borró «Noticias»');
  assert.deepEqual(names(doc.categories), ['Juegos']);
  const ref = edit.undo();
  assert.deepEqual(ref, { kind: 'category', path: [0] });
  assert.deepEqual(doc, sample());
  assert.equal(deleteRecord(doc, { kind: 'item', path: [0], index: 9 }), null);
  assert.equal(deleteRecord(doc, { kind: 'category', path: [4, 0] }), null);
});
