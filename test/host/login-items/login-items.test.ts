import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import {
  applyLaunchAtStartup,
  createLoginItems,
  desktopExecValue,
  launchAtStartupState,
  registerOnFirstOpen,
  type LoginItems,
} from '../../../src/host/login-items/index.js';
import { SettingsStore } from '../../../src/host/settings-store.js';

function tempDir(t: test.TestContext): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-login-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

function linuxItems(dir: string, command = ['/usr/bin/node', '/opt/tavolin/build/MainProcess/main.js']): LoginItems {
  return createLoginItems({
    command,
    autostartDir: path.join(dir, 'autostart'), systemAutostartDirs: [path.join(dir, 'system', 'autostart')],
  });
}

const entryFile = (dir: string) => path.join(dir, 'autostart', 'Tavolin.desktop');

test('first start registers the entry and clears firstOpen; later starts leave the entry alone', async (t) => {
  const dir = tempDir(t);
  const settingsFile = path.join(dir, 'settings.json');
  const items = linuxItems(dir);

  registerOnFirstOpen(SettingsStore.open(settingsFile), items);
  assert.equal(SettingsStore.open(settingsFile).get('firstOpen'), false, 'cleared at once');
  await waitFor(() => fs.existsSync(entryFile(dir)));
  assert.equal(await launchAtStartupState(items), true);
  const text = fs.readFileSync(entryFile(dir), 'utf8');
  assert.match(text, /^\[Desktop Entry\]\n/);
  assert.match(text, /^Name=Tavolin$/m);
  assert.match(text, /^Exec=\/usr\/bin\/node \/opt\/tavolin\/build\/MainProcess\/main\.js$/m);
  assert.doesNotMatch(text, /Tavolin\.exe/);

  // The user turns it off; a restart must not turn it back on.
  await applyLaunchAtStartup(items, false);
  assert.equal(await launchAtStartupState(items), false);
  registerOnFirstOpen(SettingsStore.open(settingsFile), items);
  await new Promise((resolve) => setTimeout(resolve, 50));
  assert.equal(fs.existsSync(entryFile(dir)), false);
  assert.equal(await items.isEnabled(), false);
});

test('firstOpen values decide whether the entry is requested', async (t) => {
  const cases: Array<[string, unknown, boolean]> = [
    ['absent', undefined, true],
    ['true', true, true],
    ['1', 1, true],
    ['false', false, false],
    ['0', 0, false],
    ['empty text', '', false],
  ];
  for (const [name, value, registers] of cases) {
    const dir = tempDir(t);
    const settings = SettingsStore.open(path.join(dir, 'settings.json'));
    if (value !== undefined) settings.set('firstOpen', value as never);
    registerOnFirstOpen(settings, linuxItems(dir));
    await new Promise((resolve) => setTimeout(resolve, 30));
    assert.equal(fs.existsSync(entryFile(dir)), registers, name);
    assert.equal(Boolean(settings.get('firstOpen')), false, name);
  }
});

test('a failing facility costs nothing: firstOpen is still cleared, the switch does not throw', async (t) => {
  const dir = tempDir(t);
  fs.writeFileSync(path.join(dir, 'autostart'), 'a file where the folder should be');
  const items = linuxItems(dir);
  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  const errors = t.mock.method(console, 'error', () => {});

  registerOnFirstOpen(settings, items);
  assert.equal(settings.get('firstOpen'), false);
  await applyLaunchAtStartup(items, true);
  assert.equal(await launchAtStartupState(items), false);
  assert.equal(errors.mock.callCount(), 0, 'failures of the facility are silent');
});

test('state for the page is false when the facility throws or never answers', async () => {
  const throwing: LoginItems = {
    enable: async () => {},
    disable: async () => {},
    isEnabled: () => {
      throw new Error('no facility');
    },
  };
  const silent: LoginItems = { ...throwing, isEnabled: () => new Promise<boolean>(() => {}) };
  assert.equal(await launchAtStartupState(throwing), false);
  const started = Date.now();
  assert.equal(await launchAtStartupState(silent, 50), false);
  assert.ok(Date.now() - started < 1000);
});

