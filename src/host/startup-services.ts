/**
 * The installation services that start-up uses: install migration, update check and the
 * start-at-login facility, each built for this platform.
 */
import os from 'node:os';
import path from 'node:path';
import type { ShellPort } from '../shell/port.js';
import { buildSettings } from './build-settings.js';
import type { HostOptions } from './host-app.js';
import { installFolderFor } from './install-folder.js';
import { createLoginItems, launchAtStartupState, registerOnFirstOpen, type LoginItems } from './login-items/index.js';
import { createNodeMigrationPorts, UpdateMigrationManager } from './migration/index.js';
import type { AppUpdaterFacility } from './updates/index.js';
import { InstallAtStart } from './updates/install-at-start.js';
import type { SettingsStore } from './settings-store.js';
import { startDetached } from './system/start-detached.js';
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
  /** What the shell knows of the installation (Electron); without it, this process's own view. */
  installation?: Installation;
}

/** The installation as the shell reports it. */
export interface Installation {
  /** The running executable. */
  executable: string;
  desktopDir: string;
  appDataDir: string;
  writeShortcut(link: string, target: string): boolean;
  /** The platform's own start-at-login service. */
  loginItem: LoginItems;
}

export function startupServices(context: StartupContext):
  Pick<HostOptions, 'runMigration' | 'checkForUpdates' | 'updateAtStart' | 'loginItems' | 'installFolder' | 'registerOnFirstOpen' | 'launchAtStartupState'> {
  const platform = context.shell.platform;
  const pathApi = platform === 'win32' ? path.win32 : path.posix;
  const { installation } = context;
  const executable = installation?.executable ?? process.execPath;
  const installFolder = installFolderFor(executable, pathApi);
  // Windows never tells a launcher that runs until shutdown to quit: its updates install at the next start.
  let installAtStart: InstallAtStart | undefined;
  const updateAtStart = (settings: SettingsStore) => {
    if (!context.appUpdater || platform !== 'win32') return undefined;
    installAtStart ??= new InstallAtStart({
      settings,
      currentVersion: context.version,
      startInstaller: startDetached,
      exit: () => context.shell.exit(0),
    });
    return installAtStart;
  };
  return {
    updateAtStart,
    installFolder,
    runMigration: () => {
      new UpdateMigrationManager({
        platform,
        execPath: executable,
        args: context.args,
        homeDir: os.homedir(),
        dataDir: context.userDataDir,
        desktopDir: installation?.desktopDir,
        appDataDir: installation?.appDataDir,
        ports: createNodeMigrationPorts({ quit: () => context.shell.exit(0), writeShortcut: installation?.writeShortcut }),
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
              platform,
              installAtStart: updateAtStart(settings),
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
    // Windows and macOS: Electron's login item, naming the running executable (the program the
    // installer put in place, wherever that is); Linux: the autostart entry runs the launcher's command.
    loginItems: () => installation?.loginItem ?? createLoginItems({
      command: buildSettings.systemCommand ? [buildSettings.systemCommand] : [process.execPath, context.entryFile],
    }),
    registerOnFirstOpen,
    launchAtStartupState: (items) => launchAtStartupState(items),
  };
}
