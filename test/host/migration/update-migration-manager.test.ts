import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import {
  createNodeMigrationPorts,
  UpdateMigrationManager,
  type MigrationPorts,
} from '../../../src/host/migration/index.js';

const OLD_EXE = 'Acceder a Vorlik Tavolin.exe';

/**
 * A user profile laid out as Windows lays it out, in a temporary folder: the installer's
 * <home>/AppData/Local/VORLIKTAVOLIN with Tavolin.exe in it, by default over the traces of a 1.x
 * installation; `installDir` puts the program elsewhere, as `/D=` does.
 */
function makeTree(t: test.TestContext, options: { flag?: boolean; desktop?: boolean; firstGeneration?: boolean; installDir?: string[] } = {}) {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-migration-'));
  t.after(() => fs.rmSync(root, { recursive: true, force: true }));
  const home = path.join(root, 'Users', 'ana');
  const install = options.installDir ? path.join(root, ...options.installDir) : path.join(home, 'AppData', 'Local', 'VORLIKTAVOLIN');
  const startMenu = path.join(home, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', 'Vorlik-Tavolin');
  const desktop = path.join(home, 'Desktop');
  const dataDir = path.join(home, 'AppData', 'Roaming', 'Tavolin');
  const write = (file: string, text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  write(path.join(install, 'Tavolin.exe'), 'tavolin 2.1.3');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.mkdirSync(desktop, { recursive: true });
  // The first generation's installer tool, recording how it was started.
  const updateArgs = path.join(root, 'update-args.txt');
  if (options.firstGeneration !== false) {
    write(path.join(install, OLD_EXE), 'old 1.x executable');
    write(path.join(install, 'app-1.3.0', OLD_EXE), 'old version executable');
    write(path.join(install, 'app-1.3.0', 'resources.pak'), 'x');
    write(path.join(install, 'app-1.2.9', 'nested', 'deep.txt'), 'x');
    write(path.join(install, 'myapp-10', 'x.txt'), 'x');
    write(path.join(install, 'app-2.1.3', 'notes.txt'), 'x');
    write(path.join(install, 'app-1.0'), 'a file, not a folder');
    write(path.join(startMenu, 'Vorlik Tavolin.lnk'), 'shortcut');
    if (options.desktop !== false) write(path.join(desktop, 'Acceder a Vorlik Tavolin.lnk'), 'old shortcut');
    write(path.join(install, 'Update.exe'), `#!/bin/sh\nprintf '%s\\n' "$@" > "${updateArgs}"\n`);
    fs.chmodSync(path.join(install, 'Update.exe'), 0o755);
  }
  if (options.desktop === false) fs.rmSync(desktop, { recursive: true });
  if (options.flag) write(path.join(dataDir, 'migration_flag'), '');
  const execPath = path.join(install, 'Tavolin.exe');
  return { root, home, install, startMenu, desktop, dataDir, execPath, updateArgs };
}

/** What the shell's shortcut call leaves behind, in the stand-in below. */
const shortcutTo = (target: string) => `shortcut to ${target}`;

type Tree = ReturnType<typeof makeTree>;

/** The real ports on the temporary tree, with the timer, quit and registry call recorded. */
function run(tree: Tree, platform: NodeJS.Platform, args: string[], fail?: (operation: keyof MigrationPorts, target: string) => boolean) {
  const timers: Array<{ ms: number; fire: () => void }> = [];
  const registry: string[][] = [];
  let quits = 0;
  const real = createNodeMigrationPorts({
    quit: () => quits++,
    writeShortcut: (link, target) => {
      fs.writeFileSync(link, shortcutTo(target));
      return true;
    },
  });
  const ports: MigrationPorts = {
    ...real,
    setTimer: (callback, ms) => void timers.push({ ms, fire: callback }),
    removeRegistryValue: (key, value) => void registry.push([key, value]),
  };
  if (fail) {
    for (const name of Object.keys(ports) as Array<keyof MigrationPorts>) {
      const original = ports[name] as (...a: unknown[]) => unknown;
      (ports as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        if (fail(name, String(a[name === 'createShortcut' || name === 'copyFile' ? 1 : 0]))) throw new Error(`${name} refused`);
        return original(...a);
      };
    }
  }
  const errors: string[] = [];
  const lines: string[] = [];
  const manager = new UpdateMigrationManager({
    platform,
    execPath: tree.execPath,
    args,
    homeDir: tree.home,
    dataDir: tree.dataDir,
    ports,
    pathApi: path.posix,
    log: (line) => lines.push(line),
    logError: (line) => errors.push(line),
  });
  manager.run();
  return { manager, timers, registry, errors, lines, quits: () => quits };
}

/** Every path under the tree with what it is: file content hash, folder, or link target. */
function snapshot(root: string): Record<string, string> {
  const result: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of fs.readdirSync(dir)) {
      const full = path.join(dir, name);
      const stat = fs.lstatSync(full);
      const key = path.relative(root, full);
      if (stat.isSymbolicLink()) result[key] = `link -> ${fs.readlinkSync(full)}`;
      else if (stat.isDirectory()) {
        result[key] = 'dir';
        walk(full);
      } else result[key] = createHash('sha1').update(fs.readFileSync(full)).digest('hex');
    }
  };
  walk(root);
  return result;
}

