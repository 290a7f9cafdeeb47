/**
 * Starts the launcher on this machine: its log file, the checks of what the GTK shell needs (one
 * line each when something is missing), then the host with the GTK/WebKit shell.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AnalyticsRelay } from './analytics/analytics-relay.js';
import { buildSettings } from './build-settings.js';
import { startHost } from './host-app.js';
import { keepConsoleInFile, logDirectory, LOG_FILE_NAME, RotatingLogFile } from './system/log-file.js';
import { rememberedForTheRun } from './system/remembered.js';
import { getSerialNumber, getUserName, version } from './system/system-facts.js';
import { userDataDirectory } from './system/user-data.js';
import { startupServices } from './startup-services.js';
import { describeLoadFailure, displayProblem } from '../shell/gtk/requirements.js';

export async function launch(entryFile: string): Promise<void> {
  keepConsoleInFile(new RotatingLogFile(path.join(logDirectory(), LOG_FILE_NAME)), version);
  const noDisplay = displayProblem();
  if (noDisplay) fail(noDisplay);

  const fromSource = import.meta.url.endsWith('.ts');
  const developmentMode = fromSource || process.env.TAVOLIN_DEV === '1';
  const here = path.dirname(fileURLToPath(import.meta.url));
  // The bundle lives in build/MainProcess; from the source tree the built application root is build/app.
  const appRoot = process.env.TAVOLIN_APP_ROOT
    ? path.resolve(process.env.TAVOLIN_APP_ROOT)
    : path.resolve(here, fromSource ? '../../build/app' : '../app');
  const userDataDir = userDataDirectory();
  const serialNumber = rememberedForTheRun(() => getSerialNumber(developmentMode));

  let shell;
  try {
    const { GtkShell } = await import('../shell/gtk/gtk-shell.js');
    shell = new GtkShell({
      webDataDir: path.join(userDataDir, 'webview'),
      automation: process.env.TAVOLIN_AUTOMATION === '1',
      openCommand: process.env.TAVOLIN_OPEN_COMMAND || undefined,
      version,
    });
  } catch (error) {
    fail(describeLoadFailure(error));
  }

  startHost({
    shell,
    appRoot,
    userDataDir,
    developmentMode,
    version,
    ...startupServices({ shell, userDataDir, version, entryFile }),
    analytics: new AnalyticsRelay({ userDataDir, version, endpoint: buildSettings.analyticsEndpoint }),
    serialNumber,
    userName: getUserName,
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
