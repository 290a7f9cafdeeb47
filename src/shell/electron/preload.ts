/** The preload of the main window: sandboxed, so it may use only Electron's renderer modules. */
import { contextBridge, ipcRenderer } from 'electron';
import { exposeHostBridge } from './page-bridge.js';

exposeHostBridge({ contextBridge, ipcRenderer });
