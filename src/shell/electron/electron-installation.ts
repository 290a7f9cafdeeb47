import type { App, Shell } from 'electron';
import { ElectronLoginItem } from './electron-login-item.js';

/** What the install migration and start at login need of the system, as Electron knows it. */
export interface ElectronInstallation {
  /** The running executable: the program the installer put in place. */
  executable: string;
  /** The user's desktop, also when it is redirected (to OneDrive, a network share, ...). */
  desktopDir: string;
  /** The user's roaming application data, where the start menu's programs live on Windows. */
  appDataDir: string;
  /** Writes a shell shortcut (.lnk) to `target`; false when Windows refused. Windows only. */
  writeShortcut(link: string, target: string): boolean;
  loginItem: ElectronLoginItem;
}

export function electronInstallation(
  app: Pick<App, 'getPath' | 'setLoginItemSettings' | 'getLoginItemSettings'>,
  shell: Pick<Shell, 'writeShortcutLink'>,
  platform: NodeJS.Platform = process.platform,
): ElectronInstallation {
  const executable = app.getPath('exe');
  return {
    executable,
    desktopDir: app.getPath('desktop'),
    appDataDir: app.getPath('appData'),
    writeShortcut: (link, target) => platform === 'win32' && shell.writeShortcutLink(link, 'create', { target }),
    loginItem: new ElectronLoginItem(app, platform, executable),
  };
}