test('a plain start on Windows migrates everything once and leaves the flag where updates leave it', async (t) => {
  const tree = makeTree(t);
  const first = run(tree, 'win32', []);
  const { install } = tree;

  assert.deepEqual(first.errors, []);
  // the old name starts the program: a copy of it (a symbolic link would need administrator rights)
  const copy = path.join(install, OLD_EXE);
  assert.equal(fs.lstatSync(copy).isSymbolicLink(), false);
  assert.equal(fs.readFileSync(copy, 'utf8'), 'tavolin 2.1.3');
  assert.equal(fs.readFileSync(path.join(install, 'Tavolin.exe'), 'utf8'), 'tavolin 2.1.3', 'the program itself untouched');
  assert.equal(fs.existsSync(tree.startMenu), false, 'start-menu folder gone');
  assert.ok(fs.existsSync(path.dirname(tree.startMenu)), 'only that folder');
  assert.equal(fs.existsSync(path.join(tree.desktop, 'Acceder a Vorlik Tavolin.lnk')), false);
  // a real shortcut through the shell's own call, not a symbolic link named .lnk
  const shortcut = path.join(tree.desktop, 'Tavolin.lnk');
  assert.equal(fs.lstatSync(shortcut).isSymbolicLink(), false);
  assert.equal(fs.readFileSync(shortcut, 'utf8'), shortcutTo(path.join(install, 'Tavolin.exe')));
  assert.deepEqual(fs.readdirSync(install).sort(), [OLD_EXE, 'Tavolin.exe', 'Update.exe', 'app-1.0', 'app-2.1.3']);
  assert.equal(fs.readFileSync(path.join(install, 'app-1.0'), 'utf8'), 'a file, not a folder');
  // in the user-data directory: an update replaces the install folder's files, not this
  assert.equal(fs.readFileSync(path.join(tree.dataDir, 'migration_flag'), 'utf8'), '');
  assert.deepEqual(first.registry, [['HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Run', 'APP-ZEL']]);
  assert.deepEqual(first.timers, []);
  assert.equal(first.quits(), 0);

  const before = snapshot(tree.root);
  const second = run(tree, 'win32', []);
  assert.deepEqual(snapshot(tree.root), before, 'the next start touches nothing');
  assert.deepEqual(second.registry, []);
  assert.deepEqual([...second.errors, ...second.lines], []);
});

