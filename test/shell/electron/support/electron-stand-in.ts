/**
 * A recording stand-in of the parts of Electron's main-process API the adapter uses, injected in
 * its place. `journal` lists, in order, what the adapter asked of Electron.
 */
import type { ElectronApi } from '../../../../src/shell/electron/electron-api.js';

type Listener = (...args: any[]) => unknown;

class Emitter {
  readonly listeners = new Map<string, Listener[]>();
  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }
  fire(event: string, ...args: unknown[]): void {
    for (const listener of this.listeners.get(event) ?? []) listener(...args);
  }
}

export interface Frame { url: string }

export interface NavigationEvent { url: string; isMainFrame: boolean; prevented: boolean; preventDefault(): void }

let nextId = 1;

export interface StandInOptions {
  /**
   * Plays the engine's part in loads: the page is asked of the scheme handler, and a page it answers
   * is followed by the document's dom-ready (also after a reload).
   */
  engine?: boolean;
  /** Another launcher of the same user holds the single-instance lock. */
  lockHeldElsewhere?: boolean;
}

export function createElectronStandIn(options: StandInOptions = {}) {
  const journal: string[] = [];
  const opened: string[] = [];
  const windows: StandInWindow[] = [];
  const ipcListeners = new Map<string, Listener>();
  const ipcHandlers = new Map<string, Listener>();
  const schemeHandlers = new Map<string, (request: { url: string; headers: Headers }) => Promise<Response>>();
  const notices: string[] = [];
  /** Message boxes the adapter showed, and the button index the person chooses in the next one. */
  const messageBoxes: { window: unknown; options: any }[] = [];
  const answers: number[] = [];
  let ready = false;
  let focused: StandInWindow | null = null;
  let applicationMenu: unknown = null;

  const app = new (class extends Emitter {
    exitCodes: number[] = [];
    isReady() { return ready; }
    requestSingleInstanceLock() { journal.push('requestSingleInstanceLock'); return !options.lockHeldElsewhere; }
    setPath(name: string, value: string) { journal.push(`setPath ${name} ${value}`); }
    exit(code = 0) { journal.push(`app.exit ${code}`); this.exitCodes.push(code); }
    appUserModelId: string | null = null;
    setAppUserModelId(id: string) { this.appUserModelId = id; }
  })();

  class StandInContents extends Emitter {
    readonly id = nextId++;
    readonly mainFrame: Frame = { url: '' };
    readonly sent: [string, ...unknown[]][] = [];
    openHandler: ((details: { url: string }) => { action: string }) | null = null;
    reloads = 0;
    devTools = 0;
    setWindowOpenHandler(handler: (details: { url: string }) => { action: string }) { this.openHandler = handler; }
    send(channel: string, ...args: unknown[]) { this.sent.push([channel, ...args]); }
    reloadIgnoringCache() {
      this.reloads += 1;
      if (options.engine) void engineLoad(this, this.mainFrame.url);
    }
    toggleDevTools() { this.devTools += 1; }
  }

  class StandInWindow extends Emitter {
    readonly webContents = new StandInContents();
    destroyed = false;
    maximized = false;
    menuRemoved = false;
    fullScreen = false;
    constructor(readonly options: any) {
      super();
      journal.push('new BrowserWindow');
      windows.push(this);
    }
    static getFocusedWindow() { return focused; }
    loadURL(url: string) {
      journal.push(`loadURL ${url}`);
      this.webContents.mainFrame.url = url;
      if (options.engine) void engineLoad(this.webContents, url);
      return Promise.resolve();
    }
    minimized = false;
    maximize() { this.maximized = true; }
    isMinimized() { return this.minimized; }
    restore() { this.minimized = false; journal.push('restore'); }
    show() { journal.push('show'); }
    focus() { journal.push('focus'); }
    removeMenu() { this.menuRemoved = true; }
    setFullScreen(on: boolean) { this.fullScreen = on; }
    isFullScreen() { return this.fullScreen; }
    isDestroyed() { return this.destroyed; }
    /** The user closes the window. */
    close() {
      this.destroyed = true;
      this.fire('closed');
      if (windows.every((window) => window.destroyed)) app.fire('window-all-closed');
    }
  }

  async function engineLoad(contents: StandInContents, url: string): Promise<void> {
    await new Promise((resolve) => setImmediate(resolve));
    const handler = schemeHandlers.get(new URL(url).protocol.slice(0, -1));
    const response = handler ? await handler({ url, headers: new Headers() }) : new Response(null, { status: 404 });
    if (response.ok) contents.fire('dom-ready');
  }

  const api = {
    app,
    protocol: {
      registerSchemesAsPrivileged(schemes: unknown[]) {
        journal.push(`registerSchemesAsPrivileged ${JSON.stringify(schemes)}${ready ? ' AFTER READY' : ''}`);
      },
      handle(scheme: string, handler: (request: { url: string; headers: Headers }) => Promise<Response>) {
        journal.push(`protocol.handle ${scheme}${ready ? '' : ' BEFORE READY'}`);
        schemeHandlers.set(scheme, handler);
      },
    },
    ipcMain: {
      on(channel: string, listener: Listener) { ipcListeners.set(channel, listener); },
      handle(channel: string, listener: Listener) { ipcHandlers.set(channel, listener); },
    },
    shell: {
      openExternal(url: string) { opened.push(url); return Promise.resolve(); },
    },
    dialog: {
      showMessageBox(window: unknown, options: unknown) {
        messageBoxes.push({ window, options });
        return Promise.resolve({ response: answers.shift() ?? 0, checkboxChecked: false });
      },
    },
    Menu: {
      buildFromTemplate(template: unknown[]) { return { template }; },
      setApplicationMenu(menu: unknown) { journal.push('setApplicationMenu'); applicationMenu = menu; },
    },
    BrowserWindow: StandInWindow,
    Notification: class {
      static isSupported() { return true; }
      constructor(private readonly options: { title: string; body: string }) {}
      show() { notices.push(`${this.options.title}: ${this.options.body}`); }
    },
  };

  /** An IPC event as Electron gives it, from `frame` of `window` (its main frame unless given). */
  const event = (window: StandInWindow, frame: Frame | null = window.webContents.mainFrame) => ({
    sender: window.webContents,
    senderFrame: frame,
  });

  return {
    api: api as unknown as ElectronApi,
    /** The exit codes the adapter asked Electron to end with. */
    exitCodes: app.exitCodes,
    appUserModelId: () => app.appUserModelId,
    journal,
    opened,
    windows,
    notices,
    messageBoxes,
    /** The button the person chooses in the next message box (by index; Cancel, 0, when none is given). */
    answerNextMessageBox(index: number) { answers.push(index); },
    applicationMenu: () => applicationMenu as { template: any[] } | null,
    focus(window: StandInWindow | null) { focused = window; },
    becomeReady() { ready = true; journal.push('ready'); app.fire('ready'); },
    activate() { app.fire('activate'); },
    /** A second start of the launcher, told to the one holding the lock. */
    secondInstance() { app.fire('second-instance'); },
    /** The preload's one-way message from a frame of the window. */
    ipcSend(channel: string, window: StandInWindow, args: unknown[], frame?: Frame | null) {
      ipcListeners.get(channel)!(event(window, frame), ...args);
    },
    /** The preload's request from a frame of the window; resolves with the reply. */
    ipcInvoke(channel: string, window: StandInWindow, args: unknown[], frame?: Frame | null): Promise<unknown> {
      return Promise.resolve(ipcHandlers.get(channel)!(event(window, frame), ...args));
    },
    scheme(name: string, url: string, headers: Record<string, string> = {}): Promise<Response> {
      return schemeHandlers.get(name)!({ url, headers: new Headers(headers) });
    },
    navigate(window: StandInWindow, url: string, isMainFrame: boolean): NavigationEvent {
      const navigation: NavigationEvent = { url, isMainFrame, prevented: false, preventDefault() { this.prevented = true; } };
      window.webContents.fire('will-frame-navigate', navigation);
      return navigation;
    },
    openWindow(window: StandInWindow, url: string) {
      return window.webContents.openHandler!({ url });
    },
  };
}

export type ElectronStandIn = ReturnType<typeof createElectronStandIn>;
