/**
 * Which addresses leave the launcher page, and for where. One rule for every shell:
 *
 * - A new window is always refused. Its address goes to the operating system whatever its scheme
 *   when the launcher page itself asked (an item, tile or banner of the content opens an installed
 *   program through its own scheme); from an embedded frame only web and mail addresses go out.
 * - A navigation of the main frame is refused; web addresses go to the default browser, anything
 *   else is dropped.
 * - An embedded frame may navigate inside itself only to addresses a web view can show.
 */
const WEB = new Set(['http:', 'https:']);
const WEB_OR_MAIL = new Set(['http:', 'https:', 'mailto:']);
const FRAME_SCHEMES = new Set(['http:', 'https:', 'app:', 'cache:', 'about:', 'data:', 'blob:']);

export function schemeOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

/** Whether a refused new window's address is handed to the operating system. */
export function newWindowGoesOutside(url: string, fromLauncherPage: boolean): boolean {
  return fromLauncherPage || WEB_OR_MAIL.has(schemeOf(url));
}

/** Whether a refused main-frame navigation's address is handed to the default browser. */
export function navigationGoesToBrowser(url: string): boolean {
  return WEB.has(schemeOf(url));
}

/** Whether an embedded frame may load the address inside itself. */
export function frameMayLoad(url: string): boolean {
  return FRAME_SCHEMES.has(schemeOf(url));
}

const INTENT_LIFETIME_MS = 5000;

/**
 * New-window requests the launcher page announced (its own links with a target), so that a shell
 * whose engine doesn't say which frame asked can tell the page's requests from an embedded frame's.
 * An announcement is used once and forgotten after a few seconds.
 */
export class OpenIntents {
  private intents: { url: string; at: number }[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  announce(url: string): void {
    this.intents.push({ url, at: this.now() });
  }

  /** True, once, when the launcher page announced this address a moment ago. */
  take(url: string): boolean {
    const now = this.now();
    this.intents = this.intents.filter((intent) => now - intent.at < INTENT_LIFETIME_MS);
    const index = this.intents.findIndex((intent) => intent.url === url);
    if (index < 0) return false;
    this.intents.splice(index, 1);
    return true;
  }
}
