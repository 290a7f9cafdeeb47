/* eslint-disable @typescript-eslint/no-explicit-any -- node-gtk has no type declarations */
import { execFile } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { OpenIntents } from '../address-rules.js';
import { FrameOpenGate } from '../frame-open-gate.js';
import { emit, type Handler } from '../handlers.js';
import { answerBytes } from '../answer-bytes.js';
import type { Confirmation, PageMessage, SchemeHandler, SchemeName, ShellPort, ShellWindow, WindowOptions } from '../port.js';
import { NativeLoadingScreen } from './native-loading-screen.js';
import { createDesktopNotifier } from './desktop-notifier.js';
import { MainFrameGuard, type NavigationKind } from './main-frame-guard.js';
import { startHttpProxy } from './http-proxy.js';
import { runMainLoop } from './main-loop.js';
import { paintOnCpuWithoutGpu } from './painting.js';
import { drawWithoutHairlines, FONT_CONFIG_VARIABLE, outsideEnvironment } from './text-faces.js';
import { bridgeScript, frameWindowsScript, mediaFallbackScript } from './page-scripts.js';
import { checkMediaPlugins, describeLoadFailure, StartupProblem } from './requirements.js';

const require = createRequire(import.meta.url);
const gi = require('node-gtk');
const GLib = gi.require('GLib', '2.0');
const Gio = gi.require('Gio', '2.0');
const Gdk = gi.require('Gdk', '3.0');
const Gtk = gi.require('Gtk', '3.0');
// WebKit is loaded only once the window is up: its start is what a person would otherwise wait for.
let WebKit2: any = null;
const loadWebKit = () => (WebKit2 ??= gi.require('WebKit2', '4.1'));

const HANDLER_NAME = 'tavolinBridge';
// held for the life of the process: each owns its name on the session bus
const heldApplications: unknown[] = [];
export const APPLICATION_ID = 'tavolin';
const MEDIA_CHECK_DELAY_MS = 5000;
// after the page has painted: the web view's frame reaches the screen within a frame or two
const HAND_OVER_DELAY_MS = 50;

export interface GtkShellOptions {
  /** Directory for the web view's own storage (cookies, local storage, caches). */
  webDataDir: string;
  /** Lets WebKit's WebDriver take control of the main window; only for tests. */
  automation: boolean;
  /** A program that opens addresses instead of the desktop's default handler. */
  openCommand?: string;
  version: string;
}

export class GtkShell implements ShellPort {
  readonly platform = process.platform;
  private ready = false;
  private readonly readyHandlers: Handler[] = [];
  private readonly allClosedHandlers: Handler[] = [];
  private readonly schemeHandlers = new Map<SchemeName, SchemeHandler>();
  private readonly privileged = new Set<string>();
  private engine: { context: any; dataManager: any } | null = null;
  private httpProxyPort: number | null = null;
  private mainWindow: GtkWindow | null = null;
  private windows = 0;
  /** The font configuration the launcher was started with, for the programs it starts. */
  private readonly fontConfigBefore: string | undefined;

  constructor(private readonly options: GtkShellOptions) {
    // The window's own application id and class (WM_CLASS "tavolin", "Tavolin"), not "node";
    // the desktop entries are named after them.
    if (paintOnCpuWithoutGpu()) console.log('No graphics processor found: WebKit paints on the CPU');
    this.fontConfigBefore = process.env[FONT_CONFIG_VARIABLE];
    drawWithoutHairlines(options.webDataDir);
    GLib.setPrgname(APPLICATION_ID);
    GLib.setApplicationName('Tavolin');
    Gdk.setProgramClass('Tavolin');
    const [opened] = Gtk.initCheck(null) as [boolean, unknown];
    if (!opened) {
      const display = process.env.WAYLAND_DISPLAY ? `Wayland display ${process.env.WAYLAND_DISPLAY}` : `display ${process.env.DISPLAY ?? ''}`;
      throw new StartupProblem(`Tavolin could not open the ${display.trim()}: is the desktop session running, and may this user use it?`);
    }
  }

