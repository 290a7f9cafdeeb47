/**
 * The page load that the host started itself, by reloading the window for the service's fresh
 * document. Its two arrivals, the page's `ready` and the document-ready event, reach the host in
 * either order; each is recognised once, then the mark is gone. Any other load (a reload by the
 * user, a new window) is not this one and gets the full start-over.
 */
export class HostReload {
  private current: { window: object; documentReadySeen: boolean; readySeen: boolean } | null = null;

  begin(window: object): void {
    this.current = { window, documentReadySeen: false, readySeen: false };
  }

  /** At a document-ready event of `window`: whether it is the first of the host's reload. */
  takeDocumentReady(window: object | null): boolean {
    const current = this.current;
    if (current === null || current.window !== window || current.documentReadySeen) {
      // a second document-ready means a load of someone else's: the mark is stale
      this.current = null;
      return false;
    }
    current.documentReadySeen = true;
    if (current.readySeen) this.current = null;
    return true;
  }

  /** At a `ready` of `window`: whether it is the one of the host's reload. */
  takeReady(window: object | null): boolean {
    const current = this.current;
    if (current === null || current.window !== window || current.readySeen) return false;
    current.readySeen = true;
    if (current.documentReadySeen) this.current = null;
    return true;
  }
}