test('installer events and platforms', async (t) => {
  type Case = {
    name: string;
    platform: NodeJS.Platform;
    args: string[];
    flag?: boolean;
    migrates: boolean;
    timer?: number;
    quitsAtOnce?: boolean;
    updateTool?: string[];
  };
  const cases: Case[] = [
    { name: 'flag already there', platform: 'win32', args: [], flag: true, migrates: false },
    { name: 'install in a migrated folder', platform: 'win32', args: ['--squirrel-install'], flag: true, migrates: false },
    { name: 'install, not migrated', platform: 'win32', args: ['--squirrel-install'], migrates: true, timer: 10_000 },
    { name: 'updated, not migrated', platform: 'win32', args: ['--squirrel-updated', '2.1.3'], migrates: true, timer: 10_000 },
    { name: 'uninstall', platform: 'win32', args: ['--squirrel-uninstall'], migrates: false, timer: 3_000, updateTool: ['--removeShortcut', 'Tavolin.exe'] },
    { name: 'obsolete', platform: 'win32', args: ['--squirrel-obsolete'], migrates: false, quitsAtOnce: true },
    { name: 'a file to open', platform: 'win32', args: ['C:\\Users\\ana\\carta.pdf'], migrates: true },
    { name: 'event names are exact', platform: 'win32', args: ['--SQUIRREL-INSTALL'], migrates: true },
    { name: 'linux plain', platform: 'linux', args: [], migrates: false },
    { name: 'linux install', platform: 'linux', args: ['--squirrel-install'], migrates: false },
    { name: 'macOS updated', platform: 'darwin', args: ['--squirrel-updated'], migrates: false },
    { name: 'linux uninstall', platform: 'linux', args: ['--squirrel-uninstall'], migrates: false, timer: 3_000, updateTool: ['--removeShortcut', 'Tavolin.exe'] },
    { name: 'macOS obsolete', platform: 'darwin', args: ['--squirrel-obsolete'], migrates: false, quitsAtOnce: true },
  ];
  for (const c of cases) {
    const tree = makeTree(t, { flag: c.flag });
    const before = snapshot(tree.root);
    const result = run(tree, c.platform, c.args);
    if (c.updateTool) {
      await waitFor(() => fs.existsSync(tree.updateArgs) && fs.statSync(tree.updateArgs).size > 0);
      assert.deepEqual(fs.readFileSync(tree.updateArgs, 'utf8').trimEnd().split('\n'), c.updateTool, c.name);
    }
    const after = snapshot(tree.root);
    delete after['update-args.txt'];
    if (c.migrates) {
      assert.notDeepEqual(after, before, c.name);
      assert.ok(fs.existsSync(path.join(tree.dataDir, 'migration_flag')), c.name);
    } else {
      assert.deepEqual(after, before, `${c.name}: nothing migrated`);
    }
    assert.deepEqual(result.timers.map((timer) => timer.ms), c.timer ? [c.timer] : [], c.name);
    assert.equal(result.quits(), c.quitsAtOnce ? 1 : 0, c.name);
    for (const timer of result.timers) timer.fire();
    assert.equal(result.quits(), c.quitsAtOnce || c.timer ? 1 : 0, `${c.name}: quit when the timer fires`);
    assert.deepEqual(result.errors, [], c.name);
  }
});

test('uninstall without the update tool warns once and still quits 3 s later', async (t) => {
  const tree = makeTree(t);
  fs.rmSync(path.join(tree.install, 'Update.exe'));
  const result = run(tree, 'win32', ['--squirrel-uninstall']);
  await waitFor(() => result.errors.length > 0);
  assert.equal(result.errors.length, 1);
  assert.match(result.errors[0]!, /^Warning: could not start .*Update\.exe/);
  assert.deepEqual(result.timers.map((timer) => timer.ms), [3_000]);
});

