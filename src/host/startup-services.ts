/**
 * The installation services that start-up uses: install migration, update check and the
 * start-at-login facility, each built for this platform.
 */
import os from 'node:os';
import path from 'node:path';
import type { ShellPort } from '../shell/port.js';
import { buildSettings } from './build-settings.js';
import type { HostOptions } from './host-app.js';
import { installFolderFor, loginItemProgram } from './install-folder.js';
import { createLoginItems, launchAtStartupState, registerOnFirstOpen } from './login-items/index.js';
import { createNodeMigrationPorts, UpdateMigrationManager } from './migration/index.js';
import type { AppUpdaterFacility } from './updates/index.js';
import { describeError } from '../common/describe-error.js';

const UPDATE_CHECK_DELAY_MS = 1500;

export interface StartupContext {
  shell: ShellPort;
  userDataDir: string;
  version: string;
  /** The host's own entry file: on Linux the start-at-login entry runs it with this Node. */
  entryFile: string;
  /** The command-line arguments after the program (and its entry file or application folder). */
  args: readonly string[];
  /** The platform's own updater (Electron applications'); without one the host's own check runs. */
  appUpdater?: AppUpdaterFacility;
}

export function startupServices(context: StartupContext):
  Pick<HostOptions, 'runMigration' | 'checkForUpdates' | 'loginItems' | 'installFolder' | 'registerOnFirstOpen' | 'launchAtStartupState'> {
  const platform = context.shell.platform;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const installFolder = installFolderFor(process.execPath, pathApi);
  return {
    installFolder,
    runMigration: () => {
      new UpdateMigrationManager({
        platform,
        execPath: process.execPath,
        args: context.args,
        homeDir: os.homedir(),
        ports: createNodeMigrationPorts({ quit: () => context.shell.exit(0) }),
      }).run();
    },
    checkForUpdates: (settings) => {
      // Nothing on screen needs it: it starts once the window is up and the page has had time to
      // load, so neither its module (the feed's YAML and version parsers) nor its first request (the
      // HTTP client's first use costs the host tens of ms) holds up the page's own files, which the
      // host serves.
      context.shell.onReady(() => setTimeout(() => {
        import('./updates/index.js').then(({ AppUpdaterCheck, Updates }) => {
          if (context.appUpdater) {
            new AppUpdaterCheck({
              updater: context.appUpdater,
              settings,
              defaultFeedUrl: buildSettings.updatesFeed,
              notify: (message) => context.shell.notify(message),
            }).check();
            return;
          }
          const updates = new Updates({
            settings,
            currentVersion: context.version,
            platform,
            arch: process.arch,
            defaultFeedUrl: buildSettings.updatesFeed,
            downloadDir: path.join(context.userDataDir, 'updates'),
            systemPackage: buildSettings.systemCommand !== undefined,
            notify: (message) => context.shell.notify(message),
          });
          return updates.check();
        }).catch((error: unknown) => console.error(`[AUTO-UPDATER] ${describeError(error)}`));
      }, UPDATE_CHECK_DELAY_MS));
    },
    loginItems: (folder) => createLoginItems({
      platform,
      executable: loginItemProgram(platform, folder, process.execPath, pathApi),
      command: buildSettings.systemCommand ? [buildSettings.systemCommand] : [process.execPath, context.entryFile],
    }),
    registerOnFirstOpen,
    launchAtStartupState: (items) => launchAtStartupState(items),
  };
}