  /** WebKit and its context, made when the first window needs them. */
  private webEngine(): { context: any; dataManager: any } {
    if (this.engine) return this.engine;
    try {
      loadWebKit();
    } catch (error) {
      // the same one line as a shell that cannot load at all: what to install
      console.error(describeLoadFailure(error));
      process.exit(1);
    }
    const dataManager = new WebKit2.WebsiteDataManager({
      baseDataDirectory: path.join(this.options.webDataDir, 'data'),
      baseCacheDirectory: path.join(this.options.webDataDir, 'cache'),
    });
    const context = new WebKit2.WebContext({ websiteDataManager: dataManager });
    for (const scheme of ['app', 'cache'] as const) {
      context.registerUriScheme(scheme, (request: any) => this.answerScheme(scheme, request));
    }
    const security = context.getSecurityManager();
    for (const name of this.privileged) {
      security.registerUriSchemeAsSecure(name);
      security.registerUriSchemeAsCorsEnabled(name);
    }
    this.engine = { context, dataManager };
    if (this.httpProxyPort !== null) this.useHttpProxy(this.httpProxyPort);
    if (this.options.automation) this.allowAutomation(context);
    return this.engine;
  }

  private useHttpProxy(port: number): void {
    this.httpProxyPort = port;
    if (!this.engine) return;
    const proxy = new WebKit2.NetworkProxySettings(null, null);
    proxy.addProxyForScheme('http', `http://127.0.0.1:${port}`);
    this.engine.dataManager.setNetworkProxySettings(WebKit2.NetworkProxyMode.CUSTOM, proxy);
  }

  /**
   * GTK's unique application on the session bus, its id made from `key`: the same user-data
   * directory is the same launcher, while launchers with directories of their own (tests side by
   * side) leave each other alone. Without a session bus nothing can be told, and this start goes on.
   */
  claimSingleInstance(key: string): boolean {
    const id = `org.tavolin.Launcher.u${createHash('sha256').update(key).digest('hex').slice(0, 20)}`;
    const application = new Gtk.Application({ applicationId: id, flags: Gio.ApplicationFlags.FLAGS_NONE });
    try {
      application.register(null);
    } catch (error) {
      console.error(`Could not tell whether the launcher runs already: ${describeError(error)}`);
      return true;
    }
    if (application.getIsRemote()) {
      application.activate();
      // the request must leave before this process does
      application.getDbusConnection()?.flushSync(null);
      return false;
    }
    application.on('activate', () => {
      console.log('Another start: the window comes to the front');
      this.mainWindow?.present();
    });
    heldApplications.push(application);
    return true;
  }

  registerPrivilegedScheme(name: 'app'): void {
    if (this.ready) throw new Error('privileged schemes must be registered before the platform is ready');
    this.privileged.add(name);
  }

  onReady(handler: Handler): void {
    if (this.ready) handler();
    else this.readyHandlers.push(handler);
  }

  handleScheme(name: SchemeName, handler: SchemeHandler): void {
    this.schemeHandlers.set(name, handler);
  }

  onAllWindowsClosed(handler: Handler): void {
    this.allClosedHandlers.push(handler);
  }

  onActivate(_handler: Handler): void {
    // Linux desktops have no dock activation; the Electron shell on macOS uses it.
  }

  readonly notify = createDesktopNotifier();

  openExternal(url: string): void {
    console.log(`Opening outside: ${url}`);
    const env = outsideEnvironment(process.env, this.fontConfigBefore);
    if (this.options.openCommand) {
      execFile(this.options.openCommand, [url], { env }, (error) => {
        if (error) console.error(`Could not open ${url}: ${error.message}`);
      });
      return;
    }
    try {
      const context = new Gio.AppLaunchContext();
      if (this.fontConfigBefore === undefined) context.unsetenv(FONT_CONFIG_VARIABLE);
      else context.setenv(FONT_CONFIG_VARIABLE, this.fontConfigBefore);
      Gio.AppInfo.launchDefaultForUri(url, context);
    } catch (error) {
      execFile('xdg-open', [url], { env }, (fallbackError) => {
        if (fallbackError) console.error(`Could not open ${url}: ${describeError(error)}`);
      });
    }
  }

  exit(code: number): void {
    process.exit(code);
  }

