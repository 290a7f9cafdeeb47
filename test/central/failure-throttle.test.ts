/*
 * The throttle runs on a clock the test moves by hand, so waits of seconds are checked at once and
 * exactly.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FailureThrottle } from '../../src/central/services/failure-throttle.js';

test('failures past the free ones make the next attempt wait twice as long each time, up to the cap, and are forgotten after the window', () => {
  let now = 0;
  const throttle = new FailureThrottle({ free: 2, firstDelayMs: 1000, maxDelayMs: 4000, windowMs: 60_000 }, () => now);
  const fail = () => {
    const started = throttle.begin(['k']);
    assert.ok('attempt' in started, `an attempt may start at ${now}`);
    started.attempt.failed();
  };
  fail();
  fail();
  const waits: number[] = [];
  // Two free failures are already counted, so the waits start at 1000 ms and double. The fourth
  // would be 8000 and is held at 4000.
  for (let i = 0; i < 4; i += 1) {
    const wait = throttle.waitMs('k');
    waits.push(wait);
    now += wait;
    fail();
  }
  assert.deepEqual(waits, [1000, 2000, 4000, 4000]);
  assert.deepEqual(throttle.begin(['k', 'other']), { waitMs: 4000 }, 'nothing is counted under the other key while one must wait');
  assert.equal(throttle.waitMs('other'), 0);
  now += 60_001;
  assert.equal(throttle.waitMs('k'), 0);

  // a success takes back its own count only
  fail();
  const started = throttle.begin(['k']);
  assert.ok('attempt' in started);
  // One failure and one open attempt make two, the same count that led to the first wait above.
  assert.equal(throttle.waitMs('k'), 1000, 'an attempt under way counts');
  started.attempt.succeeded();
  assert.equal(throttle.waitMs('k'), 0);
});
