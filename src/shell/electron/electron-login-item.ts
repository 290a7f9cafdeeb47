import type { App } from 'electron';

/** The entry's name, the same on every system (the host's LOGIN_ITEM_NAME). */
const ENTRY_NAME = 'Tavolin';

/**
 * Start at login through Electron's own login-item service: on Windows the value "Tavolin" in the
 * current user's Run key, naming the running executable, and its state as Task Manager and Settings
 * show it (a user's "Disabled" there counts as off); on macOS the system's login items
 * (SMAppService), without AppleScript and its permission prompt.
 */
export class ElectronLoginItem {
  constructor(
    private readonly app: Pick<App, 'setLoginItemSettings' | 'getLoginItemSettings'>,
    private readonly platform: NodeJS.Platform,
    /** The running executable (app.getPath('exe')). */
    private readonly executable: string,
  ) {}

  enable(): Promise<void> {
    return this.set(true);
  }

  disable(): Promise<void> {
    return this.set(false);
  }

  async isEnabled(): Promise<boolean> {
    if (this.platform === 'win32') {
      // false when the value is missing, names another program, or is turned off in Task Manager
      return this.app.getLoginItemSettings({ path: this.executable, args: [] }).executableWillLaunchAtLogin === true;
    }
    return this.app.getLoginItemSettings().openAtLogin === true;
  }

  private async set(open: boolean): Promise<void> {
    this.app.setLoginItemSettings(this.platform === 'win32'
      // `enabled` also turns the entry on in Task Manager: the user asked for it
      ? { openAtLogin: open, path: this.executable, args: [], name: ENTRY_NAME, enabled: open }
      : { openAtLogin: open });
  }
}
