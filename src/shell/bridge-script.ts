/**
 * The page side of the bridge, injected by the shell into the launcher page's top frame before its
 * first script runs. Messages carry a per-process secret so that an embedded frame, which can reach
 * the web view's message handler but not this closure, cannot speak on the bridge.
 *
 * Besides the three bridge operations it reports the document being parsed, and passes on the
 * launcher page's own new-window requests (so the shell can tell them from an embedded frame's).
 */
export interface BridgeScriptOptions {
  token: string;
  /** Name of the web view's message handler that receives the page's messages. */
  handlerName: string;
  /** Global function name through which the host delivers messages to the page. */
  deliverName: string;
}

export function bridgeScript({ token, handlerName, deliverName }: BridgeScriptOptions): string {
  return `(() => {
  'use strict';
  const handler = window.webkit && window.webkit.messageHandlers && window.webkit.messageHandlers[${JSON.stringify(handlerName)}];
  if (!handler || window.top !== window) return;
  const postMessage = handler.postMessage.bind(handler);
  const stringify = JSON.stringify;
  const token = ${JSON.stringify(token)};
  const post = (message) => { message.token = token; postMessage(stringify(message)); };
  const subscribers = new Map();
  const pending = new Map();
  let nextId = 1;
  const bridge = Object.freeze({
    send(channel, payload) { post({ kind: 'send', channel: String(channel), payload: payload === undefined ? null : payload, hasPayload: payload !== undefined }); },
    request(channel, payload) {
      const id = nextId++;
      return new Promise((resolve) => {
        pending.set(id, resolve);
        post({ kind: 'request', id, channel: String(channel), payload: payload === undefined ? null : payload, hasPayload: payload !== undefined });
      });
    },
    subscribe(channel, handlerFn) {
      if (typeof handlerFn !== 'function') return;
      const key = String(channel);
      if (!subscribers.has(key)) subscribers.set(key, []);
      subscribers.get(key).push(handlerFn);
    },
  });
  const deliver = (message) => {
    if (message.kind === 'reply') {
      const resolve = pending.get(message.id);
      pending.delete(message.id);
      if (resolve) resolve(message.value);
      return;
    }
    for (const fn of subscribers.get(message.channel) || []) {
      try { fn(message.payload); } catch (error) { console.error(error); }
    }
  };
  Object.defineProperty(window, 'hostBridge', { value: bridge, writable: false, configurable: false, enumerable: false });
  Object.defineProperty(window, ${JSON.stringify(deliverName)}, { value: deliver, writable: false, configurable: false, enumerable: false });
  // The launcher page's own new windows: always refused, the address handed to the host.
  Object.defineProperty(window, 'open', {
    value: function (url) {
      if (url === undefined || url === null || url === '') return null;
      try { post({ kind: 'open-window', url: new URL(String(url), document.baseURI).href }); } catch (error) { /* not an address */ }
      return null;
    },
    writable: false, configurable: false,
  });
  // Links of the page itself that target a new window: marked so the shell can tell them from a frame's.
  document.addEventListener('click', (event) => {
    const link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (link && link.target && link.target !== '_self' && link.target !== '_top' && link.target !== '_parent') {
      post({ kind: 'open-intent', url: link.href });
    }
  }, true);
  const ready = () => post({ kind: 'document-ready' });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
})();`;
}