  run(): void {
    startHttpProxy(() => this.schemeHandlers.get('http') ?? null).then(
      ({ port }) => {
        this.useHttpProxy(port);
        this.ready = true;
        emit(this.readyHandlers.splice(0));
        // After the page has started: GStreamer's first look at its plugins can take a moment.
        setTimeout(() => checkMediaPlugins(), MEDIA_CHECK_DELAY_MS).unref();
      },
      (error) => {
        console.error(`Could not start the page's http server: ${describeError(error)}`);
        process.exit(1);
      },
    );
    runMainLoop();
  }

  createWindow(options: WindowOptions): ShellWindow {
    const window = new GtkWindow(options, () => this.webEngine().context, this.options.automation);
    this.windows += 1;
    this.mainWindow = window;
    window.onClosed(() => {
      this.windows -= 1;
      if (this.mainWindow === window) this.mainWindow = null;
      // after the window's own closed handlers, as on every platform
      if (this.windows === 0) queueMicrotask(() => emit(this.allClosedHandlers));
    });
    return window;
  }

  private answerScheme(scheme: SchemeName, request: any): void {
    const handler = this.schemeHandlers.get(scheme);
    const url: string = request.getUri();
    const fail = () => request.finishError(new GLib.Error(Gio.ioErrorQuark(), Gio.IOErrorEnum.NOT_FOUND, `Not found: ${url}`));
    if (!handler) {
      fail();
      return;
    }
    handler(url).then(
      async (answer) => {
        if (!answer.ok) {
          fail();
          return;
        }
        const body = await answerBytes(answer);
        const stream = Gio.MemoryInputStream.newFromBytes(GLib.Bytes.new(body));
        request.finish(stream, body.byteLength, answer.contentType);
      },
      (error) => {
        console.error(`Scheme ${scheme} failed for ${url}: ${describeError(error)}`);
        fail();
      },
    );
  }

  private allowAutomation(context: any): void {
    context.setAutomationAllowed(true);
    context.on('automation-started', (session: any) => {
      const info = new WebKit2.ApplicationInfo();
      info.setName('Tavolin');
      const [major, minor, micro] = this.options.version.split('.').map((part) => Number(part) || 0);
      info.setVersion(major, minor, micro);
      session.setApplicationInfo(info);
      session.on('create-web-view', () => this.mainWindow?.view ?? null);
    });
  }
}

/** A fetch of an empty data address: no request leaves the process. */
function warmUpFetch(): void {
  fetch('data:,').then((response) => response.arrayBuffer()).catch(() => undefined);
}

class GtkWindow implements ShellWindow {
  /** The web view; made once the window is on screen (at once when there is no native loading screen). */
  view: any = null;
  private readonly window: any;
  private readonly token = randomBytes(24).toString('hex');
  private readonly deliverName = `__tavolinDeliver_${randomBytes(8).toString('hex')}`;
  private readonly documentReady: Handler[] = [];
  private readonly pageMessages: Handler<[PageMessage]>[] = [];
  private readonly newWindows: Handler<[string, boolean]>[] = [];
  private readonly refusedNavigations: Handler<[string]>[] = [];
  private readonly closed: Handler[] = [];
  private pageUrl: string | null = null;
  private readonly guard = new MainFrameGuard();
  private readonly intents = new OpenIntents();
  private readonly frameOpens = new FrameOpenGate();
  private inspectorOpen = false;
  private pageAlive = false;
  private readonly devTools: boolean;
  private readonly layers: any;
  private loadingScreen: NativeLoadingScreen | null = null;
  private destroyed = false;
  private stopFollowingMonitor: (() => void) | null = null;

