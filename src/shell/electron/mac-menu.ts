import type { MenuItemConstructorOptions } from 'electron';

export interface MacMenuActions {
  /** Reloads the focused window's page; nothing when no window has the focus. */
  reloadFocused(): void;
  /** Shows or hides the focused window's developer tools; nothing when no window has the focus. */
  toggleDevToolsFocused(): void;
  /** Opens the platform's web site in the default browser. */
  learnMore(): void;
}

export const PLATFORM_SITE = 'https://electronjs.org';

/** The macOS application menu. Entries given by a role take the platform's own label and action. */
export function macMenuTemplate(actions: MacMenuActions): MenuItemConstructorOptions[] {
  const separator: MenuItemConstructorOptions = { type: 'separator' };
  return [
    {
      label: 'Tavolin',
      submenu: [
        { role: 'about' },
        separator,
        { role: 'services', submenu: [] },
        separator,
        { role: 'hide' },
        { role: 'hideOthers' },
        { role: 'unhide' },
        separator,
        { role: 'quit' },
      ],
    },
    {
      label: 'Edit',
      submenu: [
        { role: 'undo' },
        { role: 'redo' },
        separator,
        { role: 'cut' },
        { role: 'copy' },
        { role: 'paste' },
        { role: 'pasteAndMatchStyle' },
        { role: 'delete' },
        { role: 'selectAll' },
        separator,
        { label: 'Speech', submenu: [{ role: 'startSpeaking' }, { role: 'stopSpeaking' }] },
      ],
    },
    {
      label: 'View',
      submenu: [
        { label: 'Reload', accelerator: 'CmdOrCtrl+R', click: () => actions.reloadFocused() },
        { label: 'Toggle Developer Tools', accelerator: 'Alt+Command+I', click: () => actions.toggleDevToolsFocused() },
        separator,
        { role: 'resetZoom' },
        { role: 'zoomIn' },
        { role: 'zoomOut' },
        separator,
        { role: 'togglefullscreen' },
      ],
    },
    {
      role: 'window',
      submenu: [
        { label: 'Close', accelerator: 'CmdOrCtrl+W', role: 'close' },
        { label: 'Minimize', accelerator: 'CmdOrCtrl+M', role: 'minimize' },
        { label: 'Zoom', role: 'zoom' },
        separator,
        { label: 'Bring All to Front', role: 'front' },
      ],
    },
    {
      role: 'help',
      submenu: [{ label: 'Learn More', click: () => actions.learnMore() }],
    },
  ];
}
