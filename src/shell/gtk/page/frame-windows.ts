/**
 * WebKitGTK hands an embedded frame's `window.open` to the web view's `create` signal, which
 * node-gtk cannot answer with "no window", so nothing opened at all. In every frame but the top one,
 * `open` hands the address to the host instead, as that frame's own request: the host gives web and
 * mail addresses to the system, as it does for a link of that frame that targets a new window.
 * Injected into every frame before its first script runs.
 */
declare const FRAME_OPTIONS: { handlerName: string };

interface MessageHandlers {
  webkit?: { messageHandlers?: Record<string, { postMessage(message: string): void } | undefined> };
}

export function installFrameWindows(handlerName: string): void {
  if (window.top === window) return;
  const handler = (window as unknown as MessageHandlers).webkit?.messageHandlers?.[handlerName];
  if (!handler) return;
  const post = handler.postMessage.bind(handler);
  const stringify = JSON.stringify;
  Object.defineProperty(window, 'open', {
    value(url?: string | URL) {
      if (url === undefined || url === null || url === '') return null;
      try {
        post(stringify({ kind: 'frame-open', url: new URL(String(url), document.baseURI).href }));
      } catch {
        // not an address
      }
      return null;
    },
    writable: false,
    configurable: false,
  });
}

installFrameWindows(FRAME_OPTIONS.handlerName);
