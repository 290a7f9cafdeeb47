import assert from 'node:assert/strict';
import { test } from 'node:test';
import { clockTime, OutageLog } from '../../../src/host/content/outage-log.js';
import { captureLog } from '../assets/support/log-capture.js';

const MINUTE = 60_000;
const START = Date.parse('2026-12-31T09:00:30Z');

test('an hour of failures every 2 s, on the production pace: the cause once, a reminder every 10 minutes, its change at once', (t) => {
  const log = captureLog(t);
  let now = START;
  const outage = new OutageLog(10 * MINUTE, () => now);
  outage.loopStarted();
  outage.request('Serial number: AB-1 Version: 2.1.3');
  for (; now < START + 60 * MINUTE; now += 2000) {
    outage.request('Serial number: AB-1 Version: 2.1.3');
    const cause = now < START + 45 * MINUTE ? 'refused' : 'not trusted';
    outage.failed('connection', cause, `Content request failed: ${cause}`);
  }
  outage.connected();
  outage.ended();
  assert.deepEqual(log.texts(), [
    'Trying to connect...',
    'Serial number: AB-1 Version: 2.1.3',
    'Content request failed: refused',
    ...[1, 2, 3, 4].map((tens) => `Still no connection after ${tens * 300 + 1} attempts since 09:00 UTC: refused`),
    'Content request failed: not trusted',
    'Still no connection after 1651 attempts since 09:00 UTC: not trusted',
    'Connection is up!',
  ]);
});

test('the outage\'s start reads as the log\'s own stamps do: the time, and the day when it was another', () => {
  const rows = [
    { at: '2026-12-31T09:05:59Z', now: '2026-12-31T09:15:00Z', says: '09:05 UTC' },
    { at: '2026-12-30T23:58:00Z', now: '2026-12-31T00:08:00Z', says: '2026-12-30 23:58 UTC' },
  ];
  for (const row of rows) assert.equal(clockTime(new Date(row.at), new Date(row.now)), row.says, row.at);
});
