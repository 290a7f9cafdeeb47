/*
 * Checks plain functions of the console with no server or browser: the machine list's query, the
 * reading of addresses, the scale of the charts and the audit log's wording. The tests share no
 * state and can run in any order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { niceMax } from '../../src/console/app/charts.js';
import { parseLocation } from '../../src/console/app/routes.js';
import { defaultQuery, queryText, sortedBy } from '../../src/console/screens/machines-query.js';

test('a heading click sorts by its column, and a second click turns the order round', () => {
  const start = defaultQuery();
  const bySerial = sortedBy(start, 'serial');
  // The order isn't written when it is the column's own first one: ascending for serials, newest
  // first for lastSeen.
  assert.equal(queryText(bySerial), 'sort=serial&page=1&pageSize=50');
  assert.equal(sortedBy(bySerial, 'serial').order, 'desc');
  assert.equal(sortedBy(start, 'lastSeen').order, 'asc', 'times start newest first, so the second click is oldest first');
  // Page 7 of the old order means nothing in the new one, so sorting goes back to page 1.
  assert.equal(sortedBy({ ...start, page: 7 }, 'label').page, 1);
  // With false as second argument, page and pageSize are left out.
  assert.equal(queryText({ ...start, search: 'ab c', status: 'stale', days: 12 }, false), 'search=ab+c&status=stale&days=12&sort=lastSeen');
});

test('addresses open their screen, and anything else the first one', () => {
  // The address is split before it is decoded, so "a%2Fb" stays one parameter, "a/b".
  const cases: [string, { path: string; params: string[] }][] = [
    ['', { path: 'inicio', params: [] }],
    ['#/contenido/3', { path: 'contenido', params: ['3'] }],
    ['#/setup/a%2Fb', { path: 'setup', params: ['a/b'] }],
    ['#/nada', { path: 'inicio', params: [] }],
  ];
  for (const [hash, expected] of cases) assert.deepEqual(parseLocation(hash), expected, hash);
  // Rounds up to 1, 2 or 5 times a power of ten: 11 gives 20, while 10 stays. Zero gives 1.
  assert.deepEqual([0, 3, 10, 11, 180, 99_999].map(niceMax), [1, 5, 10, 20, 200, 100_000]);
});

test('the audit log names what changed in Spanish', async () => {
  const { targetWords } = await import('../../src/console/screens/audit-words.js');
  assert.equal(targetWords('content 3 "Barrio Norte"'), 'el contenido «Barrio Norte»');
  assert.equal(targetWords('machine "TAV-1"'), 'el equipo «TAV-1»');
  assert.equal(targetWords('something else'), 'something else');
  assert.equal(targetWords('content 3 "machine"'), 'el contenido «machine»', 'only the leading kind');
  assert.equal(targetWords('version 3'), 'versión 3', 'a form of its own: the leading kind in Spanish');
});
