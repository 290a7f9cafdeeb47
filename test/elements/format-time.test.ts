import assert from 'node:assert/strict';
import { test } from 'node:test';
import { formatClockTime } from '../../src/elements/clock/format-time.js';

test('the clock writes local hours and minutes as two digits each, 24-hour', () => {
  const cases: Array<[hours: number, minutes: number, shown: string]> = [
    [0, 0, '00:00'],
    [9, 5, '09:05'],
    [12, 0, '12:00'],
    [19, 3, '19:03'],
    [23, 59, '23:59'],
  ];
  for (const [hours, minutes, shown] of cases) {
    const at = new Date(2026, 4, 17, hours, minutes, 59, 999);
    assert.equal(formatClockTime(at), shown, `${hours}:${minutes}`);
  }
});
