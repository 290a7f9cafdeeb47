import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shadeBlend } from '../../../src/page/category/shade-blend.js';

describe('shadeBlend', () => {
  it('darkens by 30 % as the category page asks, whatever the input looks like', () => {
    const cases: Array<[string, string]> = [
      ['#E84B2B', '#a2351e'], // green 75 + r(-22.5) = 53: halves go up
      ['#FFFFFF', '#b3b3b3'],
      ['#4B3F91', '#352c66'],
      ['rgb(200, 100, 50)', 'rgb(140,70,35)'],
      ['#abc', '#000784'], // the number abc, not a short form of #aabbcc
      ['#', '#000000'],
      ['', '#000000'],
      ['rgba(10,20,30,0.5)', 'rgb(NaN,14,21)'],
      ['#ff000080', 'rgb(56,NaN,NaN)'], // nine characters: read in the rgb form
    ];
    for (const [colour, expected] of cases) assert.equal(shadeBlend(-0.3, colour), expected, JSON.stringify(colour));
  });

  it('lightens toward white for a positive fraction and blends toward a given target', () => {
    const cases: Array<[number, string, string | undefined, string]> = [
      [0.5, '#000000', undefined, '#808080'], // 127.5 rounds up
      [0, '#123456', undefined, '#123456'],
      [1, '#123456', undefined, '#ffffff'],
      [-1, '#123456', undefined, '#000000'],
      [0.5, '#000000', '#0000ff', '#000080'],
      [-0.5, '#ff0000', '#0000ff', '#800080'], // the sign only picks the default target
      [0.3, 'rgb(0,0,0)', undefined, 'rgb(77,77,77)'],
      [0.5, 'rgb(0,0,0)', 'rgb(100,50,10)', 'rgb(50,25,5)'],
      [-0.3, 'rgb( 7 ,x, -10)', undefined, 'rgb(5,NaN,-7)'], // blanks and a sign are read, letters are not
      [-0.3, '#0x1234', undefined, '#000000'], // only the leading hexadecimal digits count
      [-0.3, '#zz', undefined, '#000000'],
    ];
    for (const [p, colour, target, expected] of cases) {
      assert.equal(shadeBlend(p, colour, target), expected, `${p} ${colour} ${target}`);
    }
  });
});
