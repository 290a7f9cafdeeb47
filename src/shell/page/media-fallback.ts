/**
 * Both the `app` and the `http` scheme serve the application root's files to the page, and each
 * engine plays media from one of them only: WebKitGTK's player loads no `app:` address, and
 * Chromium (Electron) may upgrade an `http:` media address inside the secure `app:` page to
 * `https:` (mixed content), which the network can't answer. A media element whose source has the
 * scheme `from` and fails moves to the same file through `to`, and the page never sees that error.
 * Errors of media elements don't bubble and stop at a shadow root, so every shadow root is watched
 * as well as the document.
 *
 * Self-contained (no outer references): Electron passes the function's text into the page's world.
 */
export function installMediaFallback(from: string, to: string): void {
  const moved = (url: string) => {
    let rest = url.slice(from.length);
    while (rest.startsWith('/')) rest = rest.slice(1);
    while (rest.startsWith('./')) rest = rest.slice(2);
    return `${to}//${rest}`;
  };
  const retry = (event: Event) => {
    const target = event.target;
    const source = target instanceof HTMLSourceElement ? target : null;
    const media = source ? source.parentElement : target;
    if (!(media instanceof HTMLMediaElement)) return;
    const url = source ? source.src : media.currentSrc || media.src;
    if (url.slice(0, from.length).toLowerCase() !== from) return;
    event.stopImmediatePropagation();
    if (source) {
      source.src = moved(url);
      media.load();
    } else {
      media.src = moved(url);
    }
  };
  const watch = (root: Document | ShadowRoot) => root.addEventListener('error', retry, true);
  const attachShadow = Element.prototype.attachShadow;
  Object.defineProperty(Element.prototype, 'attachShadow', {
    value: function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      watch(root);
      return root;
    },
    writable: true,
    configurable: true,
  });
  watch(document);
}