  constructor(private readonly options: WindowOptions, private readonly context: () => any, private readonly automation: boolean) {
    this.devTools = options.devTools === true;
    this.window = new Gtk.Window({ type: Gtk.WindowType.TOPLEVEL });
    this.window.setTitle(options.title);
    this.window.setDefaultSize(options.width, options.height);
    this.window.setDecorated(options.frame);
    if (options.coverMonitor) this.followMonitor();
    else if (options.center) this.window.setPosition(Gtk.WindowPosition.CENTER);
    if (options.iconPath) {
      try {
        this.window.setIconFromFile(options.iconPath);
      } catch {
        // a missing icon is cosmetic
      }
    }
    const background = new Gdk.RGBA();
    background.parse(options.backgroundColor);
    this.window.overrideBackgroundColor?.(Gtk.StateFlags.NORMAL, background);
    // the web view below, the native loading screen over it until the page has painted its own
    this.layers = new Gtk.Overlay();
    this.window.add(this.layers);
    this.window.on('destroy', () => {
      this.destroyed = true;
      this.stopFollowingMonitor?.();
      this.pageAlive = false;
      this.loadingScreen?.remove();
      this.loadingScreen = null;
      emit(this.closed);
    });
    if (options.loadingScreen) {
      const screen = new NativeLoadingScreen(options.loadingScreen);
      this.loadingScreen = screen;
      this.layers.addOverlay(screen.widget);
      // WebKit starts the moment the screen's first frame is on the display: loading it takes the
      // thread that paints for a while, and the person sees the screen first
      screen.onceOnScreen(() => this.attachView());
      this.window.showAll();
    } else {
      this.window.showAll();
      this.attachView();
    }
  }

  /**
   * Takes the geometry of the monitor the window is on (the display's primary one before it is
   * shown) now and on every change of the monitors: a window manager may maximise it too, but in a
   * bare X session none does.
   */
  private followMonitor(): void {
    const cover = () => {
      if (this.destroyed) return;
      const display = this.window.getDisplay();
      const shown = this.window.getWindow();
      const monitor = (shown ? display.getMonitorAtWindow(shown) : null) ?? display.getPrimaryMonitor() ?? display.getMonitor(0);
      if (!monitor) {
        console.error('No monitor found: the window keeps its size');
        return;
      }
      const { x, y, width, height } = monitor.getGeometry();
      this.window.move(x, y);
      if (shown) this.window.resize(width, height);
      else this.window.setDefaultSize(width, height);
    };
    cover();
    const screen = this.window.getScreen();
    // a change of resolution, a monitor plugged in or out, a portrait rotation
    const ids: number[] = [screen.connect('monitors-changed', cover), screen.connect('size-changed', cover)];
    this.stopFollowingMonitor = () => {
      for (const id of ids) screen.disconnect(id);
    };
  }

  private attachView(): void {
    if (this.destroyed || this.view) return;
    const context = this.context();
    const content = new WebKit2.UserContentManager();
    content.registerScriptMessageHandler(HANDLER_NAME, null);
    content.on(`script-message-received::${HANDLER_NAME}`, (result: any) => this.receive(result));
    content.addScript(new WebKit2.UserScript(
      bridgeScript({ token: this.token, handlerName: HANDLER_NAME, deliverName: this.deliverName }),
      WebKit2.UserContentInjectedFrames.TOP_FRAME,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ));
    content.addScript(new WebKit2.UserScript(
      mediaFallbackScript(),
      WebKit2.UserContentInjectedFrames.ALL_FRAMES,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ));
    content.addScript(new WebKit2.UserScript(
      frameWindowsScript(HANDLER_NAME),
      WebKit2.UserContentInjectedFrames.ALL_FRAMES,
      WebKit2.UserScriptInjectionTime.START,
      null,
      null,
    ));
    const view = new WebKit2.WebView({
      webContext: context,
      userContentManager: content,
      isControlledByAutomation: this.automation,
    });
    const settings = view.getSettings();
    // the inspector, its context-menu entry and F12 exist only in development mode
    settings.setEnableDeveloperExtras(this.devTools);
    settings.setJavascriptCanOpenWindowsAutomatically(true);
    settings.setMediaPlaybackRequiresUserGesture(false);
    settings.setEnableWriteConsoleMessagesToStdout(true);
    const background = new Gdk.RGBA();
    background.parse(this.options.backgroundColor);
    view.setBackgroundColor(background);
    view.on('decide-policy', (decision: any, type: number) => this.decide(decision, type));
    // No handler for 'create': a window.open() from an embedded frame then gets no window at all
    // (node-gtk cannot answer that signal with no view); the launcher page's own goes through the bridge.
    view.on('load-changed', (event: number) => this.loadChanged(event));
    view.on('load-failed', () => {
      // a page that cannot load never paints: what is behind the loading screen is all there is
      this.handOver();
      return true;
    });
    // what a person does on the window, which no page script can make: a frame may then open one address
    view.on('button-press-event', () => {
      this.frameOpens.userActed();
      return false;
    });
    view.on('key-press-event', (event: any) => this.keyPressed(event));
    this.view = view;
    // the web process starts with the load: before the view joins the window, whose setting up
    // (realizing it for painting) then runs while that process starts
    if (this.pageUrl !== null) view.loadUri(this.pageUrl);
    this.layers.add(view);
    view.show();
    // added after the window was shown, so it does not get the keyboard by itself
    view.grabFocus();
    // Node's fetch loads its HTTP client at its first use, some 30 ms, which the host's first request
    // for content would otherwise wait for; now this thread only waits for the web process to start
    setImmediate(warmUpFetch);
  }

