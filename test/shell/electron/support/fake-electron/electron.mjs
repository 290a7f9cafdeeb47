// A fake of Electron's main-process module for the built host: it reports on the standard output,
// one JSON line each, what the host asks of it, plays the engine's part in loading the page, and
// ends the process once the page is loaded and the update check has run (done.mjs).
import { EventEmitter } from 'node:events';
import { done } from './done.mjs';

const report = (event, detail = {}) => process.stdout.write(`${JSON.stringify({ event, ...detail })}\n`);
const handlers = new Map();
let ready = false;

// The test's own install folder and profile: the fake's executable lives there, never on the runner's Node.
const paths = {
  exe: process.env.FAKE_ELECTRON_EXE ?? '/nonexistent/Tavolin/Tavolin.exe',
  desktop: process.env.FAKE_ELECTRON_DESKTOP ?? '/nonexistent/Desktop',
  appData: process.env.FAKE_ELECTRON_APPDATA ?? '/nonexistent/AppData/Roaming',
};
// The login items Electron would keep (the Run key on Windows): here only in memory.
let loginItem = { openAtLogin: false };

class App extends EventEmitter {
  isPackaged = true;
  getPath(name) { return paths[name] ?? `/nonexistent/${name}`; }
  setPath(name, value) { report('setPath', { name, value }); }
  setLoginItemSettings(settings) { report('setLoginItemSettings', settings); loginItem = { ...settings }; }
  getLoginItemSettings() { return { openAtLogin: loginItem.openAtLogin, executableWillLaunchAtLogin: loginItem.openAtLogin, launchItems: [] }; }
  isReady() { return ready; }
  exit(code) { report('exit', { code }); process.exit(code); }
  setAppUserModelId(id) { report('setAppUserModelId', { id }); }
  requestSingleInstanceLock() { return true; }
}
export const app = new App();
// Electron's ready arrives on its loop, after the entry's evaluation.
setTimeout(() => { ready = true; report('ready'); app.emit('ready'); }, 200);

export const protocol = {
  registerSchemesAsPrivileged(schemes) { report('registerSchemesAsPrivileged', { ready, schemes: schemes.map((s) => s.scheme) }); },
  handle(scheme, handler) { report('protocol.handle', { scheme, ready }); handlers.set(scheme, handler); },
};
export const ipcMain = { on() {}, handle() {} };
export const shell = {
  openExternal: async (url) => report('openExternal', { url }),
  writeShortcutLink: (link, operation, options) => { report('writeShortcutLink', { link, operation, ...options }); return true; },
};
export const Menu = { buildFromTemplate: (template) => ({ template }), setApplicationMenu: () => report('setApplicationMenu') };
export class Notification {
  static isSupported() { return true; }
  constructor(options) { this.options = options; }
  show() { report('notification', this.options); }
}
let nextId = 1;
export class BrowserWindow extends EventEmitter {
  static getFocusedWindow() { return null; }
  constructor(options) {
    super();
    report('BrowserWindow', { preload: options.webPreferences.preload, frame: options.frame });
    this.webContents = Object.assign(new EventEmitter(), { id: nextId++, mainFrame: { url: '' }, setWindowOpenHandler() {}, send() {}, reloadIgnoringCache() {}, toggleDevTools() {} });
  }
  async loadURL(url) {
    report('loadURL', { url });
    const response = await handlers.get(new URL(url).protocol.slice(0, -1))({ url });
    const text = await response.text();
    report('page', { status: response.status, type: response.headers.get('content-type'), title: /<title>([^<]*)<\/title>/.exec(text)?.[1] ?? null });
    done('page');
  }
  maximize() { report('maximize'); }
  removeMenu() {}
  setFullScreen() {}
  isDestroyed() { return false; }
}
export default { app, protocol, ipcMain, shell, Menu, Notification, BrowserWindow };
