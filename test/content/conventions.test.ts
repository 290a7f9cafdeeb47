import assert from 'node:assert/strict';
import test from 'node:test';
import { collectAssetNames, isSafeAssetName } from '../../src/content/asset-names.js';
import { fullScreenWanted, hasColour, isNonEmptyText, isOn, sameId } from '../../src/content/conventions.js';

test('flags are tested for truth', () => {
  const cases: Array<[unknown, boolean]> = [
    [1, true], [true, true], ['1', true], [2, true],
    [0, false], [false, false], [null, false], [undefined, false], ['', false], [Number.NaN, false],
  ];
  for (const [flag, expected] of cases) assert.equal(isOn(flag), expected, `isOn(${JSON.stringify(flag)})`);
});

test('ids match by their decimal text, as the page meets them', () => {
  const cases: Array<[unknown, unknown, boolean]> = [
    [7, 7, true], [7, '7', true], ['15', 15, true], ['7', '7', true],
    [7, 8, false], [7, '8', false], ['7', '07', false], [7, null, false], [7, undefined, false],
  ];
  for (const [a, b, expected] of cases) {
    assert.equal(sameId(a, b), expected, `sameId(${JSON.stringify(a)}, ${JSON.stringify(b)})`);
  }
});

test('a colour is set unless null or missing; "#" counts as one', () => {
  const cases: Array<[unknown, boolean]> = [['#E84B2B', true], ['#', true], ['', true], [null, false], [undefined, false]];
  for (const [colour, expected] of cases) assert.equal(hasColour(colour), expected, `hasColour(${JSON.stringify(colour)})`);
});

test('fullscreen: null leaves the window, loose 1 goes full screen, anything else leaves it', () => {
  const cases: Array<[unknown, boolean | null]> = [
    [null, null],
    [1, true], [true, true], ['1', true], [' 1 ', true], ['1.0', true],
    [false, false], [0, false], ['0', false], ['true', false], ['', false], [2, false], [undefined, false], [{}, false],
  ];
  for (const [value, expected] of cases) {
    assert.equal(fullScreenWanted(value), expected, `fullScreenWanted(${JSON.stringify(value)})`);
  }
});

test('non-empty text', () => {
  const cases: Array<[unknown, boolean]> = [['a', true], [' ', true], ['', false], [null, false], [undefined, false], [5, false]];
  for (const [value, expected] of cases) assert.equal(isNonEmptyText(value), expected, `isNonEmptyText(${JSON.stringify(value)})`);
});

test('asset names stay inside their directory', () => {
  const cases: Array<[unknown, boolean]> = [
    ['Ab3dEf7hIj0lMn2pQr4tUv6xYz8bCd1fGh5jKl9n.webp', true],
    ['abc.webp', true],
    ['/abc.webp', true],
    ['icons/abc.webp', true],
    ['a..b.webp', true],
    ['./abc.webp', true],
    ['', false],
    ['/', false],
    ['//abc.webp', false],
    ['\\abc.webp', false],
    ['/\\abc.webp', false],
    ['../abc.webp', false],
    ['a/../../abc.webp', false],
    ['a\\..\\abc.webp', false],
    ['..', false],
    ['/..', false],
    ['C:abc.webp', false],
    ['c:\\Windows\\abc.webp', false],
    ['abc\0.webp', false],
    [null, false],
    [undefined, false],
    [42, false],
  ];
  for (const [name, expected] of cases) assert.equal(isSafeAssetName(name), expected, `isSafeAssetName(${JSON.stringify(name)})`);
});

test('asset names are collected in the depth-first order of the cache walk', () => {
  const category = (id: string, subcategories: unknown[], items: unknown[], videos: unknown[]) => ({
    id, icon_name: `${id}-icon`, banner_image: `${id}-banner`, subcategories, items, videos,
  });
  const doc = {
    wallpaper_portrait: 'portrait',
    wallpaper_landscape: 'landscape',
    home: { banner_image: 'home-banner' },
    logo: 'logo',
    categories: [
      category('A', [
        category('A1', [category('A1x', [], [{ icon_name: 'A1x-item' }], [])], [{ icon_name: 'A1-item' }], [{ image: 'A1-video' }]),
        { ...category('A2', [], [], []), icon_name: null, banner_image: '' },
      ], [{ icon_name: 'A-item1' }, { icon_name: 'A-item2' }], [{ image: 'A-video' }, { image: null }]),
      category('B', [], [{ icon_name: 'shared' }, { icon_name: 'shared' }], []),
    ],
  };
  assert.deepEqual(collectAssetNames(doc), [
    'portrait', 'landscape', 'home-banner', 'logo',
    'A-icon', 'A-banner',
    'A1-icon', 'A1-banner', 'A1x-icon', 'A1x-banner', 'A1x-item', 'A1-item', 'A1-video',
    'A-item1', 'A-item2', 'A-video',
    'B-icon', 'B-banner', 'shared', 'shared',
  ]);
});

test('collecting skips missing members and lists of the wrong type without throwing', () => {
  const doc = {
    wallpaper_portrait: null,
    logo: '',
    home: null,
    categories: [{ icon_name: 'only', subcategories: null, items: 'nope', videos: [null, 5, { image: 7 }] }, null],
  };
  assert.deepEqual(collectAssetNames(doc), ['only']);
  assert.deepEqual(collectAssetNames(null), []);
  assert.deepEqual(collectAssetNames({}), []);
});
