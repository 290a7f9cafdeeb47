import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readTabList, tabId } from '../../src/elements/zel-categories/tab-list.js';

test('the bar reads a JSON list of records and refuses anything else', () => {
  assert.deepEqual(readTabList('[{"id": 7, "name": "Juegos"}, {"id": "8"}]'), {
    ok: true,
    tabs: [{ id: 7, name: 'Juegos' }, { id: '8' }],
  });
  assert.deepEqual(readTabList('[]'), { ok: true, tabs: [] });
  // Entries that are not records become tabs without id or name instead of breaking the bar.
  assert.deepEqual(readTabList('[null, 3]'), { ok: true, tabs: [{}, {}] });
  const refused: Array<[unknown, string]> = [
    ['[{"id": 1', 'unparsable'],
    ['', 'unparsable'],
    [undefined, 'unparsable'],
    ['null', 'not-a-list'],
    ['{"id": 1}', 'not-a-list'],
    ['5', 'not-a-list'],
  ];
  for (const [text, reason] of refused) {
    assert.deepEqual(readTabList(text), { ok: false, reason }, String(text));
  }
});

test('tab ids are the decimal text of the record id', () => {
  assert.equal(tabId(7), '7');
  assert.equal(tabId('15'), '15');
  assert.equal(tabId(null), undefined);
  assert.equal(tabId(undefined), undefined);
});
