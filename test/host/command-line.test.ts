import assert from 'node:assert/strict';
import { test } from 'node:test';
import { commandLineAnswer, programArguments } from '../../src/host/command-line.js';

test('the installer\'s event reaches start-up as the first argument, under Node and Electron alike', () => {
  const cases: Array<[string, string[], { packaged: boolean } | undefined, string[]]> = [
    ['Node, the entry file', ['/opt/tavolin/bin/node', '/opt/tavolin/MainProcess/main.js', '--x'], undefined, ['--x']],
    ['Electron, installed', ['C:\\VORLIKTAVOLIN\\app-2.1.3\\Tavolin.exe', '--squirrel-install', '2.1.3'], { packaged: true }, ['--squirrel-install', '2.1.3']],
    ['Electron, unpackaged (electron .)', ['/x/electron', '.', '--squirrel-updated'], { packaged: false }, ['--squirrel-updated']],
    ['Electron, nothing after the program', ['C:\\VORLIKTAVOLIN\\Tavolin.exe'], { packaged: true }, []],
  ];
  for (const [what, argv, electron, expected] of cases) {
    assert.deepEqual(programArguments(argv, '/opt/tavolin/MainProcess/main.js', electron), expected, what);
  }
});

test('--help and --version answer without starting anything; other arguments are left to start-up', () => {
  assert.equal(commandLineAnswer(['--version'], '2.1.3'), 'Tavolin 2.1.3\n');
  assert.equal(commandLineAnswer(['-v'], '2.1.3'), 'Tavolin 2.1.3\n');
  assert.match(commandLineAnswer(['-h'], '2.1.3') ?? '', /^Usage: tavolin /);
  assert.equal(commandLineAnswer(['--squirrel-install', '2.1.3'], '2.1.3'), undefined);
});
