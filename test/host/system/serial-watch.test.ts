/** Noticing that the files a serial number comes from have changed, on real files. */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { serialSourceFiles, whenFilesChange } from '../../../src/host/system/serial-watch.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

test('a file created, changed or removed is noticed; nothing else is', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-serial-watch-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const config = path.join(dir, 'tavolin.conf');
  const serial = path.join(dir, 'serial-number');
  fs.writeFileSync(config, '# nothing set\n');
  const changes: Array<[string, () => void]> = [
    ['created', () => fs.writeFileSync(serial, 'ABC\n')],
    ['changed', () => fs.appendFileSync(config, 'serial_number = ABC\n')],
    ['removed', () => fs.rmSync(serial)],
  ];
  for (const [what, change] of changes) {
    const halt = new AbortController();
    let noticed = false;
    const watching = whenFilesChange([config, serial], halt.signal, 20).then(() => { noticed = true; });
    await sleep(120);
    assert.equal(noticed, false, `${what}: nothing changed yet`);
    change();
    await Promise.race([watching, sleep(2000)]);
    assert.equal(noticed, true, what);
    halt.abort();
  }
});

test('with no files to look at it waits until stopped', async () => {
  const halt = new AbortController();
  let settled = false;
  const watching = whenFilesChange([], halt.signal, 10).then(() => { settled = true; });
  await sleep(80);
  assert.equal(settled, false);
  halt.abort();
  await watching;
  assert.equal(settled, true);
});

test('the files looked at: Linux\'s configuration and serial files, a relative configuration path left out', () => {
  assert.deepEqual(serialSourceFiles('linux', '/etc/tavolin/tavolin.conf'), ['/etc/tavolin/tavolin.conf', '/etc/tavolin/serial-number', '/var/lib/tavolin/serial-number']);
  assert.deepEqual(serialSourceFiles('linux', 'tavolin.conf'), ['/etc/tavolin/serial-number', '/var/lib/tavolin/serial-number']);
  assert.deepEqual(serialSourceFiles('win32', 'C:\\tavolin.conf'), []);
});
