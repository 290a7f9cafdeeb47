/**
 * WebKitGTK's media player loads only http(s) and blob addresses: a media element whose source is an
 * `app:` address fails before anything is asked. The `http` scheme serves the same application-root
 * files, so such a source moves there when it fails, and the page never sees that error. Errors of
 * media elements don't bubble and stop at a shadow root, so every shadow root is watched as well as the
 * document. Injected into every frame before its first script runs.
 */
export function installMediaFallback(): void {
  const moved = (url: string) => {
    let rest = url.slice(4);
    while (rest.startsWith('/')) rest = rest.slice(1);
    while (rest.startsWith('./')) rest = rest.slice(2);
    return 'http://' + rest;
  };
  const retry = (event: Event) => {
    const target = event.target;
    const source = target instanceof HTMLSourceElement ? target : null;
    const media = source ? source.parentElement : target;
    if (!(media instanceof HTMLMediaElement)) return;
    const url = source ? source.src : media.currentSrc || media.src;
    if (url.slice(0, 4).toLowerCase() !== 'app:') return;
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
  Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
    const root = attachShadow.call(this, init);
    watch(root);
    return root;
  };
  watch(document);
}

installMediaFallback();
