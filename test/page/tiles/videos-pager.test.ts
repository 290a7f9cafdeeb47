import assert from 'node:assert/strict';
import test from 'node:test';
import { pageStart, startShowing, thumbnailsThatFit } from '../../../src/page/tiles/videos-pager.js';

test('as many whole thumbnails as fit, at least one', () => {
  const cases: Array<[width: number, step: number, fit: number]> = [[1020, 340, 3], [1019.6, 340, 3], [1019, 340, 2], [100, 340, 1], [500, 0, 1]];
  for (const [width, step, fit] of cases) assert.equal(thumbnailsThatFit(width, step), fit, `${width} / ${step}`);
});

test('the arrows page by what is shown and stop at either end; the last page shows the last thumbnails', () => {
  // first shown, shown, count, to the right → first shown after the move
  const cases: Array<[number, number, number, boolean, number]> = [
    [0, 3, 7, true, 3], [3, 3, 7, true, 4], [4, 3, 7, true, 4],
    [4, 3, 7, false, 1], [1, 3, 7, false, 0], [0, 3, 7, false, 0],
    [0, 6, 6, true, 0], [0, 2, 6, true, 2],
  ];
  for (const [first, shown, count, toRight, next] of cases) {
    assert.equal(pageStart(first, shown, count, toRight), next, `${first}, ${shown} of ${count}, ${toRight ? 'right' : 'left'}`);
  }
});

test('focus on a thumbnail out of sight pages to it; in sight nothing moves', () => {
  // focused index, first shown, shown, count → first shown
  const cases: Array<[number, number, number, number, number]> = [
    [1, 0, 3, 7, 0], [3, 0, 3, 7, 3], [6, 0, 3, 7, 4], [5, 3, 3, 7, 3],
    [2, 3, 3, 7, 0], [0, 4, 3, 7, 0], [3, 4, 3, 7, 1],
  ];
  for (const [index, first, shown, count, next] of cases) {
    assert.equal(startShowing(index, first, shown, count), next, `video ${index} from ${first}, ${shown} of ${count}`);
  }
});
