/**
 * The parts of Electron's main-process API the adapter uses. The host entry passes Electron's own
 * module; tests pass a recording stand-in. Typed from Electron's published declarations, so `tsc`
 * checks the adapter against the real API.
 */
import type {
  App,
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Dialog,
  IpcMain,
  Menu,
  MenuItemConstructorOptions,
  NotificationConstructorOptions,
  Protocol,
  Shell,
} from 'electron';

export interface ElectronApi {
  app: Pick<App, 'on' | 'isReady' | 'exit' | 'setAppUserModelId' | 'requestSingleInstanceLock' | 'setPath'>;
  protocol: Pick<Protocol, 'registerSchemesAsPrivileged' | 'handle'>;
  ipcMain: Pick<IpcMain, 'on' | 'handle'>;
  shell: Pick<Shell, 'openExternal'>;
  dialog: Pick<Dialog, 'showMessageBox'>;
  Menu: {
    buildFromTemplate(template: MenuItemConstructorOptions[]): Menu;
    setApplicationMenu(menu: Menu | null): void;
  };
  BrowserWindow: {
    new (options: BrowserWindowConstructorOptions): BrowserWindow;
    getFocusedWindow(): BrowserWindow | null;
  };
  Notification: {
    new (options: NotificationConstructorOptions): { show(): void };
    isSupported(): boolean;
  };
}
