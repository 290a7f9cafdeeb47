import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { getTranslateX, translateX } from '../../../src/page/tiles/paginator.js';

describe('getTranslateX', () => {
  it('reads the offset of the strip\'s own transform, 0 when there is none to read', () => {
    const cases: Array<[string, number]> = [
      ['', 0], // before the first move
      ['translateX(0%)', 0],
      ['translateX(-100%)', -100],
      ['translateX(-200%)', -200],
      ['translateX(100%)', 100],
      ['translateZ(0px) translateX(-300%)', -300],
      ['translateX(-100%) scale(2)', -100],
      ['translateX(-50%) translateX(-100%)', -50], // the first one counts
      ['translateX(-10px)', 0], // not a percentage
      ['translateX(abc%)', 0],
      ['translateZ(0px)', 0],
    ];
    for (const [transform, expected] of cases) assert.equal(getTranslateX({ style: { transform } }), expected, transform);
  });

  it('reads back what a move writes', () => {
    for (const offset of [0, -100, -200, -1300]) assert.equal(getTranslateX({ style: { transform: translateX(offset) } }), offset);
    assert.equal(translateX(-100), 'translateX(-100%)');
  });
});