  /** The page has painted its loading screen: the native one goes once that frame is on screen. */
  private handOver(): void {
    const screen = this.loadingScreen;
    if (!screen) return;
    this.loadingScreen = null;
    setTimeout(() => screen.remove(), HAND_OVER_DELAY_MS);
  }

  load(url: string): void {
    this.pageUrl = url;
    this.guard.load(url);
    this.view?.loadUri(url);
  }

  present(): void {
    this.window.present();
  }

  maximize(): void {
    this.window.maximize();
  }

  setFullScreen(on: boolean): void {
    if (on) this.window.fullscreen();
    else this.window.unfullscreen();
  }

  reload(): void {
    // cache:// answers change once the content is online; WebKit would otherwise keep the old pictures
    if (!this.view) return;
    this.view.getContext().clearCache();
    this.guard.reload();
    this.view.reload();
  }

  private toggleDevTools(): void {
    if (!this.view) return;
    const inspector = this.view.getInspector();
    if (this.inspectorOpen) inspector.close();
    else inspector.show();
    this.inspectorOpen = !this.inspectorOpen;
  }

  /** GTK's own modal dialog over the window: outside the web view, so no page script can answer it. */
  confirm(question: Confirmation): Promise<boolean> {
    return new Promise((resolve) => {
      const dialog = new Gtk.MessageDialog({
        transientFor: this.window,
        modal: true,
        destroyWithParent: true,
        messageType: Gtk.MessageType.QUESTION,
        buttons: Gtk.ButtonsType.NONE,
        title: question.title,
        text: question.message,
        secondaryText: question.detail,
      });
      // the access keys: Alt with the first letter, as on every GTK dialog
      dialog.addButton(`_${question.cancelLabel}`, Gtk.ResponseType.CANCEL);
      dialog.addButton(`_${question.confirmLabel}`, Gtk.ResponseType.ACCEPT);
      dialog.setDefaultResponse(Gtk.ResponseType.CANCEL);
      dialog.on('response', (response: number) => {
        dialog.destroy();
        resolve(response === Gtk.ResponseType.ACCEPT);
      });
      dialog.show();
      dialog.present();
    });
  }

  sendToPage(channel: string, payload: unknown): void {
    this.deliver({ kind: 'message', channel, payload: payload === undefined ? null : payload });
  }

  onDocumentReady(handler: Handler): void { this.documentReady.push(handler); }
  onPageMessage(handler: Handler<[PageMessage]>): void { this.pageMessages.push(handler); }
  onNewWindow(handler: Handler<[string, boolean]>): void { this.newWindows.push(handler); }
  onNavigationRefused(handler: Handler<[string]>): void { this.refusedNavigations.push(handler); }
  onClosed(handler: Handler): void { this.closed.push(handler); }

  private deliver(message: unknown): void {
    if (!this.pageAlive) return;
    const script = `window[${JSON.stringify(this.deliverName)}] && window[${JSON.stringify(this.deliverName)}](${JSON.stringify(message)});`;
    this.view.evaluateJavascript(script, -1, null, null, null, () => undefined);
  }

