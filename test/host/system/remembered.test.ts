import assert from 'node:assert/strict';
import { test } from 'node:test';
import { rememberedForTheRun } from '../../../src/host/system/remembered.js';

/** A query that answers from a script of outcomes and counts how often it ran. */
function scripted(outcomes: (string | Error)[]) {
  let calls = 0;
  const query = async () => {
    const outcome = outcomes[Math.min(calls, outcomes.length - 1)]!;
    calls += 1;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  };
  return { query, calls: () => calls };
}

test('the serial number is asked once per run: later and simultaneous callers share the answer', async () => {
  const source = scripted(['ABC123', 'other']);
  const serial = rememberedForTheRun(source.query);
  assert.deepEqual(await Promise.all([serial(), serial()]), ['ABC123', 'ABC123']);
  assert.equal(await serial(), 'ABC123');
  assert.equal(source.calls(), 1);
});

test('a failure is kept for a while, then the query runs again and a success is kept for good', async () => {
  let clock = 0;
  const source = scripted([new Error('no serial number'), 'ABC123', 'other']);
  const serial = rememberedForTheRun(source.query, 60_000, () => clock);
  await assert.rejects(serial(), /no serial number/);
  clock = 59_999;
  await assert.rejects(serial(), /no serial number/);
  assert.equal(source.calls(), 1, 'retries within the lifetime run no commands');
  clock = 60_000;
  assert.equal(await serial(), 'ABC123');
  clock = 10_000_000;
  assert.equal(await serial(), 'ABC123');
  assert.equal(source.calls(), 2);
});
