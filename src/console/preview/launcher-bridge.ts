/**
 * Runs first in the preview's launcher page, in place of the host: it installs the `hostBridge`
 * the page talks to, with the draft that the console window posts as the content, and maps the
 * launcher's own schemes to the preview's addresses. Nothing the page does leaves the preview: a
 * new window or an outside address becomes a notice to the console, and the page is sandboxed
 * away from the console's session (its origin is opaque).
 */
import { previewAddresses, staysInPreview, type PreviewBase } from './preview-addresses.js';

declare const __LAUNCHER_VERSION__: string;

// the page is served at the preview's root, "/preview/"
const root = new URL('.', location.href).pathname;
const base: PreviewBase = { app: `${root}app/`, assets: `${root}assets/` };
const origin = location.protocol + '//' + location.host;
const outside = (address: string) => `${root}outside.html#${encodeURIComponent(address)}`;

type Handler = (payload: unknown) => void;
const handlers = new Map<string, Handler[]>();
let content: unknown = null;
let readySent = false;

function tellConsole(message: Record<string, unknown>): void {
  window.parent.postMessage({ tavolinPreview: true, ...message }, '*');
}

function deliver(): void {
  if (!readySent || content === null) return;
  for (const handler of handlers.get('content-json') ?? []) {
    handler({ username: 'Vista previa', content, config: { launch_at_startup: false, show_help_text: true } });
  }
}

// The console answers the page's `ready` with the draft; for a later draft it loads the page again,
// since the page builds its screens once per load, as on a machine.
window.addEventListener('message', (event) => {
  if (event.source !== window.parent) return;
  const data = event.data as { tavolinPreview?: boolean; content?: unknown } | null;
  if (!data || data.tavolinPreview !== true || data.content === undefined || content !== null) return;
  content = data.content;
  deliver();
});

const bridge = Object.freeze({
  send(channel: string) {
    if (channel === 'ready') {
      readySent = true;
      tellConsole({ ready: true });
      deliver();
    }
  },
  request(channel: string) {
    if (channel === 'get-version') return Promise.resolve(__LAUNCHER_VERSION__);
    if (channel === 'get-serial') return Promise.resolve('VISTA-PREVIA');
    if (channel === 'get-content-source') return Promise.resolve('service');
    return Promise.resolve(null);
  },
  subscribe(channel: string, handler: Handler) {
    handlers.set(channel, [...(handlers.get(channel) ?? []), handler]);
  },
});
Object.defineProperty(window, 'hostBridge', { value: bridge, writable: false, configurable: false });

// --- the launcher's schemes, wherever the page writes an address ---
const map = (value: string) => previewAddresses(value, base);

function wrapSetter(start: object, property: string, rewrite: (value: string, element: unknown) => string): void {
  // the accessor may be inherited: wrap it where it is defined
  let proto: object | null = start;
  while (proto && !Object.getOwnPropertyDescriptor(proto, property)) proto = Object.getPrototypeOf(proto);
  if (!proto) return;
  const descriptor = Object.getOwnPropertyDescriptor(proto, property)!;
  if (!descriptor.set) return;
  const setter = descriptor.set;
  Object.defineProperty(proto, property, {
    ...descriptor,
    set(this: unknown, value: unknown) {
      setter.call(this, typeof value === 'string' ? rewrite(value, this) : value);
    },
  });
}

const frameAddress = (value: string) => {
  const mapped = map(value);
  return staysInPreview(mapped, origin) ? mapped : outside(value);
};

// Markup from the content is parsed through innerHTML (into a template, then moved into a viewer):
// its addresses are mapped, and its frames to outside addresses are pointed at the notice page.
function pointFramesAtNotice(root: ParentNode): void {
  for (const frame of Array.from(root.querySelectorAll('iframe[src]'))) {
    const src = frame.getAttribute('src')!;
    if (!staysInPreview(src, origin)) frame.setAttribute('src', outside(src));
  }
}
for (const proto of [Element.prototype, ShadowRoot.prototype]) {
  const descriptor = Object.getOwnPropertyDescriptor(proto, 'innerHTML')!;
  Object.defineProperty(proto, 'innerHTML', {
    ...descriptor,
    set(this: Element | ShadowRoot, value: unknown) {
      descriptor.set!.call(this, typeof value === 'string' ? map(value) : value);
      if (typeof value === 'string' && /<iframe/i.test(value)) pointFramesAtNotice(this instanceof HTMLTemplateElement ? this.content : this);
    },
  });
}
wrapSetter(HTMLImageElement.prototype, 'src', map);
wrapSetter(HTMLMediaElement.prototype, 'src', map);
wrapSetter(HTMLSourceElement.prototype, 'src', map);
wrapSetter(HTMLIFrameElement.prototype, 'src', frameAddress);
wrapSetter(Node.prototype, 'textContent', (value, node) => (node instanceof HTMLStyleElement ? map(value) : value));
// Style properties such as backgroundImage are named properties of the declaration, not accessors
// that could be wrapped: an element's style is handed out behind a proxy that maps what is written.
{
  const proxies = new WeakMap<CSSStyleDeclaration, CSSStyleDeclaration>();
  const proxyOf = (style: CSSStyleDeclaration): CSSStyleDeclaration => {
    let proxy = proxies.get(style);
    if (!proxy) {
      proxy = new Proxy(style, {
        get(target, property) {
          const value = Reflect.get(target, property, target);
          if (property === 'setProperty') {
            return (name: string, text: string | null, priority?: string) => target.setProperty(name, typeof text === 'string' ? map(text) : text, priority);
          }
          return typeof value === 'function' ? value.bind(target) : value;
        },
        set(target, property, value) {
          return Reflect.set(target, property, typeof value === 'string' ? map(value) : value, target);
        },
      });
      proxies.set(style, proxy);
    }
    return proxy;
  };
  for (const proto of [HTMLElement.prototype, SVGElement.prototype]) {
    const descriptor = Object.getOwnPropertyDescriptor(proto, 'style');
    if (!descriptor?.get) continue;
    const get = descriptor.get;
    Object.defineProperty(proto, 'style', {
      ...descriptor,
      get(this: HTMLElement) {
        return proxyOf(get.call(this) as CSSStyleDeclaration);
      },
    });
  }
}
{
  const setAttribute = Element.prototype.setAttribute;
  Element.prototype.setAttribute = function (name: string, value: string) {
    const lower = name.toLowerCase();
    let mapped = typeof value === 'string' ? map(value) : value;
    if (this instanceof HTMLIFrameElement && lower === 'src') mapped = frameAddress(String(value));
    return setAttribute.call(this, name, mapped);
  };
  const insertAdjacentHTML = Element.prototype.insertAdjacentHTML;
  Element.prototype.insertAdjacentHTML = function (position: InsertPosition, text: string) {
    return insertAdjacentHTML.call(this, position, map(text));
  };
}

// --- what would leave the preview: new windows and links become a notice ---
window.open = ((address?: string | URL) => {
  tellConsole({ opens: String(address ?? '') });
  return null;
}) as typeof window.open;

document.addEventListener('click', (event) => {
  for (const target of event.composedPath()) {
    if (target instanceof HTMLAnchorElement && target.href) {
      if (staysInPreview(target.href, origin) && !target.target) return;
      event.preventDefault();
      tellConsole({ opens: target.getAttribute('href') ?? target.href });
      return;
    }
  }
}, true);