  private receive(result: any): void {
    let message: any;
    try {
      const value = typeof result.getJsValue === 'function' ? result.getJsValue() : result;
      message = JSON.parse(value.toString());
    } catch {
      return;
    }
    if (message?.kind === 'frame-open' && typeof message.url === 'string') {
      // any frame may ask, and is answered as a frame: only web and mail addresses go out
      this.frameOpen(message.url, true);
      return;
    }
    if (!message || message.token !== this.token) return;
    switch (message.kind) {
      case 'document-ready':
        // a document that replaced the page for a moment is no load of the page
        if (typeof message.url === 'string' && this.guard.replacedBy(message.url)) return;
        this.pageAlive = true;
        emit(this.documentReady);
        return;
      case 'page-restored':
        this.pageAlive = true;
        return;
      case 'painted':
        this.handOver();
        return;
      case 'open-intent':
        this.intents.announce(String(message.url));
        return;
      case 'open-window':
        emit(this.newWindows, String(message.url), true);
        return;
      case 'send':
        this.emitPage({ kind: 'send', channel: String(message.channel), payload: message.hasPayload ? message.payload : undefined });
        return;
      case 'request': {
        const id = message.id;
        this.emitPage({
          kind: 'request',
          channel: String(message.channel),
          payload: message.hasPayload ? message.payload : undefined,
          reply: (value) => this.deliver({ kind: 'reply', id, value: value === undefined ? null : value }),
        });
        return;
      }
      default:
    }
  }

  private emitPage(message: PageMessage): void {
    this.pageAlive = true;
    emit(this.pageMessages, message);
  }

  private decide(decision: any, type: number): boolean {
    const isNewWindow = type === WebKit2.PolicyDecisionType.NEW_WINDOW_ACTION;
    if (!isNewWindow && type !== WebKit2.PolicyDecisionType.NAVIGATION_ACTION) return false;
    const url: string = decision.getNavigationAction().getRequest().getUri();
    if (isNewWindow) {
      decision.ignore();
      this.refuseNewWindow(url, decision.getNavigationAction().isUserGesture());
      return true;
    }
    const action = decision.getNavigationAction();
    const verdict = this.guard.decide(url, navigationKind(action.getNavigationType()), action.isUserGesture());
    if (verdict === 'use') decision.use();
    else decision.ignore();
    if (verdict === 'refuse') emit(this.refusedNavigations, url);
    return true;
  }

  /** Every new window is refused; its address goes to the host, marked when the launcher page itself asked. */
  private refuseNewWindow(url: string, userGesture: boolean): void {
    if (this.intents.take(url)) emit(this.newWindows, url, true);
    else this.frameOpen(url, userGesture);
  }

  /** An embedded frame's address goes to the host only right after a person's press on the window. */
  private frameOpen(url: string, userGesture: boolean): void {
    if (userGesture && this.frameOpens.take()) emit(this.newWindows, url, false);
    else console.log(`Refused to open ${url} from an embedded frame: no click or key of a person asked for it`);
  }

  private loadChanged(event: number): void {
    if (event === WebKit2.LoadEvent.STARTED) {
      const refused = this.guard.started();
      if (refused === null) {
        this.pageAlive = false;
        return;
      }
      this.view.stopLoading();
      emit(this.refusedNavigations, refused);
      return;
    }
    if (event === WebKit2.LoadEvent.COMMITTED && this.pageUrl !== null) {
      const shown: string = this.view.getUri() ?? '';
      if (!this.guard.replacedBy(shown)) return;
      // Back to the page as it was, from WebKit's page cache; a fresh load of it where that can't be.
      console.error(`The launcher page was replaced by ${shown}; it is brought back`);
      emit(this.refusedNavigations, shown);
      this.guard.load(this.pageUrl);
      if (this.view.canGoBack()) this.view.goBack();
      else this.view.loadUri(this.pageUrl);
    }
  }

  private keyPressed(event: any): boolean {
    this.frameOpens.userActed();
    const keyval = event.keyval ?? event.key?.keyval;
    if (keyval === Gdk.KEY_F12 && this.devTools) {
      this.toggleDevTools();
      return true;
    }
    return false;
  }
}

// made on first use: WebKit is loaded only once the window is up
let navigationKinds: Record<number, NavigationKind> | null = null;

function navigationKind(type: number): NavigationKind {
  navigationKinds ??= {
    [WebKit2.NavigationType.LINK_CLICKED]: 'link',
    [WebKit2.NavigationType.FORM_SUBMITTED]: 'form',
    [WebKit2.NavigationType.BACK_FORWARD]: 'back-forward',
    [WebKit2.NavigationType.RELOAD]: 'reload',
    [WebKit2.NavigationType.FORM_RESUBMITTED]: 'resubmit',
  };
  return navigationKinds[type] ?? 'other';
}
