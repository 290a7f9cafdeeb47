/**
 * The page side of the bridge on Electron, run by the preload in its isolated world. It gives the
 * launcher page one frozen `hostBridge` with `send`, `request` and `subscribe` through the context
 * bridge, and passes on the page's own new-window requests so the host can tell them from an
 * embedded frame's (the preload runs in the top frame only).
 */
import type { ContextBridge, IpcRenderer } from 'electron';
import { installMediaFallback } from '../page/media-fallback.js';
import { watchNewWindowLinks } from '../page/new-window-links.js';
import { IPC } from './ipc-channels.js';

export interface PageBridgeDeps {
  contextBridge: Pick<ContextBridge, 'exposeInMainWorld' | 'executeInMainWorld'>;
  ipcRenderer: Pick<IpcRenderer, 'send' | 'invoke' | 'on'>;
}

export interface HostBridge {
  send(channel: string, payload?: unknown): void;
  request(channel: string, payload?: unknown): Promise<unknown>;
  subscribe(channel: string, handler: (payload: unknown) => void): void;
}

export function createHostBridge(ipcRenderer: PageBridgeDeps['ipcRenderer']): HostBridge {
  const subscribers = new Map<string, ((payload: unknown) => void)[]>();
  ipcRenderer.on(IPC.message, (_event, channel: unknown, payload: unknown) => {
    for (const handler of subscribers.get(String(channel)) ?? []) {
      try {
        handler(payload);
      } catch (error) {
        console.error(error);
      }
    }
  });
  return Object.freeze({
    send(channel: string, payload?: unknown): void {
      ipcRenderer.send(IPC.send, String(channel), payload === undefined ? null : payload, payload !== undefined);
    },
    request(channel: string, payload?: unknown): Promise<unknown> {
      return ipcRenderer.invoke(IPC.request, String(channel), payload === undefined ? null : payload, payload !== undefined);
    },
    subscribe(channel: string, handler: (payload: unknown) => void): void {
      if (typeof handler !== 'function') return;
      const key = String(channel);
      subscribers.set(key, [...(subscribers.get(key) ?? []), handler]);
    },
  });
}

/** Runs in the page's own world: its window.open hands the address to the host and opens nothing. */
function replaceWindowOpen(report: (url: string) => void): void {
  Object.defineProperty(window, 'open', {
    value(url?: string | URL) {
      if (url === undefined || url === null || url === '') return null;
      try {
        report(new URL(String(url), document.baseURI).href);
      } catch {
        // not an address
      }
      return null;
    },
    writable: false,
    configurable: false,
  });
}

export function exposeHostBridge({ contextBridge, ipcRenderer }: PageBridgeDeps): void {
  contextBridge.exposeInMainWorld('hostBridge', createHostBridge(ipcRenderer));
  contextBridge.executeInMainWorld({
    func: replaceWindowOpen,
    args: [(url: string) => ipcRenderer.send(IPC.openWindow, String(url))],
  });
  // An `http:` video the page names may be upgraded to `https:` inside the secure page: it moves to `app:`.
  contextBridge.executeInMainWorld({ func: installMediaFallback, args: ['http:', 'app:'] });
  // Links of the page itself that target a new window: announced, so the shell knows they are the page's.
  contextBridge.executeInMainWorld({
    func: watchNewWindowLinks,
    args: [(url: string) => ipcRenderer.send(IPC.openIntent, String(url))],
  });
}
