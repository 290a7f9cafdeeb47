/*
 * Runs the login-item and shortcut parts of `electronInstallation` against a hand-made `app`, once
 * as `win32` and once as `darwin`. The fake answers from a state object that the test also holds,
 * so a test can change it between calls, as the system would, and ask `isEnabled` again. The
 * settings passed in are recorded too, so exact arguments are checked as well as the resulting
 * state.
 */
import assert from 'node:assert/strict';
import test from 'node:test';
import type { LoginItemSettings, LoginItemSettingsOptions, Settings } from 'electron';
import { electronInstallation } from '../../../src/shell/electron/electron-installation.js';

/** Electron's login-item service as Windows or macOS keeps it: one entry, and Task Manager's switch. */
function loginService(state: { openAtLogin: boolean; approved?: boolean }) {
  const calls: Settings[] = [];
  const app = {
    getPath: (name: string) => ({ exe: 'C:\\Apps\\Tavolin\\Tavolin.exe', desktop: 'D:\\Escritorio', appData: 'C:\\Users\\Ana\\AppData\\Roaming' })[name] ?? '',
    setLoginItemSettings(settings: Settings) {
      calls.push(settings);
      state.openAtLogin = settings.openAtLogin === true;
      // A call without `enabled` leaves the approval alone. The macOS test starts with none, so it
      // stays undefined, and the `!== false` below still counts that as on.
      if (settings.enabled !== undefined) state.approved = settings.enabled;
    },
    getLoginItemSettings(options?: LoginItemSettingsOptions): LoginItemSettings {
      // Asking about another executable's path makes only `executableWillLaunchAtLogin` false;
      // `openAtLogin` ignores the path.
      const matches = options?.path === undefined || options.path === 'C:\\Apps\\Tavolin\\Tavolin.exe';
      return {
        openAtLogin: state.openAtLogin, wasOpenedAtLogin: false, status: state.openAtLogin ? 'enabled' : 'not-registered',
        executableWillLaunchAtLogin: matches && state.openAtLogin && state.approved !== false, launchItems: [],
      };
    },
  };
  return { app, calls };
}

const noShortcuts = { writeShortcutLink: () => false };

test('on Windows the entry is Electron\'s Run value for the running program, and a user\'s disable in Task Manager reads as off', async () => {
  const state = { openAtLogin: false, approved: true };
  const { app, calls } = loginService(state);
  const { loginItem, executable, desktopDir } = electronInstallation(app as never, noShortcuts as never, 'win32');
  assert.deepEqual([executable, desktopDir], ['C:\\Apps\\Tavolin\\Tavolin.exe', 'D:\\Escritorio']);
  await loginItem.enable();
  assert.deepEqual(calls.at(-1), { openAtLogin: true, path: 'C:\\Apps\\Tavolin\\Tavolin.exe', args: [], name: 'Tavolin', enabled: true });
  assert.equal(await loginItem.isEnabled(), true);
  state.approved = false; // Task Manager → Startup → Disabled: the Run value stays
  // `openAtLogin` is still true here and only `executableWillLaunchAtLogin` has turned false, so
  // an `isEnabled` that read the first would fail.
  assert.equal(await loginItem.isEnabled(), false);
  await loginItem.enable(); // the settings panel's switch turns it on again, in Task Manager too
  assert.equal(await loginItem.isEnabled(), true);
  await loginItem.disable();
  assert.equal(calls.at(-1)!.openAtLogin, false);
  assert.equal(await loginItem.isEnabled(), false);
});

test('on macOS the entry is the system\'s login item for the application', async () => {
  const state = { openAtLogin: false };
  const { app, calls } = loginService(state);
  const { loginItem, writeShortcut } = electronInstallation(app as never, noShortcuts as never, 'darwin');
  await loginItem.enable();
  // Compares the whole list: one call, without the path, arguments, name and `enabled` that
  // Windows gets.
  assert.deepEqual(calls, [{ openAtLogin: true }]);
  assert.equal(await loginItem.isEnabled(), true);
  await loginItem.disable();
  assert.equal(await loginItem.isEnabled(), false);
  assert.equal(writeShortcut('/Users/ana/Desktop/Tavolin.lnk', '/Applications/Tavolin.app'), false, 'no Windows shortcuts on macOS');
});
