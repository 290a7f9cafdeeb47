/**
 * WebKitGTK hands an embedded frame's `window.open` to the web view's `create` signal, which
 * node-gtk cannot answer with "no window", so nothing opened at all. In every frame but the top one,
 * `open` hands the address to the host instead, as that frame's own request: the host gives web and
 * mail addresses to the system, as it does for a link of that frame that targets a new window.
 * Only while the frame has a person's action on it (its transient user activation); the shell
 * holds every frame's request to its own rule besides (a real press on the window, a few a second).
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
      // only on a person's action in this frame; the shell checks again with the window's own input
      const activation = (navigator as { userActivation?: { isActive: boolean } }).userActivation;
      if (activation && !activation.isActive) return null;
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
