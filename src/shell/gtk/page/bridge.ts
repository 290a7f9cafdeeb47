/**
 * The page side of the bridge, injected into the launcher page's top frame before its first script
 * runs. Messages carry a per-process secret so that an embedded frame, which can reach the web view's
 * message handler but not this closure, cannot speak on the bridge.
 *
 * Besides the three bridge operations it reports the document being parsed and its first complete
 * picture painted, and passes on the launcher page's own new-window requests (so the shell can tell
 * them from an embedded frame's).
 * Bundled at build into a script that the shell wraps with its options (see ../page-scripts.ts).
 */
import type { BridgeScriptOptions } from './bridge-options.js';
import { watchNewWindowLinks } from '../../page/new-window-links.js';

interface ScriptMessageHandler {
  postMessage(message: string): void;
}

type Delivered =
  | { kind: 'reply'; id: number; value: unknown }
  | { kind: 'message'; channel: string; payload: unknown };

type Subscriber = (payload: unknown) => void;

export function installBridge({ token, handlerName, deliverName }: BridgeScriptOptions): void {
  const webkit = (window as unknown as { webkit?: { messageHandlers?: Record<string, ScriptMessageHandler | undefined> } }).webkit;
  const handler = webkit?.messageHandlers?.[handlerName];
  if (!handler || window.top !== window) return;
  // Taken now, before any page script can replace them.
  const postMessage = handler.postMessage.bind(handler);
  const stringify = JSON.stringify;
  const post = (message: Record<string, unknown>) => {
    message.token = token;
    postMessage(stringify(message));
  };
  const subscribers = new Map<string, Subscriber[]>();
  const pending = new Map<number, (value: unknown) => void>();
  let nextId = 1;
  const bridge = Object.freeze({
    send(channel: unknown, payload?: unknown) {
      post({ kind: 'send', channel: String(channel), payload: payload === undefined ? null : payload, hasPayload: payload !== undefined });
    },
    request(channel: unknown, payload?: unknown): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post({ kind: 'request', id, channel: String(channel), payload: payload === undefined ? null : payload, hasPayload: payload !== undefined });
      });
    },
    subscribe(channel: unknown, handlerFn: unknown) {
      if (typeof handlerFn !== 'function') return;
      const key = String(channel);
      if (!subscribers.has(key)) subscribers.set(key, []);
      subscribers.get(key)?.push(handlerFn as Subscriber);
    },
  });
  const deliver = (message: Delivered) => {
    if (message.kind === 'reply') {
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      if (resolve) resolve(message.value);
      return;
    }
    for (const fn of subscribers.get(message.channel) ?? []) {
      try {
        fn(message.payload);
      } catch (error) {
        console.error(error);
      }
    }
  };
  Object.defineProperty(window, 'hostBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(window, deliverName, { value: deliver, writable: false, configurable: false, enumerable: false });
  // The launcher page's own new windows: always refused, the address handed to the host.
  Object.defineProperty(window, 'open', {
    value: function (url?: unknown) {
      if (url === undefined || url === null || url === '') return null;
      try {
        post({ kind: 'open-window', url: new URL(String(url), document.baseURI).href });
      } catch {
        // not an address
      }
      return null;
    },
    writable: false,
    configurable: false,
  });
  // Links of the page itself that target a new window: marked so the shell can tell them from a frame's.
  watchNewWindowLinks((url) => post({ kind: 'open-intent', url }));
  const ready = () => post({ kind: 'document-ready', url: location.href });
  // Brought back from WebKit's page cache after something replaced it: the same page, not a new load.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) post({ kind: 'page-restored' });
  });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
  // Once the page and everything it loaded (style sheets, pictures) is in, the second animation frame
  // comes after the first complete picture has been painted: the shell's own loading screen may go.
  const frame = window.requestAnimationFrame.bind(window);
  const painted = () => frame(() => frame(() => post({ kind: 'painted' })));
  if (document.readyState === 'complete') painted();
  else window.addEventListener('load', painted, { once: true });
}

/** Bound by the wrapper the shell puts around the bundled script. */
declare const BRIDGE_OPTIONS: BridgeScriptOptions;
installBridge(BRIDGE_OPTIONS);
