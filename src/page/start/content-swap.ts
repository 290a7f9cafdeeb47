import type { ContentJsonPayload } from '../../bridge/channels.js';
import { pagePosition } from '../category/page-strip.js';
import { SETTINGS_PANEL_ID } from '../settings/panel-id.js';

/** A newer document waits until the home screen has been shown this long without anything pressed. */
export const IDLE_MS = 60_000;
/** While a viewer, the settings or a category page is open, how often to look again. */
const LOOK_AGAIN_MS = 5_000;
const PRESSES = ['pointerdown', 'keydown', 'wheel', 'touchstart'] as const;

/** The home screen alone: no viewer or video over it, no settings panel, no category page in the strip. */
export function homeIsShown(doc: Document): boolean {
  if (doc.querySelector('body > .htmlviewerpopup-container') !== null) return false;
  if (doc.getElementById(SETTINGS_PANEL_ID)?.classList.contains('show')) return false;
  const strip = doc.getElementById('app-content');
  return strip === null || (strip.children.length <= 1 && pagePosition(strip) === 0);
}

export interface SwapDeps {
  /** Rebuilds the home for the document; false while the page has no home yet. */
  swap(payload: ContentJsonPayload): boolean;
  /** Tells the host the new document is shown. */
  shown(): void;
  now?: () => number;
  /** How long the home must be left alone; the real-window tests shorten it. */
  idleMs?: () => number;
}

/**
 * Holds a newer document of the content service (`content-update`) until nobody is using the
 * launcher: the home screen shown and nothing pressed for a minute. A viewer, a video, the settings
 * or a category page is never closed under a person's hands. Only the latest document waits, and
 * no timer runs while none does.
 */
export function startContentSwap(view: Window, deps: SwapDeps): (payload: ContentJsonPayload) => void {
  const now = deps.now ?? (() => Date.now());
  const idle = deps.idleMs ?? (() => IDLE_MS);
  let lastPress = now();
  let waiting: ContentJsonPayload | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  for (const type of PRESSES) view.addEventListener(type, () => { lastPress = now(); }, { capture: true, passive: true });

  const attempt = (): void => {
    clearTimeout(timer);
    timer = undefined;
    if (waiting === null) return;
    const quiet = now() - lastPress;
    const needed = idle();
    if (homeIsShown(view.document) && quiet >= needed) {
      const payload = waiting;
      waiting = null;
      if (deps.swap(payload)) {
        deps.shown();
        return;
      }
      waiting = payload;
    }
    const wait = homeIsShown(view.document) ? Math.max(needed - quiet, 250) : Math.min(LOOK_AGAIN_MS, needed);
    timer = setTimeout(attempt, wait);
  };

  return (payload) => {
    waiting = payload;
    attempt();
  };
}
