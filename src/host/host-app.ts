import path from 'node:path';
import { describeError } from '../common/describe-error.js';
import { navigationGoesToBrowser, newWindowGoesOutside } from '../shell/address-rules.js';
import type { ShellPort, ShellWindow } from '../shell/port.js';
import { configureAssetPaths, formulatePath } from './assets/asset-paths.js';
import { createChannelHandlers, type Analytics } from './bridge/channel-handlers.js';
import { ContentFlow } from './content/content-flow.js';
import { MachineKeyStore } from './content/machine-key.js';
import { createSchemeHandlers } from './schemes/scheme-handlers.js';
import { applyLaunchAtStartup, type LoginItems } from './login-items/index.js';
import { SettingsStore } from './settings-store.js';
import { reloadOnSignal } from './reload-signal.js';
import { loadingScreenLook } from './loading-screen-look.js';

export interface HostOptions {
  shell: ShellPort;
  appRoot: string;
  userDataDir: string;
  developmentMode: boolean;
  version: string;
  settingsFile?: string;
  /** The install migration; runs first, whatever it does start-up goes on. */
  runMigration(settings: SettingsStore): void;
  /** The update check, started in the background. */
  checkForUpdates(settings: SettingsStore): void;
  /** An update that the first page load installs before the content flow starts (Windows). */
  updateAtStart?(settings: SettingsStore): UpdateAtStart | undefined;
  /** The start-at-login facility for this installation (entry "Tavolin"). */
  loginItems(installFolder: string): LoginItems;
  installFolder: string;
  registerOnFirstOpen(settings: SettingsStore, loginItems: LoginItems): void;
  launchAtStartupState(loginItems: LoginItems): Promise<boolean>;
  analytics: Analytics;
  serialNumber(): Promise<string>;
  /** Resolves once what the serial number comes from may have changed (see ContentFlowDeps). */
  serialSourcesChanged?(signal: AbortSignal): Promise<void>;
  userName(): string;
  /** Where this machine's administrator adds a certificate authority, said when a certificate is untrusted. */
  trustHint?: string;
}

const PAGE_URL = 'app://./index.html';

export interface UpdateAtStart {
  hasPending(): boolean;
  /** True when the installer runs and the host is about to end. */
  installIfPending(say: (text: string) => void): Promise<boolean>;
}

/** The host's start-up, in its fixed order, and the window and application handlers. */
export function startHost(options: HostOptions): { settings: SettingsStore; flow: ContentFlow } {
  const { shell } = options;
  // 1. settings store
  const settings = SettingsStore.open(options.settingsFile ?? path.join(options.userDataDir, 'settings.json'));
  // 2. install migration
  try {
    options.runMigration(settings);
  } catch (error) {
    console.error(`Install migration failed: ${describeError(error)}`);
  }
  // 3. update check in the background
  try {
    options.checkForUpdates(settings);
  } catch (error) {
    console.error(`[AUTO-UPDATER] ${describeError(error)}`);
  }
  const updateAtStart = options.updateAtStart?.(settings);
  let firstPageLoad = true;
  // 4. the content flow's values start at rest (offline, nothing shown): the flow made in 8 owns them
  // 5. install folder and the first-open start-at-login registration
  const loginItems = options.loginItems(options.installFolder);
  try {
    options.registerOnFirstOpen(settings, loginItems);
  } catch {
    // a failed registration is not retried and never stops start-up
  }
  // 6. the app scheme is privileged; handlers go in as soon as the platform is ready
  shell.registerPrivilegedScheme('app');
  configureAssetPaths({ userDataDir: options.userDataDir, appRoot: options.appRoot });
  const installSchemes = () => {
    const handlers = createSchemeHandlers(options.appRoot, () => flow.picturesFromAssetCache());
    shell.handleScheme('cache', handlers.cache);
    shell.handleScheme('http', handlers.http);
    shell.handleScheme('app', handlers.app);
  };
  shell.onReady(installSchemes);
  // 7.
  console.log(`Cache path: ${formulatePath()}`);

  // 8. application and channel handlers
  let mainWindow: ShellWindow | null = null;
  const flow = new ContentFlow({
    appRoot: options.appRoot,
    settings,
    window: () => mainWindow,
    serialNumber: options.serialNumber,
    serialSourcesChanged: options.serialSourcesChanged,
    version: options.version,
    userName: options.userName,
    launchAtStartup: () => options.launchAtStartupState(loginItems),
    trustHint: options.trustHint,
    machineKey: new MachineKeyStore(options.userDataDir),
  });
  const onMessage = createChannelHandlers({
    settings,
    version: options.version,
    serialNumber: options.serialNumber,
    contentSource: () => flow.contentSource(),
    onReady: () => flow.onPageReady(),
    onContentShown: () => flow.onContentShown(),
    applyLaunchAtStartup: (enabled) => void applyLaunchAtStartup(loginItems, enabled),
    analytics: options.analytics,
    exit: (code) => shell.exit(code),
    // without a window nobody can be asked, so nothing changes
    confirm: (question) => (mainWindow ? mainWindow.confirm(question) : Promise.resolve(false)),
  });

  const createWindow = () => {
    const window = shell.createWindow({
      width: 1366,
      height: 768,
      backgroundColor: '#202020',
      frame: options.developmentMode,
      center: true,
      // without a window manager nothing maximises it: it covers its monitor by itself
      coverMonitor: !options.developmentMode,
      title: 'Tavolin',
      iconPath: path.join(options.appRoot, 'icon.png'),
      devTools: options.developmentMode,
      loadingScreen: loadingScreenLook(options.appRoot),
    });
    mainWindow = window;
    if (!options.developmentMode) window.maximize();
    window.load(PAGE_URL);
    window.onClosed(() => {
      if (mainWindow === window) mainWindow = null;
    });
    window.onDocumentReady(() => {
      // The first load of this process installs a waiting update while the loading screen shows;
      // the content flow starts only when none is installed.
      const installing = firstPageLoad && updateAtStart?.hasPending() === true;
      firstPageLoad = false;
      if (!installing) {
        flow.onDocumentReady();
        return;
      }
      updateAtStart!.installIfPending((text) => window.sendToPage('loading-message', text))
        .catch(() => false)
        .then((started) => {
          if (!started) flow.onDocumentReady();
        });
    });
    window.onPageMessage(onMessage);
    window.onNewWindow((url, fromLauncherPage) => {
      if (newWindowGoesOutside(url, fromLauncherPage)) shell.openExternal(url);
      else console.log(`Refused to open ${url} from an embedded frame`);
    });
    window.onNavigationRefused((url) => {
      if (navigationGoesToBrowser(url)) shell.openExternal(url);
      else console.log(`Refused to navigate the launcher page to ${url}`);
    });
  };
  if (options.developmentMode) reloadOnSignal(() => mainWindow);
  shell.onReady(createWindow);
  shell.onAllWindowsClosed(() => {
    if (shell.platform !== 'darwin') shell.exit(0);
  });
  shell.onActivate(() => {
    if (mainWindow === null) createWindow();
  });
  return { settings, flow };
}
