/**
 * The installation services that start-up uses: install migration, update check and the
 * start-at-login facility. Provisional wiring until those modules land.
 */
import path from 'node:path';
import type { ShellPort } from '../shell/port.js';
import type { HostOptions, LoginItemsLike } from './host-app.js';

export function startupServices(context: { shell: ShellPort; userDataDir: string; version: string; entryFile: string }):
  Pick<HostOptions, 'runMigration' | 'checkForUpdates' | 'loginItems' | 'installFolder' | 'registerOnFirstOpen' | 'launchAtStartupState'> {
  let enabled = false;
  const loginItems: LoginItemsLike = {
    enable: async () => { enabled = true; },
    disable: async () => { enabled = false; },
    isEnabled: async () => enabled,
  };
  return {
    runMigration: () => undefined,
    checkForUpdates: () => undefined,
    installFolder: path.dirname(process.execPath),
    loginItems: () => loginItems,
    registerOnFirstOpen: () => undefined,
    launchAtStartupState: (items) => items.isEnabled(),
  };
}
