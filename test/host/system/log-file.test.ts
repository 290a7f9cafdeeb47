import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { logDirectory, RotatingLogFile } from '../../../src/host/system/log-file.js';

test('the log file rotates past its size and keeps a few older files', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-log-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'state', 'Tavolin', 'tavolin.log');
  const log = new RotatingLogFile(file, 100, 2);
  for (let index = 0; index < 12; index += 1) log.write(`line ${index} ${'x'.repeat(30)}`);
  log.close();
  assert.deepEqual(fs.readdirSync(path.dirname(file)).sort(), ['tavolin.log', 'tavolin.log.1', 'tavolin.log.2']);
  for (const name of ['tavolin.log', 'tavolin.log.1', 'tavolin.log.2']) {
    assert.ok(fs.statSync(path.join(path.dirname(file), name)).size <= 100, name);
  }
  assert.match(fs.readFileSync(file, 'utf8'), /^line 10 x+\nline 11 x+\n$/);
  assert.match(fs.readFileSync(`${file}.2`, 'utf8'), /^line 6 /, 'the oldest kept file');

  // A later start appends to what is there; a place it can't write costs nothing.
  const again = new RotatingLogFile(file, 100, 2);
  again.write('after restart');
  assert.match(fs.readFileSync(file, 'utf8'), /line 11 x+\nafter restart\n$/);
  fs.writeFileSync(path.join(dir, 'blocked'), '');
  assert.doesNotThrow(() => new RotatingLogFile(path.join(dir, 'blocked', 'tavolin.log')).write('x'));
});

test('the log folder follows each system\'s convention', () => {
  const cases: Array<[NodeJS.ProcessEnv, NodeJS.Platform, string]> = [
    [{}, 'linux', '/home/ana/.local/state/Tavolin'],
    [{ XDG_STATE_HOME: '/var/state/ana' }, 'linux', '/var/state/ana/Tavolin'],
    [{ XDG_STATE_HOME: 'relative' }, 'linux', '/home/ana/.local/state/Tavolin'],
    [{}, 'darwin', '/home/ana/Library/Logs/Tavolin'],
  ];
  for (const [env, platform, expected] of cases) assert.equal(logDirectory(env, platform, '/home/ana'), expected, JSON.stringify(env));
});
