/**
 * The host's entry point: picks the shell adapter for this platform and starts the host.
 * Development mode: running from the source tree (TypeScript through tsx) or TAVOLIN_DEV=1.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { GtkShell } from '../shell/gtk/gtk-shell.js';
import { AnalyticsRelay } from './analytics/analytics-relay.js';
import { buildSettings } from './build-settings.js';
import { startHost } from './host-app.js';
import { getSerialNumber, getUserName, version } from './system/system-facts.js';
import { userDataDirectory } from './system/user-data.js';
import { startupServices } from './startup-services.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const fromSource = import.meta.url.endsWith('.ts');
const developmentMode = fromSource || process.env.TAVOLIN_DEV === '1';
// The bundle lives in build/MainProcess; from the source tree the built application root is build/app.
const appRoot = process.env.TAVOLIN_APP_ROOT
  ? path.resolve(process.env.TAVOLIN_APP_ROOT)
  : path.resolve(here, fromSource ? '../../build/app' : '../app');
const userDataDir = userDataDirectory();

const shell = new GtkShell({
  webDataDir: path.join(userDataDir, 'webview'),
  automation: process.env.TAVOLIN_AUTOMATION === '1',
  openCommand: process.env.TAVOLIN_OPEN_COMMAND || undefined,
  version,
});

startHost({
  shell,
  appRoot,
  userDataDir,
  developmentMode,
  version,
  ...startupServices({ shell, userDataDir, version, entryFile: fileURLToPath(import.meta.url) }),
  analytics: new AnalyticsRelay({ userDataDir, version, endpoint: buildSettings.analyticsEndpoint }),
  serialNumber: () => getSerialNumber(developmentMode),
  userName: getUserName,
});
process.on('exit', (code) => console.log(`Tavolin ended with exit code ${code}`));
shell.run();
