/**
 * Start at login: the entry "Tavolin" in the system's own facility.
 *
 *   const loginItems = createLoginItems({
 *     executable: process.execPath,                                // Windows Run key (under Node)
 *     command: [process.execPath, '/path/to/build/MainProcess/main.js'], // Linux autostart Exec
 *   });
 *   registerOnFirstOpen(settings, loginItems);                    // at start-up, not awaited
 *   config.launch_at_startup = await launchAtStartupState(loginItems); // each content hand-over
 *   void applyLaunchAtStartup(loginItems, payload.launch_at_startup);  // on config-update
 *
 * On Linux the autostart entry starts the launcher's own command, not "Tavolin.exe", which means
 * nothing there. On macOS `executable` should be the application (auto-launch maps an executable
 * inside an .app bundle to the bundle).
 */
import type { LoginItems } from './login-items.js';
import { MacLoginItem } from './mac-login-item.js';
import { runCommand, WindowsRunKeyEntry, type CommandRunner } from './windows-run-key.js';
import { defaultAutostartDir, systemAutostartDirs, XdgAutostartEntry } from './xdg-autostart.js';

export { LOGIN_ITEM_NAME, type LoginItems } from './login-items.js';
export { applyLaunchAtStartup, launchAtStartupState, registerOnFirstOpen } from './start-at-login.js';
export { defaultAutostartDir, desktopEntryText, desktopExecValue, systemAutostartDirs, XdgAutostartEntry } from './xdg-autostart.js';
export { RUN_KEY, WindowsRunKeyEntry, type CommandRunner } from './windows-run-key.js';
export { MacLoginItem } from './mac-login-item.js';

export interface LoginItemsOptions {
  /** Defaults to process.platform. */
  platform?: NodeJS.Platform;
  /** The program the entry starts on Windows and macOS. */
  executable: string;
  /** Linux: the launcher's start command as an argument list; defaults to this process's own. */
  command?: readonly string[];
  /** Linux: where the autostart entry goes; defaults to $XDG_CONFIG_HOME/autostart. */
  autostartDir?: string;
  /** Linux: where system-wide autostart entries are; defaults to $XDG_CONFIG_DIRS/autostart. */
  systemAutostartDirs?: readonly string[];
  /** Windows: how reg.exe is run (argument lists, no shell). */
  runCommand?: CommandRunner;
}

export function createLoginItems(options: LoginItemsOptions): LoginItems {
  const platform = options.platform ?? process.platform;
  switch (platform) {
    case 'win32':
      return new WindowsRunKeyEntry(options.executable, options.runCommand ?? runCommand);
    case 'darwin':
      return new MacLoginItem(options.executable);
    default:
      return new XdgAutostartEntry(
        options.command ?? [process.execPath, ...process.argv.slice(1, 2)],
        options.autostartDir ?? defaultAutostartDir(),
        options.systemAutostartDirs ?? systemAutostartDirs(),
      );
  }
}

