import type { BrowserWindow, WebFrameMain } from 'electron';
import { frameMayLoad, OpenIntents } from '../address-rules.js';
import { FrameOpenGate } from '../frame-open-gate.js';
import { emit, type Handler } from '../handlers.js';
import type { Confirmation, PageMessage, ShellWindow, WindowOptions } from '../port.js';
import type { ElectronApi } from './electron-api.js';
import { IPC } from './ipc-channels.js';
import { describeError } from '../../common/describe-error.js';

/** Scheme and host of an address: `app://./index.html` → `app://.`; '' when it is no address. */
export function originOf(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}`;
  } catch {
    return '';
  }
}

/** The page itself, at most another place in it: a query is another load of the page (a submitted form). */
function samePage(a: string, b: string): boolean {
  const strip = (url: string) => url.replace(/#.*$/, '').replace(/\/$/, '');
  return strip(a) === strip(b);
}

export interface ElectronWindowOptions {
  preloadPath: string;
}

/** One main window: a BrowserWindow with an isolated, sandboxed page that reaches the host only through the preload's bridge. */
export class ElectronWindow implements ShellWindow {
  readonly window: BrowserWindow;
  private readonly documentReady: Handler[] = [];
  private readonly pageMessages: Handler<[PageMessage]>[] = [];
  private readonly newWindows: Handler<[string, boolean]>[] = [];
  private readonly refusedNavigations: Handler<[string]>[] = [];
  private readonly closed: Handler[] = [];
  private readonly intents = new OpenIntents();
  private readonly frameOpens = new FrameOpenGate();
  private pageUrl: string | null = null;

  constructor(private readonly api: ElectronApi, options: WindowOptions, shellOptions: ElectronWindowOptions) {
    this.window = new api.BrowserWindow({
      width: options.width,
      height: options.height,
      backgroundColor: options.backgroundColor,
      frame: options.frame,
      center: options.center,
      title: options.title,
      icon: options.iconPath,
      alwaysOnTop: false,
      webPreferences: {
        preload: shellOptions.preloadPath,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        webSecurity: true,
        autoplayPolicy: 'no-user-gesture-required',
        // the inspector only in development mode: F12 and the menu's entry do nothing otherwise
        devTools: options.devTools === true,
      },
    });
    const contents = this.window.webContents;
    contents.on('dom-ready', () => emit(this.documentReady));
    // what a person does on the window, which no page script can make: a frame may then open one address
    contents.on('input-event', (_event, input) => {
      if (input.type === 'mouseDown' || input.type === 'keyDown' || input.type === 'rawKeyDown') this.frameOpens.userActed();
    });
    contents.setWindowOpenHandler(({ url }) => {
      if (this.intents.take(url)) emit(this.newWindows, url, true);
      else if (this.frameOpens.take()) emit(this.newWindows, url, false);
      else console.log(`Refused to open ${url} from an embedded frame: no click or key of a person asked for it`);
      return { action: 'deny' };
    });
    contents.on('will-frame-navigate', (event) => {
      if (!event.isMainFrame) {
        if (!frameMayLoad(event.url)) event.preventDefault();
        return;
      }
      if (this.pageUrl !== null && samePage(event.url, this.pageUrl)) return;
      event.preventDefault();
      emit(this.refusedNavigations, event.url);
    });
    contents.on('before-input-event', (event, input) => {
      if (input.type === 'keyDown' && input.key === 'F12' && options.devTools === true) {
        event.preventDefault();
        this.toggleDevTools();
      }
    });
    // A frameless window whose page process died stays blank with nothing to click: load the page anew.
    contents.on('render-process-gone', (_event, details) => {
      if (this.window.isDestroyed()) return;
      console.error(`The page's process ended (${details.reason}, exit code ${details.exitCode}): loading the page again`);
      this.reload();
    });
    this.window.on('closed', () => emit(this.closed));
  }

  get webContentsId(): number {
    return this.window.webContents.id;
  }

  /** Whether an IPC message comes from this window's top frame showing the launcher page. */
  isLauncherTopFrame(frame: WebFrameMain | null | undefined): boolean {
    if (!frame || this.pageUrl === null || this.window.isDestroyed()) return false;
    return frame === this.window.webContents.mainFrame && originOf(frame.url) === originOf(this.pageUrl);
  }

  /** A message of the preload's, already checked to come from this window's launcher page. */
  receive(kind: 'send' | 'open-window' | 'open-intent', channel: string, payload: unknown, hasPayload: boolean): void {
    if (kind === 'open-window') emit(this.newWindows, channel, true);
    else if (kind === 'open-intent') this.intents.announce(channel);
    else emit(this.pageMessages, { kind: 'send', channel, payload: hasPayload ? payload : undefined });
  }

  request(channel: string, payload: unknown, hasPayload: boolean): Promise<unknown> {
    return new Promise((resolve) => {
      emit(this.pageMessages, {
        kind: 'request',
        channel,
        payload: hasPayload ? payload : undefined,
        reply: (value) => resolve(value === undefined ? null : value),
      });
    });
  }

  load(url: string): void {
    this.pageUrl = url;
    this.window.loadURL(url).catch((error: unknown) => console.error(`Could not load ${url}: ${describeError(error)}`));
  }

  maximize(): void {
    this.window.maximize();
  }

  removeMenu(): void {
    this.window.removeMenu();
  }

  setFullScreen(on: boolean): void {
    this.window.setFullScreen(on);
  }

  reload(): void {
    // cache:// answers change once the content is online; a cached picture would hide the new one
    this.window.webContents.reloadIgnoringCache();
  }

  private toggleDevTools(): void {
    this.window.webContents.toggleDevTools();
  }

  /** Electron's native message box, modal to the window: outside the page, so no page script can answer it. */
  async confirm(question: Confirmation): Promise<boolean> {
    if (this.window.isDestroyed()) return false;
    const { response } = await this.api.dialog.showMessageBox(this.window, {
      type: 'question',
      title: question.title,
      message: question.message,
      detail: question.detail,
      buttons: [question.cancelLabel, question.confirmLabel],
      defaultId: 0,
      cancelId: 0,
      noLink: true,
    });
    return response === 1;
  }

  sendToPage(channel: string, payload: unknown): void {
    if (this.window.isDestroyed()) return;
    this.window.webContents.send(IPC.message, channel, payload === undefined ? null : payload);
  }

  onDocumentReady(handler: Handler): void { this.documentReady.push(handler); }
  onPageMessage(handler: Handler<[PageMessage]>): void { this.pageMessages.push(handler); }
  onNewWindow(handler: Handler<[string, boolean]>): void { this.newWindows.push(handler); }
  onNavigationRefused(handler: Handler<[string]>): void { this.refusedNavigations.push(handler); }
  onClosed(handler: Handler): void { this.closed.push(handler); }
}
