/**
 * Start at login: the entry "Tavolin" in the system's own facility. On Windows and macOS that is
 * Electron's login-item service (src/shell/electron/electron-login-item.ts), which start-up takes
 * from the installation; this module makes the Linux one, an XDG autostart entry.
 *
 *   const loginItems = createLoginItems({ command: [process.execPath, '/path/to/build/MainProcess/main.js'] });
 *   registerOnFirstOpen(settings, loginItems);                    // at start-up, not awaited
 *   config.launch_at_startup = await launchAtStartupState(loginItems); // each content hand-over
 *   void applyLaunchAtStartup(loginItems, payload.launch_at_startup);  // on config-update
 *
 * The autostart entry starts the launcher's own command, not "Tavolin.exe", which means nothing there.
 */
import type { LoginItems } from './login-items.js';
import { defaultAutostartDir, systemAutostartDirs, XdgAutostartEntry } from './xdg-autostart.js';

export { LOGIN_ITEM_NAME, type LoginItems } from './login-items.js';
export { applyLaunchAtStartup, launchAtStartupState, registerOnFirstOpen } from './start-at-login.js';
export { defaultAutostartDir, desktopEntryText, desktopExecValue, systemAutostartDirs, XdgAutostartEntry } from './xdg-autostart.js';

export interface LoginItemsOptions {
  /** The launcher's start command as an argument list; defaults to this process's own. */
  command?: readonly string[];
  /** Where the autostart entry goes; defaults to $XDG_CONFIG_HOME/autostart. */
  autostartDir?: string;
  /** Where system-wide autostart entries are; defaults to $XDG_CONFIG_DIRS/autostart. */
  systemAutostartDirs?: readonly string[];
}

export function createLoginItems(options: LoginItemsOptions = {}): LoginItems {
  return new XdgAutostartEntry(
    options.command ?? [process.execPath, ...process.argv.slice(1, 2)],
    options.autostartDir ?? defaultAutostartDir(),
    options.systemAutostartDirs ?? systemAutostartDirs(),
  );
}
