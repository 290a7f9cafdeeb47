import assert from 'node:assert/strict';
import { test } from 'node:test';
import { cssUrl } from '../../src/content/css-url.js';
import { readTileRecord, type TileFields } from '../../src/elements/zel-tile/tile-record.js';

const fieldsOf = (record: unknown): TileFields => {
  const reading = readTileRecord(JSON.stringify(record));
  assert.ok(reading.ok, 'record should read');
  return reading.fields;
};

test('a record that does not parse, or is null, is refused with a reason', () => {
  for (const text of ['{"name": ', 'ERROR', '', 'null', undefined]) {
    const reading = readTileRecord(text);
    assert.equal(reading.ok, false, String(text));
    assert.match((reading as { error: string }).error, /Tile record/);
  }
});

test('categories are told from items by banner_type or isCategory', () => {
  const cases: Array<[record: Record<string, unknown>, category: boolean]> = [
    [{ banner_type: 'html' }, true],
    [{ banner_type: 'whatever' }, true],
    [{ banner_type: '' }, true],
    [{ banner_type: null }, false],
    [{ isCategory: true }, true],
    [{ isCategory: 1 }, true],
    [{ isCategory: 0 }, false],
    [{ isCategory: false, banner_type: null }, false],
    [{}, false],
  ];
  for (const [record, category] of cases) {
    assert.equal(fieldsOf(record).category, category, JSON.stringify(record));
  }
});

test('fields are copied as they are; absent fields stay absent', () => {
  const f = fieldsOf({
    name: 'Correo', description: null, locked: true, 'destroy-url': 'https://x.test/d', custom_css: '.label{}',
    url: 'https://mail.test/', icon_color: '#AB12CD', icon_as_background: 1, icon_hide_label: 0, icon_name: 'a.webp',
  });
  assert.deepEqual(f, {
    name: 'Correo', description: null, locked: true, destroyUrl: 'https://x.test/d', customcss: '.label{}',
    url: 'https://mail.test/', iconcolor: '#AB12CD', iconstyle: 'background', hidelabel: 0, category: false,
    icon: 'cache://a.webp', destroyable: true,
  });
  const empty = fieldsOf({});
  for (const key of ['name', 'description', 'locked', 'destroyUrl', 'customcss', 'url', 'iconcolor', 'hidelabel'] as const) {
    assert.equal(empty[key], undefined, key);
  }
  assert.equal(empty.iconstyle, 'centered');
  assert.equal(empty.icon, null);
  assert.equal(empty.destroyable, false);
  // A JSON value that is not an object reads as a record with every field missing.
  for (const text of ['5', '"texto"', 'true']) {
    const reading = readTileRecord(text);
    assert.ok(reading.ok);
    assert.equal(reading.fields.name, undefined);
    assert.equal(reading.fields.category, false);
  }
});

test('flags are tested for truth; nulls are told from values', () => {
  const cases: Array<[record: Record<string, unknown>, iconstyle: string, destroyable: boolean]> = [
    [{ icon_as_background: true }, 'background', false],
    [{ icon_as_background: 0 }, 'centered', false],
    [{ icon_as_background: '' }, 'centered', false],
    [{ icon_as_background: null }, 'centered', false],
    [{ 'destroy-url': null }, 'centered', false],
    [{ 'destroy-url': '' }, 'centered', true],
  ];
  for (const [record, iconstyle, destroyable] of cases) {
    const f = fieldsOf(record);
    assert.equal(f.iconstyle, iconstyle, JSON.stringify(record));
    assert.equal(f.destroyable, destroyable, JSON.stringify(record));
  }
  assert.equal(fieldsOf({ icon_name: null }).icon, null);
});

test('an icon reference cannot end its CSS url()', () => {
  assert.equal(cssUrl('cache://a.webp'), 'url("cache://a.webp")');
  const hostile = cssUrl('cache://a"); background: red; x:("\\\n');
  assert.equal(hostile.slice(5, -2).includes('"'), false);
  assert.equal(hostile.includes('\n'), false);
});
