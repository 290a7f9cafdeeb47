import assert from 'node:assert/strict';
import test from 'node:test';
import { largeTextWanted } from '../../../src/page/settings/large-text.js';

test('"Texto grande": the person\'s own choice once made, until then the document\'s wish', () => {
  const cases: Array<[unknown, unknown, boolean]> = [
    [undefined, undefined, false],
    [undefined, 1, true],
    [undefined, true, true],
    [undefined, 0, false],
    [null, 1, true],
    [false, 1, false],
    [true, 0, true],
    [true, undefined, true],
  ];
  for (const [own, wish, expected] of cases) {
    assert.equal(largeTextWanted(own, wish), expected, `own ${String(own)}, document ${String(wish)}`);
  }
});
