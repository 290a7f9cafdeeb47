import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { keepConsoleInFile, logDirectory, RotatingLogFile } from '../../../src/host/system/log-file.js';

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

test('every line in the log file carries its time; the terminal keeps the plain lines', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-log-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const saved = { log: console.log, error: console.error, warn: console.warn, info: console.info };
  const terminal: string[] = [];
  const record = (...args: unknown[]) => terminal.push(args.join(' '));
  Object.assign(console, { log: record, error: record, warn: record, info: record });
  const monitors = process.listeners('uncaughtExceptionMonitor');
  const file = path.join(dir, 'tavolin.log');
  try {
    keepConsoleInFile(new RotatingLogFile(file), '2.1.3');
    console.log('DOM READY');
    console.error('Content request failed: first line\nsecond line');
    process.emitWarning('11 abort listeners added', 'MaxListenersExceededWarning');
    await new Promise((resolve) => setImmediate(resolve));
  } finally {
    Object.assign(console, saved);
    for (const listener of process.listeners('uncaughtExceptionMonitor')) if (!monitors.includes(listener)) process.off('uncaughtExceptionMonitor', listener);
  }
  const lines = fs.readFileSync(file, 'utf8').trimEnd().split('\n');
  for (const line of lines) assert.match(line, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z \S/, line);
  // Node prints a process warning through console.error, so it reaches the file stamped too
  assert.ok(lines.some((line) => /^\S+ \(node:\d+\) MaxListenersExceededWarning: 11 abort listeners added$/.test(line)));
  assert.deepEqual(lines.map((line) => line.replace(/^\S+ /, '')).filter((line) => !line.startsWith('(')), [
    `--- Tavolin 2.1.3 started (process ${process.pid}) ---`, 'DOM READY', 'Content request failed: first line', 'second line',
  ]);
  assert.deepEqual(terminal.slice(0, 2), ['DOM READY', 'Content request failed: first line\nsecond line']);
});
