/**
 * What the host needs of a desktop web-view shell, and nothing more. Host logic talks only to this
 * interface; each adapter (GTK/WebKit here, Electron later) implements it thinly.
 */

export type SchemeAnswer =
  | { ok: true; body: Uint8Array; contentType: string }
  /** A file of `size` bytes: a shell that can streams it and answers ranges of it (a video's seeking). */
  | { ok: true; file: string; size: number; contentType: string }
  | { ok: false };

/** Answers one request of a scheme the shell hands to the host, given the URL as the web view gives it. */
export type SchemeHandler = (url: string) => Promise<SchemeAnswer>;

export type SchemeName = 'app' | 'cache' | 'http';

export interface WindowOptions {
  width: number;
  height: number;
  backgroundColor: string;
  frame: boolean;
  center: boolean;
  /**
   * The window covers the monitor it is on from before it is shown, and again whenever the
   * monitors change, whatever a window manager does with maximise (a bare X session has none).
   * A shell whose platforms always maximise may leave it to that.
   */
  coverMonitor?: boolean;
  title: string;
  iconPath?: string;
  /** Developer tools (the inspector, F12): only in development mode; off unless asked for. */
  devTools?: boolean;
  /**
   * The page's loading screen as it first looks, for a shell whose web view takes a while to paint:
   * such a shell shows it natively until the page has painted its own, then hands over.
   */
  loadingScreen?: LoadingScreenLook;
}

export interface LoadingScreenLook {
  /** Colours as a hash sign and six hexadecimal digits. */
  background: string;
  foreground: string;
  spinner: string;
  message: string;
  logoPath: string;
}

/** A message from the page's top frame through the bridge; other frames never produce one. */
export type PageMessage =
  | { kind: 'send'; channel: string; payload: unknown }
  | { kind: 'request'; channel: string; payload: unknown; reply: (value: unknown) => void };

/** A question the shell asks the person in its own dialog, over the window, where page script can't reach. */
export interface Confirmation {
  title: string;
  message: string;
  detail: string;
  confirmLabel: string;
  cancelLabel: string;
}

export interface ShellWindow {
  load(url: string): void;
  maximize(): void;
  setFullScreen(on: boolean): void;
  reload(): void;
  /** Host-to-page channel message; dropped silently while no page can take it. */
  sendToPage(channel: string, payload: unknown): void;
  /** The page's document has been parsed (first load, every reload). */
  onDocumentReady(handler: () => void): void;
  onPageMessage(handler: (message: PageMessage) => void): void;
  /** The page asked for a new window; the shell has refused it. `fromLauncherPage` is false for embedded frames. */
  onNewWindow(handler: (url: string, fromLauncherPage: boolean) => void): void;
  /** The page tried to navigate its main frame; the shell has refused it. */
  onNavigationRefused(handler: (url: string) => void): void;
  onClosed(handler: () => void): void;
  /** Asks in a native dialog of the shell; true only when the person chose the confirming button. Cancel is the default. */
  confirm(question: Confirmation): Promise<boolean>;
}

export interface ShellPort {
  readonly platform: NodeJS.Platform;
  /**
   * One launcher per `key` (the user-data directory): true when this is the only one, and a later
   * start with the same key then brings this one's window to the front; false when another one is
   * running, which has been asked to come to the front.
   */
  claimSingleInstance(key: string): boolean;
  /** Must be called before the platform is ready. */
  registerPrivilegedScheme(name: 'app'): void;
  onReady(handler: () => void): void;
  handleScheme(name: SchemeName, handler: SchemeHandler): void;
  createWindow(options: WindowOptions): ShellWindow;
  onAllWindowsClosed(handler: () => void): void;
  onActivate(handler: () => void): void;
  /** Shows a notice through the desktop's own notifications; a failure costs nothing but the notice. */
  notify(message: string): void;
  /** Hands an address to the operating system's default handler. */
  openExternal(url: string): void;
  /** Ends the application at once: windows close without their close handling. */
  exit(code: number): void;
  /** Starts the platform's main loop; returns when the shell quits. */
  run(): void;
}
