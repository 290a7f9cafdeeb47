/**
 * Runs in the launcher page's own world, before its first script, on every shell: the page's links
 * that target a new window are announced to the shell as the page's own (`report`), so the shell can
 * tell them from an embedded frame's request for the same window. A click is seen across shadow
 * roots: the document sees into open ones through the event's path; a closed root (the pop-up
 * viewer's markup) hides its nodes from the document, so each closed root watches its own links.
 *
 * Self-contained (no outer references): Electron passes the function's text into the page's world.
 */
export function watchNewWindowLinks(report: (url: string) => void): void {
  const announce = (event: Event) => {
    for (const node of event.composedPath()) {
      if (node === event.currentTarget) return;
      if (!(node instanceof HTMLAnchorElement) || !node.hasAttribute('href')) continue;
      const target = node.target.toLowerCase();
      if (target !== '' && target !== '_self' && target !== '_top' && target !== '_parent') report(node.href);
      return;
    }
  };
  document.addEventListener('click', announce, true);
  const attachShadow = Element.prototype.attachShadow;
  Object.defineProperty(Element.prototype, 'attachShadow', {
    value: function (this: Element, init: ShadowRootInit) {
      const root = attachShadow.call(this, init);
      if (init.mode === 'closed') root.addEventListener('click', announce, true);
      return root;
    },
    writable: true,
    configurable: true,
  });
}
