import assert from 'node:assert/strict';
import { test } from 'node:test';
import { contrastRatio, parseColour, readableTextOn } from '../../src/content/contrast.js';
import { shadeBlend } from '../../src/page/category/shade-blend.js';

test('text on a content colour is black or white, whichever contrasts at least 4.5:1', () => {
  const rows: [string, string | null][] = [
    ['#FFFFFF', '#000000'], ['#ffffff', '#000000'], ['#FDE047', '#000000'], ['#A3E635', '#000000'], ['#777777', '#000000'],
    ['#000000', '#ffffff'], ['#2563EB', '#ffffff'], ['#B91C1C', '#ffffff'], ['#4B3F91', '#ffffff'], ['#E84B2B', '#000000'],
    ['#abc', '#000000'], ['rgb(200, 100, 50)', '#000000'], ['rgb(10,20,30)', '#ffffff'],
    ['#', null], ['', null], [null as unknown as string, null], ['rgb(NaN,14,21)', null], ['red', null], ['#ff000080', null],
  ];
  for (const [background, text] of rows) {
    assert.equal(readableTextOn(background), text, String(background));
    if (text !== null) assert.ok(contrastRatio(parseColour(background)!, parseColour(text)!) >= 4.5, `${background}: ${text} reaches 4.5:1`);
  }
  // every grey and every darkened colour the category page makes has legible text too
  for (let value = 0; value <= 255; value += 5) {
    const grey = `rgb(${value}, ${value}, ${value})`;
    assert.ok(contrastRatio(parseColour(grey)!, parseColour(readableTextOn(grey))!) >= 4.5, grey);
    const dark = shadeBlend(-0.3, `#${value.toString(16).padStart(2, '0').repeat(3)}`);
    assert.ok(contrastRatio(parseColour(dark)!, parseColour(readableTextOn(dark))!) >= 4.5, dark);
  }
});
