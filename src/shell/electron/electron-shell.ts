import type { IpcMainEvent, IpcMainInvokeEvent, MenuItemConstructorOptions } from 'electron';
import { emit, type Handler } from '../handlers.js';
import type { SchemeHandler, SchemeName, ShellPort, ShellWindow, WindowOptions } from '../port.js';
import type { ElectronApi } from './electron-api.js';
import { ElectronWindow } from './electron-window.js';
import { IPC } from './ipc-channels.js';
import { macMenuTemplate, PLATFORM_SITE } from './mac-menu.js';
import { schemeResponse } from './scheme-response.js';
import { describeError } from '../../common/describe-error.js';

/** The installer's application id (electron-builder.yml `appId`): Windows shows notices only for it. */
export const APPLICATION_ID = 'org.vorlik.tavolin';

export interface ElectronShellOptions {
  /** The bundled preload script (CommonJS: sandboxed preloads are no modules). */
  preloadPath: string;
  /** Defaults to process.platform. */
  platform?: NodeJS.Platform;
}

/**
 * The shell port on Electron (Windows and macOS). The page runs isolated and sandboxed, without
 * Node; the preload gives it `hostBridge`, and every IPC message is checked to come from the main
 * window's top frame with the launcher page's origin before it reaches the host.
 */
export class ElectronShell implements ShellPort {
  readonly platform: NodeJS.Platform;
  private readonly readyHandlers: Handler[] = [];
  private readonly allClosedHandlers: Handler[] = [];
  private readonly activateHandlers: Handler[] = [];
  private readonly windows = new Map<number, ElectronWindow>();
  private readyEmitted = false;
  private menuInstalled = false;

  constructor(private readonly api: ElectronApi, private readonly options: ElectronShellOptions) {
    this.platform = options.platform ?? process.platform;
    if (this.platform === 'win32') api.app.setAppUserModelId(APPLICATION_ID);
    api.app.on('ready', () => this.emitReady());
    if (api.app.isReady()) this.readyEmitted = true;
    // A listener here keeps Electron from quitting by itself; the host decides per platform.
    api.app.on('window-all-closed', () => emit(this.allClosedHandlers));
    api.app.on('activate', () => emit(this.activateHandlers));
    api.ipcMain.on(IPC.send, (event, channel, payload, hasPayload) => this.fromPage(event, 'send', channel, payload, hasPayload));
    api.ipcMain.on(IPC.openWindow, (event, url) => this.fromPage(event, 'open-window', url, null, false));
    api.ipcMain.on(IPC.openIntent, (event, url) => this.fromPage(event, 'open-intent', url, null, false));
    api.ipcMain.handle(IPC.request, (event, channel, payload, hasPayload) => {
      const window = this.launcherWindow(event);
      // Nothing of the host answers a frame that is not the launcher page.
      if (!window || typeof channel !== 'string') return null;
      return window.request(channel, payload, hasPayload === true);
    });
  }

  // Electron's own lock, held in its user-data directory: that directory becomes the key's, so two
  // profiles (TAVOLIN_USER_DATA) each have their launcher and one profile never has two.
  claimSingleInstance(key: string): boolean {
    this.api.app.setPath('userData', key);
    if (!this.api.app.requestSingleInstanceLock()) return false;
    this.api.app.on('second-instance', () => {
      const [window] = this.windows.values();
      if (!window) return;
      if (window.window.isMinimized()) window.window.restore();
      window.window.show();
      window.window.focus();
      console.log('Another start: the window comes to the front');
    });
    return true;
  }

  registerPrivilegedScheme(name: 'app'): void {
    if (this.api.app.isReady()) throw new Error('privileged schemes must be registered before the platform is ready');
    this.api.protocol.registerSchemesAsPrivileged([
      { scheme: name, privileges: { standard: true, secure: true, supportFetchAPI: true, corsEnabled: true, stream: true } },
      // Not standard, so asset names keep their letter case; secure, so a secure page may show its pictures.
      { scheme: 'cache', privileges: { secure: true, supportFetchAPI: true } },
    ]);
  }

  onReady(handler: Handler): void {
    if (this.readyEmitted) handler();
    else this.readyHandlers.push(handler);
  }

  handleScheme(name: SchemeName, handler: SchemeHandler): void {
    this.api.protocol.handle(name, async (request) => {
      try {
        return schemeResponse(await handler(request.url), request.headers?.get('range') ?? null);
      } catch (error) {
        console.error(`Scheme ${name} failed for ${request.url}: ${describeError(error)}`);
        return new Response(null, { status: 500 });
      }
    });
  }

  createWindow(options: WindowOptions): ShellWindow {
    const window = new ElectronWindow(this.api, options, { preloadPath: this.options.preloadPath });
    const id = window.webContentsId;
    this.windows.set(id, window);
    window.onClosed(() => this.windows.delete(id));
    if (this.platform === 'darwin') this.installMenu();
    else window.removeMenu();
    return window;
  }

  onAllWindowsClosed(handler: Handler): void {
    this.allClosedHandlers.push(handler);
  }

  onActivate(handler: Handler): void {
    this.activateHandlers.push(handler);
  }

  notify(message: string): void {
    try {
      if (this.api.Notification.isSupported()) new this.api.Notification({ title: 'Tavolin', body: message }).show();
    } catch (error) {
      console.error(`Could not show a notice: ${describeError(error)}`);
    }
  }

  openExternal(url: string): void {
    console.log(`Opening outside: ${url}`);
    this.api.shell.openExternal(url).catch((error: unknown) => console.error(`Could not open ${url}: ${describeError(error)}`));
  }

  exit(code: number): void {
    this.api.app.exit(code);
  }

  run(): void {
    // Electron runs its own loop; the ready event arrives on it.
  }

  private emitReady(): void {
    if (this.readyEmitted) return;
    this.readyEmitted = true;
    emit(this.readyHandlers.splice(0));
  }

  private installMenu(): void {
    if (this.menuInstalled) return;
    this.menuInstalled = true;
    const focused = () => this.api.BrowserWindow.getFocusedWindow();
    const template: MenuItemConstructorOptions[] = macMenuTemplate({
      reloadFocused: () => focused()?.webContents.reloadIgnoringCache(),
      toggleDevToolsFocused: () => focused()?.webContents.toggleDevTools(),
      learnMore: () => this.openExternal(PLATFORM_SITE),
    });
    this.api.Menu.setApplicationMenu(this.api.Menu.buildFromTemplate(template));
  }

  private launcherWindow(event: IpcMainEvent | IpcMainInvokeEvent): ElectronWindow | null {
    const window = this.windows.get(event.sender.id);
    return window && window.isLauncherTopFrame(event.senderFrame) ? window : null;
  }

  private fromPage(event: IpcMainEvent, kind: 'send' | 'open-window' | 'open-intent', channel: unknown, payload: unknown, hasPayload: unknown): void {
    const window = this.launcherWindow(event);
    if (!window || typeof channel !== 'string') return;
    window.receive(kind, channel, payload, hasPayload === true);
  }
}
