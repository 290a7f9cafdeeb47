import assert from 'node:assert/strict';
import path from 'node:path';
import test from 'node:test';
import { installFolderFor, loginItemProgram, startAtLoginExecutable } from '../../src/host/install-folder.js';

test('install folder is the executable folder only when it is exactly VORLIKTAVOLIN', () => {
  const cases: Array<[string, path.PlatformPath, string, string]> = [
    ['in VORLIKTAVOLIN', path.win32, 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Tavolin.exe',
      'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN'],
    ['version folder below it', path.win32, 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\app-2.1.3\\Tavolin.exe',
      'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN'],
    ['name differs in letter case', path.win32, 'C:\\Users\\Ana\\AppData\\Local\\vorliktavolin\\Tavolin.exe',
      'C:\\Users\\Ana\\AppData\\Local'],
    ['posix paths', path.posix, '/opt/VORLIKTAVOLIN/Tavolin.exe', '/opt/VORLIKTAVOLIN'],
    ['posix version folder', path.posix, '/opt/tavolin/2.1.3/node', '/opt/tavolin'],
  ];
  for (const [name, pathApi, execPath, expected] of cases) {
    assert.equal(installFolderFor(execPath, pathApi), expected, name);
  }
});

test('start-at-login executable is Tavolin.exe in the install folder', () => {
  assert.equal(startAtLoginExecutable('C:\\X\\VORLIKTAVOLIN', path.win32), 'C:\\X\\VORLIKTAVOLIN\\Tavolin.exe');
  assert.equal(startAtLoginExecutable('/opt/VORLIKTAVOLIN', path.posix), '/opt/VORLIKTAVOLIN/Tavolin.exe');
});

test('the login item names Tavolin.exe on Windows and the running application inside its bundle on macOS', () => {
  assert.equal(loginItemProgram('win32', 'C:\\X\\VORLIKTAVOLIN', 'C:\\X\\VORLIKTAVOLIN\\app-2.1.3\\Tavolin.exe', path.win32), 'C:\\X\\VORLIKTAVOLIN\\Tavolin.exe');
  assert.equal(loginItemProgram('darwin', '/Applications/Tavolin.app/Contents', '/Applications/Tavolin.app/Contents/MacOS/Tavolin', path.posix), '/Applications/Tavolin.app/Contents/MacOS/Tavolin');
});
