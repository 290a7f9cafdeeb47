/**
 * Starts the launcher on this machine: its log file, then the host with the shell adapter for the
 * platform it runs on. Under Electron (Windows, macOS) the Electron adapter; under Node the
 * GTK/WebKit one, after the checks of what it needs (one line each when something is missing).
 * Each adapter is loaded only where it runs: the GTK build never loads Electron, Electron never
 * node-gtk. Development mode: running unpackaged (Electron), from the source tree (tsx), or
 * TAVOLIN_DEV=1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ShellPort } from '../shell/port.js';
import { AnalyticsRelay } from './analytics/analytics-relay.js';
import { matomoSiteOf } from './analytics/matomo-client.js';
import { buildSettings } from './build-settings.js';
import { startHost } from './host-app.js';
import { keepConsoleInFile, logDirectory, LOG_FILE_NAME, RotatingLogFile } from './system/log-file.js';
import { machineConfigFile } from './system/machine-config.js';
import { applyMachineConfig, trustHint } from './system/machine-setup.js';
import { rememberedForTheRun } from './system/remembered.js';
import { configFileSource, serialSources } from './system/serial-sources.js';
import { serialSourceFiles, whenFilesChange } from './system/serial-watch.js';
import { getSerialNumber, getUserName, version } from './system/system-facts.js';
import { logUnexpectedErrors } from './system/unexpected-errors.js';
import { closeUserData } from './system/private-files.js';
import { userDataDirectory } from './system/user-data.js';
import { startupServices, type Installation } from './startup-services.js';
import type { AppUpdaterFacility } from './updates/index.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const fromSource = import.meta.url.endsWith('.ts');

interface Platform {
  shell: ShellPort;
  developmentMode: boolean;
  appUpdater?: AppUpdaterFacility;
  installation?: Installation;
}

async function electronPlatform(): Promise<Platform> {
  const module = await import('electron');
  const electron = module.default ?? module;
  const { ElectronShell } = await import('../shell/electron/electron-shell.js');
  const { electronInstallation } = await import('../shell/electron/electron-installation.js');
  const { autoUpdater } = (await import('electron-updater')).default;
  return {
    shell: new ElectronShell(electron, { preloadPath: path.join(here, 'preload.cjs') }),
    developmentMode: !electron.app.isPackaged || process.env.TAVOLIN_DEV === '1',
    appUpdater: autoUpdater,
    installation: electronInstallation(electron.app, electron.shell),
  };
}

async function gtkPlatform(userDataDir: string): Promise<Platform> {
  const { describeLoadFailure, displayProblem } = await import('../shell/gtk/requirements.js');
  const noDisplay = displayProblem();
  if (noDisplay) fail(noDisplay);
  try {
    const { GtkShell } = await import('../shell/gtk/gtk-shell.js');
    const shell = new GtkShell({
      webDataDir: path.join(userDataDir, 'webview'),
      automation: process.env.TAVOLIN_AUTOMATION === '1',
      openCommand: process.env.TAVOLIN_OPEN_COMMAND || undefined,
      version,
    });
    return { shell, developmentMode: fromSource || process.env.TAVOLIN_DEV === '1' };
  } catch (error) {
    fail(describeLoadFailure(error));
  }
}

export async function launch(entryFile: string, args: readonly string[]): Promise<void> {
  keepConsoleInFile(new RotatingLogFile(path.join(logDirectory(), LOG_FILE_NAME)), version);
  logUnexpectedErrors();
  // before anything reads the build's settings
  const configFile = machineConfigFile();
  applyMachineConfig(process.platform, configFile);
  // The bundle lives in build/MainProcess; from the source tree the built application root is build/app.
  const appRoot = process.env.TAVOLIN_APP_ROOT
    ? path.resolve(process.env.TAVOLIN_APP_ROOT)
    : path.resolve(here, fromSource ? '../../build/app' : '../app');
  const userDataDir = userDataDirectory();
  // before anything (the web view's storage included) is written there
  closeUserData(userDataDir);
  const { shell, developmentMode, appUpdater, installation } = process.versions.electron ? await electronPlatform() : await gtkPlatform(userDataDir);
  if (!shell.claimSingleInstance(path.resolve(userDataDir))) {
    console.log('Tavolin is running already for this user: its window comes to the front, and this start ends');
    process.exit(0);
  }
  // the configuration's serial number read anew at each query, so that one set while the launcher runs counts
  const serialNumber = rememberedForTheRun(() => getSerialNumber(developmentMode, serialSources(process.platform, configFileSource(configFile))));
  const serialFiles = serialSourceFiles(process.platform, configFile);
  const serialSourcesChanged = async (signal: AbortSignal) => {
    await whenFilesChange(serialFiles, signal);
    serialNumber.forget();
  };

  startHost({
    shell,
    appRoot,
    userDataDir,
    developmentMode,
    version,
    ...startupServices({ shell, userDataDir, version, entryFile, args, appUpdater, installation }),
    analytics: new AnalyticsRelay({
      userDataDir,
      version,
      endpoint: buildSettings.analyticsEndpoint,
      matomo: matomoSiteOf(buildSettings.matomoEndpoint, buildSettings.matomoSiteId),
    }),
    serialNumber,
    serialSourcesChanged,
    userName: getUserName,
    trustHint: trustHint(process.platform, configFile),
  });
  // Asked while the page loads in its own process, after the window is up, so the first request for
  // content needn't wait for it.
  shell.onReady(() => void serialNumber().catch(() => undefined));
  process.on('exit', (code) => console.log(`Tavolin ended with exit code ${code}`));
  shell.run();
}

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}
