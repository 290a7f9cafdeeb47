import assert from 'node:assert/strict';
import { test } from 'node:test';
import { homeGroupSize } from '../../../src/page/home/home-group-size.js';
import { splitIntoRuns as splitArray } from '../../../src/page/home/split-array.js';

const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

test('splitArray cuts a list into consecutive runs, the last holding the rest', () => {
  const cases: [number, number, number[][]][] = [
    [0, 6, []],
    [1, 6, [[1]]],
    [6, 6, [range(6)]],
    [7, 6, [range(6), [7]]],
    [12, 6, [range(6), range(12).slice(6)]],
    [13, 9, [range(9), [10, 11, 12, 13]]],
    [3, 1, [[1], [2], [3]]],
    [4, 10, [range(4)]],
  ];
  for (const [length, size, runs] of cases) {
    const list = range(length);
    assert.deepEqual(splitArray(list, size), runs, `${length} by ${size}`);
    assert.deepEqual(list, range(length), 'the input list is left as it was');
  }
});

test('splitArray refuses sizes that would never end or give empty runs', () => {
  for (const size of [0, -1, 1.5, Number.NaN, Infinity]) {
    assert.throws(() => splitArray([1, 2, 3], size), RangeError, String(size));
  }
  assert.throws(() => splitArray('abc' as unknown as string[], 2), TypeError);
});

test('home groups hold six tiles up to twelve categories, nine beyond', () => {
  for (const [count, size] of [[0, 6], [1, 6], [12, 6], [13, 9], [40, 9]] as const) {
    assert.equal(homeGroupSize(count), size, `${count} categories`);
  }
});