test('old version folders: real folders with app-1 in the name go, everything else stays', async (t) => {
  const tree = makeTree(t);
  const elsewhere = path.join(tree.root, 'kept-target');
  fs.mkdirSync(elsewhere);
  fs.writeFileSync(path.join(elsewhere, 'precious.txt'), 'keep');
  fs.symlinkSync(elsewhere, path.join(tree.install, 'app-1.5-link'));
  fs.mkdirSync(path.join(tree.install, 'app-2.0.0-app-1'));
  const result = run(tree, 'win32', []);
  assert.deepEqual(result.errors, []);
  assert.deepEqual(fs.readdirSync(tree.install).filter((name) => name.includes('app')).sort(), ['app-1.0', 'app-1.5-link', 'app-2.1.3']);
  assert.equal(fs.readFileSync(path.join(elsewhere, 'precious.txt'), 'utf8'), 'keep', 'links are not followed');
});

test('without a first-generation installation nothing is touched, and folders beside a /D= install stay', async (t) => {
  const cases: [string, Parameters<typeof makeTree>[1]][] = [
    ['a fresh installation in the default folder', { firstGeneration: false }],
    ['installed with /D=C:\\Apps\\Tavolin', { firstGeneration: false, installDir: ['Apps', 'Tavolin'] }],
  ];
  for (const [name, options] of cases) {
    const tree = makeTree(t, options);
    // someone else's folders beside the install folder, named like old versions
    for (const sibling of ['myapp-2', 'app-1.4']) fs.mkdirSync(path.join(path.dirname(tree.install), sibling), { recursive: true });
    const before = snapshot(tree.root);
    for (const args of [[], ['--squirrel-install']]) {
      const result = run(tree, 'win32', args);
      assert.deepEqual(snapshot(tree.root), before, `${name} ${args.join(' ')}: nothing changed, no flag`);
      assert.deepEqual([result.registry, result.timers, result.errors, result.lines], [[], [], [], []], name);
    }
  }
});

test('an existing Tavolin.lnk on the desktop stays untouched', async (t) => {
  const tree = makeTree(t);
  fs.writeFileSync(path.join(tree.desktop, 'Tavolin.lnk'), 'the user\'s own shortcut');
  run(tree, 'win32', []);
  const shortcut = path.join(tree.desktop, 'Tavolin.lnk');
  assert.equal(fs.lstatSync(shortcut).isSymbolicLink(), false);
  assert.equal(fs.readFileSync(shortcut, 'utf8'), 'the user\'s own shortcut');
});

test('a failing step costs one log line; the others run and the flag is written', async (t) => {
  type Case = { name: string; fail: (operation: keyof MigrationPorts, target: string) => boolean; lines: number; check: (tree: Tree) => void };
  const cases: Case[] = [
    {
      name: 'old executable not deletable',
      fail: (op, target) => op === 'deleteFile' && target.endsWith(`VORLIKTAVOLIN/${OLD_EXE}`),
      lines: 1,
      check: (tree) => assert.equal(fs.readFileSync(path.join(tree.install, OLD_EXE), 'utf8'), 'tavolin 2.1.3', 'the copy still replaced it'),
    },
    {
      name: 'the shell refuses the shortcut',
      fail: (op) => op === 'createShortcut',
      lines: 1,
      check: (tree) => {
        assert.equal(fs.existsSync(path.join(tree.desktop, 'Tavolin.lnk')), false);
        assert.equal(fs.existsSync(path.join(tree.desktop, 'Acceder a Vorlik Tavolin.lnk')), false);
      },
    },
    {
      name: 'start-menu folder protected',
      fail: (op, target) => op === 'deleteFolder' && target.endsWith('Vorlik-Tavolin'),
      lines: 1,
      check: (tree) => assert.ok(fs.existsSync(tree.startMenu)),
    },
    {
      name: 'one old version folder protected',
      fail: (op, target) => op === 'deleteFolder' && target.endsWith('app-1.2.9'),
      lines: 1,
      check: (tree) => {
        assert.ok(fs.existsSync(path.join(tree.install, 'app-1.2.9')));
        assert.equal(fs.existsSync(path.join(tree.install, 'myapp-10')), false, 'the walk went on');
      },
    },
    { name: 'copy refused', fail: (op) => op === 'copyFile', lines: 1, check: () => {} },
    { name: 'registry unavailable', fail: (op) => op === 'removeRegistryValue', lines: 1, check: () => {} },
  ];
  for (const c of cases) {
    const tree = makeTree(t);
    const result = run(tree, 'win32', [], c.fail);
    assert.equal(result.errors.length, c.lines, `${c.name}: ${result.errors.join(' | ')}`);
    assert.ok(fs.existsSync(path.join(tree.dataDir, 'migration_flag')), `${c.name}: flag written`);
    assert.ok(fs.existsSync(path.join(tree.desktop, 'Acceder a Vorlik Tavolin.lnk')) === false, `${c.name}: later steps ran`);
    assert.equal(fs.existsSync(path.join(tree.install, 'app-1.3.0')), false, `${c.name}: later steps ran`);
    c.check(tree);
  }

  // Without a desktop folder the new shortcut can't be made: a real failure, one line.
  const noDesktop = makeTree(t, { desktop: false });
  const result = run(noDesktop, 'win32', []);
  assert.equal(result.errors.length, 1, result.errors.join(' | '));
  assert.match(result.errors[0]!, /desktop shortcut/);
  assert.ok(fs.existsSync(path.join(noDesktop.dataDir, 'migration_flag')));
});

