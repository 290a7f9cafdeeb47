/**
 * Keeps the launcher page in the web view's main frame, whatever asks to replace it: a link, a
 * form, page script, or a frame's `top.location`. WebKitGTK does not say which frame a navigation
 * is for, so the guard works from what it does say:
 *
 * - A navigation's policy decision (any frame): its address, its kind and whether a user's action
 *   started it. `about:` documents load at once, before the main frame's load can be stopped; they
 *   are refused here unless they have the shape of a frame's own document (an inline frame's
 *   `src` or `srcdoc`: no user action, no link, no form).
 * - The main frame's load starting: only the shell's own loads and reloads, and the page's own
 *   reload, go on; anything else is stopped there, its address handed on.
 * - The main frame committing a document: should anything have got past the two above (page
 *   script that sets `location` to an `about:` address), the page is brought back at once.
 */
import { frameMayLoad, schemeOf } from '../address-rules.js';

export type NavigationKind = 'link' | 'form' | 'back-forward' | 'reload' | 'resubmit' | 'other';

export type Decision = 'use' | 'ignore' | 'refuse';

const FRAME_DOCUMENTS = new Set(['about:blank', 'about:srcdoc']);
const withoutQuery = (url: string) => url.replace(/[?#].*$/, '');
const documentOf = (url: string) => withoutQuery(url).replace(/\/$/, '');

export function sameDocument(a: string, b: string): boolean {
  return documentOf(a) === documentOf(b);
}

export class MainFrameGuard {
  private pageUrl: string | null = null;
  private ownLoad = false;
  private last: { url: string; kind: NavigationKind } | null = null;

  /** The shell loads the page (first load, or bringing it back). */
  load(url: string): void {
    this.pageUrl = url;
    this.ownLoad = true;
  }

  /** The shell reloads the page. */
  reload(): void {
    this.ownLoad = true;
  }

  /**
   * A navigation in some frame asks for its policy. 'ignore': not shown, nothing said (an address
   * no web view shows inside itself); 'refuse': not shown, and the refusal is reported.
   */
  decide(url: string, kind: NavigationKind, userAction: boolean): Decision {
    if (!frameMayLoad(url)) return 'ignore';
    if (schemeOf(url) === 'about:') {
      return FRAME_DOCUMENTS.has(withoutQuery(url)) && kind === 'other' && !userAction ? 'use' : 'refuse';
    }
    this.last = { url, kind };
    return 'use';
  }

  /** The main frame's load starts: null lets it go on, else the address it was for (it is stopped). */
  started(): string | null {
    const last = this.last;
    this.last = null;
    if (this.ownLoad) {
      this.ownLoad = false;
      return null;
    }
    if (last === null || this.pageUrl === null) return null;
    if (last.kind === 'reload' && sameDocument(last.url, this.pageUrl)) return null;
    return last.url;
  }

  /** The main frame shows `url`: whether the launcher page was replaced, and must be brought back. */
  replacedBy(url: string): boolean {
    return this.pageUrl !== null && !sameDocument(url, this.pageUrl);
  }
}
