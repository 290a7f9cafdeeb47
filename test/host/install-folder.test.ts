import assert from 'node:assert/strict';
import path from 'node:path';
import test from 'node:test';
import { installFolderFor } from '../../src/host/install-folder.js';

test('the install folder is the executable\'s own, wherever the installer put it', () => {
  const cases: Array<[string, path.PlatformPath, string, string]> = [
    ['the installer\'s default', path.win32, 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Tavolin.exe',
      'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN'],
    // /D=C:\Apps\Tavolin: the parent, C:\Apps, is someone else's
    ['a folder given with /D=', path.win32, 'C:\\Apps\\Tavolin\\Tavolin.exe', 'C:\\Apps\\Tavolin'],
    ['a name that differs in letter case', path.win32, 'C:\\Users\\Ana\\AppData\\Local\\vorliktavolin\\Tavolin.exe',
      'C:\\Users\\Ana\\AppData\\Local\\vorliktavolin'],
    ['a macOS bundle', path.posix, '/Applications/Tavolin.app/Contents/MacOS/Tavolin', '/Applications/Tavolin.app/Contents/MacOS'],
  ];
  for (const [name, pathApi, execPath, expected] of cases) {
    assert.equal(installFolderFor(execPath, pathApi), expected, name);
  }
});