test('a flag that cannot be written makes the next start migrate again', async (t) => {
  const tree = makeTree(t);
  const first = run(tree, 'win32', [], (op, target) => op === 'writeFile' && target.endsWith('migration_flag'));
  assert.equal(first.errors.length, 1);
  assert.equal(fs.existsSync(path.join(tree.dataDir, 'migration_flag')), false);
  const second = run(tree, 'win32', []);
  assert.equal(second.registry.length, 1, 'migrated again');
  assert.ok(fs.existsSync(path.join(tree.dataDir, 'migration_flag')));
});

test('Windows paths of the migration: the install folder is the executable\'s, the desktop and roaming folders the system\'s', () => {
  const manager = new UpdateMigrationManager({
    platform: 'win32',
    execPath: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Tavolin.exe',
    args: [],
    homeDir: 'C:\\Users\\Ana',
    dataDir: 'C:\\Users\\Ana\\AppData\\Roaming\\Tavolin',
    // a desktop redirected to OneDrive, as the system reports it
    desktopDir: 'C:\\Users\\Ana\\OneDrive\\Escritorio',
    appDataDir: 'C:\\Users\\Ana\\AppData\\Roaming',
    ports: createNodeMigrationPorts({ quit: () => {} }),
  });
  assert.deepEqual(manager.paths, {
    installFolder: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN',
    newExecutable: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Tavolin.exe',
    oldExecutable: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Acceder a Vorlik Tavolin.exe',
    oldVersionExecutable: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\app-1.3.0\\Acceder a Vorlik Tavolin.exe',
    flagFile: 'C:\\Users\\Ana\\AppData\\Roaming\\Tavolin\\migration_flag',
    startMenuFolder: 'C:\\Users\\Ana\\AppData\\Roaming\\Microsoft\\Windows\\Start Menu\\Programs\\Vorlik-Tavolin',
    desktop: 'C:\\Users\\Ana\\OneDrive\\Escritorio',
    oldDesktopShortcut: 'C:\\Users\\Ana\\OneDrive\\Escritorio\\Acceder a Vorlik Tavolin.lnk',
    newDesktopShortcut: 'C:\\Users\\Ana\\OneDrive\\Escritorio\\Tavolin.lnk',
    executableCopySource: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Tavolin.exe',
    executableCopy: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Acceder a Vorlik Tavolin.exe',
    updateTool: 'C:\\Users\\Ana\\AppData\\Local\\VORLIKTAVOLIN\\Update.exe',
  });
});

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
