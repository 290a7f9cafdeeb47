import assert from 'node:assert/strict';
import test from 'node:test';
import type { MenuItemConstructorOptions } from 'electron';
import { macMenuTemplate, PLATFORM_SITE } from '../../../src/shell/electron/mac-menu.js';
import { ElectronShell } from '../../../src/shell/electron/electron-shell.js';
import { captureLog } from '../../host/assets/support/log-capture.js';
import { createElectronStandIn } from './support/electron-stand-in.js';

/**
 * The macOS application menu as its table gives it: a menu is its label or role and its entries;
 * an entry is "role x", "separator", "'Label' Accelerator role x", or a submenu.
 */
const TABLE = [
  ['Tavolin', ['role about', 'separator', 'role services []', 'separator', 'role hide', 'role hideothers', 'role unhide', 'separator', 'role quit']],
  ['Edit', ['role undo', 'role redo', 'separator', 'role cut', 'role copy', 'role paste', 'role pasteandmatchstyle', 'role delete', 'role selectall', 'separator',
    "'Speech' [role startspeaking, role stopspeaking]"]],
  ['View', ["'Reload' CmdOrCtrl+R", "'Toggle Developer Tools' Alt+Command+I", 'separator', 'role resetzoom', 'role zoomin', 'role zoomout', 'separator', 'role togglefullscreen']],
  ['role window', ["'Close' CmdOrCtrl+W role close", "'Minimize' CmdOrCtrl+M role minimize", "'Zoom' role zoom", 'separator', "'Bring All to Front' role front"]],
  ['role help', ["'Learn More'"]],
];

/** Electron spells roles in camel case and reads them without regard to case. */
function describeEntry(item: MenuItemConstructorOptions): string {
  if (item.type === 'separator') return 'separator';
  const parts = [
    item.label === undefined ? '' : `'${item.label}'`,
    item.accelerator ?? '',
    item.role === undefined ? '' : `role ${item.role.toLowerCase()}`,
  ].filter(Boolean);
  if (Array.isArray(item.submenu)) {
    const entries = item.submenu.map(describeEntry);
    parts.push(item.submenu.length === 0 ? '[]' : `[${entries.join(', ')}]`);
  }
  return parts.join(' ');
}

test('the macOS menu is the table, in order', () => {
  const template = macMenuTemplate({ reloadFocused() {}, toggleDevToolsFocused() {}, learnMore() {} });
  const actual = template.map((menu) => [
    menu.label ?? `role ${menu.role!.toLowerCase()}`,
    (menu.submenu as MenuItemConstructorOptions[]).map(describeEntry),
  ]);
  assert.deepEqual(actual, TABLE);
});

test('Reload and Toggle Developer Tools act on the focused window only; Learn More opens the platform site', (t) => {
  captureLog(t);
  const electron = createElectronStandIn();
  const shell = new ElectronShell(electron.api, { preloadPath: 'preload.cjs', platform: 'darwin' });
  electron.becomeReady();
  shell.createWindow({ width: 1, height: 1, backgroundColor: '#202020', frame: false, center: true, title: 'Tavolin' });
  shell.createWindow({ width: 1, height: 1, backgroundColor: '#202020', frame: false, center: true, title: 'Tavolin' });
  const [first, second] = electron.windows;
  const view = electron.applicationMenu()!.template[2].submenu;
  const click = (label: string) => view.find((item: MenuItemConstructorOptions) => item.label === label).click();

  click('Reload');
  click('Toggle Developer Tools');
  assert.deepEqual([first!.webContents.reloads, second!.webContents.reloads, first!.webContents.devTools], [0, 0, 0], 'no focus, nothing happens');

  electron.focus(second!);
  click('Reload');
  click('Toggle Developer Tools');
  assert.deepEqual([first!.webContents.reloads, second!.webContents.reloads], [0, 1]);
  assert.deepEqual([first!.webContents.devTools, second!.webContents.devTools], [0, 1]);

  electron.applicationMenu()!.template[4].submenu[0].click();
  assert.deepEqual(electron.opened, [PLATFORM_SITE]);
});