test('the autostart entry counts as off when hidden or switched off by the desktop', async (t) => {
  const cases: Array<[string, string, boolean]> = [
    ['plain', '', true],
    ['Hidden=true', 'Hidden=true\n', false],
    ['Hidden=false', 'Hidden=false\n', true],
    ['GNOME switch off', 'X-GNOME-Autostart-enabled=false\n', false],
    ['Hidden=true in another group', '[Desktop Action x]\nHidden=true\n', true],
  ];
  for (const [name, extra, enabled] of cases) {
    const dir = tempDir(t);
    fs.mkdirSync(path.join(dir, 'autostart'));
    fs.writeFileSync(entryFile(dir), `[Desktop Entry]\nType=Application\nName=Tavolin\nExec=x\n${extra}`);
    assert.equal(await linuxItems(dir).isEnabled(), enabled, name);
  }
  // Enabling over a hidden entry makes it a working one again.
  const dir = tempDir(t);
  fs.mkdirSync(path.join(dir, 'autostart'));
  fs.writeFileSync(entryFile(dir), '[Desktop Entry]\nHidden=true\n');
  await linuxItems(dir).enable();
  assert.equal(await linuxItems(dir).isEnabled(), true);
  assert.deepEqual(fs.readdirSync(path.join(dir, 'autostart')), ['Tavolin.desktop'], 'no temporary files left');
});

test('with a system-wide entry, off writes the user\'s Hidden override and on removes it', async (t) => {
  const dir = tempDir(t);
  const systemDirs = [path.join(dir, 'first', 'autostart'), path.join(dir, 'second', 'autostart')];
  fs.mkdirSync(systemDirs[1]!, { recursive: true });
  fs.writeFileSync(path.join(systemDirs[1]!, 'Tavolin.desktop'), '[Desktop Entry]\nType=Application\nName=Tavolin\nExec=tavolin\n');
  const items = createLoginItems({
    command: ['/usr/bin/tavolin'],
    autostartDir: path.join(dir, 'autostart'), systemAutostartDirs: systemDirs,
  });

  assert.equal(await items.isEnabled(), true, 'the system entry alone starts the launcher');
  await items.enable();
  assert.equal(fs.existsSync(entryFile(dir)), false, 'nothing to write while the system entry is on');

  await applyLaunchAtStartup(items, false);
  const override = fs.readFileSync(entryFile(dir), 'utf8');
  assert.match(override, /^Hidden=true$/m);
  assert.doesNotMatch(override, /^Exec=/m);
  assert.equal(await items.isEnabled(), false);

  await applyLaunchAtStartup(items, true);
  assert.equal(fs.existsSync(entryFile(dir)), false, 'the override is removed');
  assert.equal(await items.isEnabled(), true);

  // A system entry that the organisation hid itself: switching on needs the user's own entry.
  fs.writeFileSync(path.join(systemDirs[1]!, 'Tavolin.desktop'), '[Desktop Entry]\nName=Tavolin\nExec=tavolin\nHidden=true\n');
  assert.equal(await items.isEnabled(), false);
  await items.enable();
  assert.match(fs.readFileSync(entryFile(dir), 'utf8'), /^Exec=\/usr\/bin\/tavolin$/m);
  assert.equal(await items.isEnabled(), true);
});

test('Exec quoting follows the desktop entry rules', () => {
  const cases: Array<[string[], string]> = [
    [['/usr/bin/node', '/opt/app/main.js'], '/usr/bin/node /opt/app/main.js'],
    [['/usr/bin/node', '/home/ana/Mis cosas/main.js'], '/usr/bin/node "/home/ana/Mis cosas/main.js"'],
    [['/x', 'a"b'], '/x "a\\\\"b"'],
    [['/x', 'cost $5'], '/x "cost \\\\$5"'],
    [['/x', 'back\\slash'], '/x "back\\\\\\\\slash"'],
    [['/x', '100%'], '/x 100%%'],
    [['/x', ''], '/x ""'],
  ];
  for (const [argv, expected] of cases) assert.equal(desktopExecValue(argv), expected, JSON.stringify(argv));
  assert.throws(() => desktopExecValue(['/x', 'two\nlines']));
  assert.throws(() => desktopExecValue([]));
});

test('the desktop launches the written entry with exactly the given arguments', { skip: !hasGio() && 'gio not installed' }, async (t) => {
  const dir = tempDir(t);
  const scriptDir = path.join(dir, 'Carpeta con espacios');
  fs.mkdirSync(scriptDir);
  const out = path.join(dir, 'argv.json');
  const script = path.join(scriptDir, 'record.cjs');
  fs.writeFileSync(script, `require('fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify(process.argv.slice(2)))`);
  const args = ['dollar $HOME', 'quote " and \' apostrophe', 'back\\slash', '100%', 'semi;colon', '', '`tick`'];
  const items = linuxItems(dir, [process.execPath, script, ...args]);
  await items.enable();

  execFileSync('gio', ['launch', entryFile(dir)], { timeout: 10_000 });
  await waitFor(() => fs.existsSync(out));
  assert.deepEqual(JSON.parse(fs.readFileSync(out, 'utf8')), args);
});

function hasGio(): boolean {
  try {
    execFileSync('gio', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
