/**
 * The launcher without a mouse: Tab moves between everything that can be clicked on the screen
 * shown and the arrow keys move to what stands beside, above or below (spatial.ts), Enter and Space press it, and Escape closes the top viewer, else the
 * settings panel, else goes back one page.
 */
import { pagePosition } from '../category/page-strip.js';
import { SETTINGS_PANEL_ID } from '../settings/panel-id.js';
import { nextBox, readingOrder, type Direction } from './spatial.js';

const ARROWS: Record<string, Direction> = { ArrowRight: 'right', ArrowDown: 'down', ArrowLeft: 'left', ArrowUp: 'up' };

/** Controls drawn as blocks that say they are buttons; native controls and links press themselves. */
const PRESSABLE = '[role="button"], [role="link"]:not(a[href])';

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"])';

/** The top viewer, else the open settings panel, else the page the strip shows. */
export function activeScreen(doc: Document): Element | null {
  const viewers = doc.querySelectorAll('body > .htmlviewerpopup-container');
  if (viewers.length > 0) return viewers[viewers.length - 1]!;
  const panel = doc.getElementById(SETTINGS_PANEL_ID);
  if (panel?.classList.contains('show')) return panel;
  const strip = doc.getElementById('app-content');
  return strip ? strip.children[pagePosition(strip)] ?? null : null;
}

function focusables(screen: Element): HTMLElement[] {
  return [...screen.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) =>
    !el.closest('[inert]') && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden');
}

function escape(doc: Document): boolean {
  const viewers = doc.querySelectorAll('body > .htmlviewerpopup-container');
  const top = viewers[viewers.length - 1];
  if (top) {
    top.querySelector<HTMLElement>('.htmlviewer-header-close')?.click();
    return true;
  }
  const panel = doc.getElementById(SETTINGS_PANEL_ID);
  if (panel?.classList.contains('show')) {
    doc.getElementById('settings-header-close')?.click();
    return true;
  }
  const page = activeScreen(doc);
  if (page && page.id !== 'home-content') {
    page.querySelector<HTMLElement>('#category-header-close')?.click();
    return true;
  }
  return false;
}

/** The element focus is on, looking into the isolated subtrees of elements (tabs of the bar). */
function focused(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

export function bindKeyboard(target: Window): void {
  const doc = target.document;
  target.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
    const here = focused(doc);
    const typing = here instanceof HTMLInputElement && here.type !== 'checkbox' || here instanceof HTMLTextAreaElement;
    if (event.key === 'Escape') {
      if (escape(doc)) event.preventDefault();
      return;
    }
    if ((event.key === 'Enter' || event.key === ' ') && here instanceof Element && here.matches(PRESSABLE) && !typing) {
      event.preventDefault();
      // The menu buttons are drawings, which have no click() of their own.
      if (here instanceof HTMLElement) here.click();
      else here.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      return;
    }
    const direction = ARROWS[event.key];
    if (direction === undefined || typing) return;
    // The bar handles its own arrows between its tabs.
    if (here && here.getRootNode() instanceof ShadowRoot) return;
    const screen = activeScreen(doc);
    if (!screen) return;
    // what marks itself so (the home's scroll cues) is reached with Tab only
    const list = focusables(screen).filter((el) => el.dataset.noArrowKeys === undefined);
    if (list.length === 0) return;
    const boxes = list.map((el) => el.getBoundingClientRect());
    const at = list.indexOf(doc.activeElement as HTMLElement);
    let next: number | null;
    if (at < 0) {
      // from nowhere: the first or last on the screen as it reads
      const order = readingOrder(boxes);
      next = direction === 'right' || direction === 'down' ? order[0]! : order[order.length - 1]!;
    } else {
      next = nextBox(boxes, at, direction);
    }
    event.preventDefault();
    if (next === null) return;
    list[next]!.focus();
  });
}
