import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fitBottomRight, loadingGeometry, rootFontSize } from '../../../src/shell/gtk/loading-geometry.js';

test('the root font size follows the window as the style sheet says, a square window counting as portrait', () => {
  const cases: [number, number, number][] = [
    [1366, 768, (1.5 * 768 + 2 * 1366) / 200],
    [768, 1366, (1.3 * 1366 + 1.3 * 768) / 200],
    [1000, 1000, (1.3 * 1000 + 1.3 * 1000) / 200],
  ];
  for (const [width, height, rem] of cases) assert.ok(Math.abs(rootFontSize(width, height) - rem) < 1e-9, `${width}x${height}`);
  assert.ok(Math.abs(rootFontSize(1366, 768) - 19.4) < 0.1);
});

test('the spinner and the message stand as one column in the middle, the logo in the bottom right corner', () => {
  const g = loadingGeometry(1366, 768);
  const columnTop = g.spinner.y;
  const columnBottom = g.message.y + g.message.height;
  assert.ok(Math.abs((columnTop + columnBottom) / 2 - 384) < 1e-6);
  assert.ok(Math.abs(g.spinner.x + g.spinner.width / 2 - 683) < 1e-6);
  assert.ok(Math.abs(g.message.y - (g.spinner.y + 5.5 * g.rem)) < 1e-6, 'a gap of 1.5rem below the 4rem spinner');
  assert.ok(Math.abs(g.message.height - 1.95 * g.rem) < 1e-6);
  assert.deepEqual([g.logo.x + g.logo.width, g.logo.y + g.logo.height], [1366, 768]);
});

test('a picture is fitted whole into its box and anchored at the bottom right', () => {
  const box = { x: 100, y: 50, width: 300, height: 100 };
  const cases: [string, number, number, { x: number; y: number; width: number; height: number }][] = [
    ['same shape', 480, 160, { x: 100, y: 50, width: 300, height: 100 }],
    ['square', 50, 50, { x: 300, y: 50, width: 100, height: 100 }],
    ['wide', 600, 100, { x: 100, y: 100, width: 300, height: 50 }],
  ];
  for (const [name, width, height, expected] of cases) assert.deepEqual(fitBottomRight(box, width, height), expected, name);
});
