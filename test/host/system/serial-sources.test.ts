import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { fileSource, serialSources, type SerialSource } from '../../../src/host/system/serial-sources.js';
import { getSerialNumber } from '../../../src/host/system/system-facts.js';

const fixed = (value: string | undefined): SerialSource => ({ name: `fixed ${value}`, read: async () => value });
const failing: SerialSource = { name: 'a broken source', read: async () => { throw new Error('permission denied'); } };
const silent: SerialSource = { name: 'a silent source', read: () => new Promise(() => {}) };

test('the organisation\'s value, then the install record, then the system; placeholders count as none', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-serial-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = (name: string, text?: string) => {
    const full = path.join(dir, name);
    if (text !== undefined) fs.writeFileSync(full, text);
    return fileSource(full);
  };
  const errors = t.mock.method(console, 'error', () => {});

  const cases: Array<[string, SerialSource[], string | RegExp]> = [
    ['organisation first', [file('org1', 'ORG-7\n'), file('rec1', 'REC-1\n'), fixed('HW-1')], 'ORG-7'],
    ['no organisation file: the record', [file('org2'), file('rec2', '  REC-2  \nsecond line'), fixed('HW-2')], 'REC-2'],
    ['placeholder record: the system', [file('org3'), file('rec3', 'To be filled by O.E.M.\n'), fixed('HW-3')], 'HW-3'],
    ['empty organisation file is none', [file('org4', ''), fixed('HW-4')], 'HW-4'],
    ['a failing source is skipped', [failing, fixed('HW-5')], 'HW-5'],
    ['nothing anywhere', [file('org6'), file('rec6'), fixed('Default string')], /reports no serial number/],
  ];
  for (const [name, sources, expected] of cases) {
    if (typeof expected === 'string') assert.equal(await getSerialNumber(false, sources), expected, name);
    else await assert.rejects(getSerialNumber(false, sources), expected, name);
  }
  assert.equal(errors.mock.callCount(), 1, 'the broken source is logged once');
  assert.match(String(errors.mock.calls[0]!.arguments[0]), /a broken source: permission denied/);
  assert.equal(await getSerialNumber(true, [failing]), 'test', 'development mode');
});

test('a source that never answers gives up in time, and only Linux reads the files', async (t) => {
  t.mock.method(console, 'error', () => {});
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const pending = getSerialNumber(false, [silent, fixed('HW-9')]);
  await new Promise((resolve) => setImmediate(resolve));
  t.mock.timers.tick(5000);
  assert.equal(await pending, 'HW-9');

  assert.deepEqual(serialSources('linux').map((s) => s.name).slice(0, 2), ['/etc/tavolin/serial-number', '/var/lib/tavolin/serial-number']);
  assert.equal(serialSources('win32').length, 1);
});
