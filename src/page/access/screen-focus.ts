/**
 * Only the screen a person sees takes keyboard focus and is read out: the pages of the strip that
 * are slid away, the sub-pages a paginator doesn't show, and everything under a viewer or the
 * settings panel are made inert while they are hidden or covered. When another screen comes up,
 * focus goes into it (and a screen reader hears its name); when it goes, focus returns to where it
 * was on the screen beneath.
 */
import { pagePosition } from '../category/page-strip.js';
import { SETTINGS_PANEL_ID } from '../settings/panel-id.js';
import { announce } from './announce.js';
import { activeScreen } from './keyboard.js';

function subPageShown(paginator: HTMLElement): number {
  const match = /translateX\((-?\d+)%\)/.exec(paginator.style.transform);
  return match ? Math.round(-Number(match[1]) / 100) : 0;
}

function setInert(el: Element, inert: boolean): void {
  if (el.hasAttribute('inert') !== inert) el.toggleAttribute('inert', inert);
}

export function keepHiddenScreensInert(doc: Document): void {
  const strip = doc.getElementById('app-content');
  const panel = doc.getElementById(SETTINGS_PANEL_ID);
  if (!strip || !panel) return;
  const update = (): void => {
    const viewers = [...doc.querySelectorAll('body > .htmlviewerpopup-container')];
    const covered = viewers.length > 0;
    viewers.forEach((viewer, index) => setInert(viewer, index < viewers.length - 1));
    setInert(panel, covered);
    setInert(strip, covered || panel.classList.contains('show'));
    const shown = pagePosition(strip);
    [...strip.children].forEach((page, index) => setInert(page, index !== shown));
    for (const paginator of strip.querySelectorAll<HTMLElement>('.tiles-paginator')) {
      const at = subPageShown(paginator);
      [...paginator.children].forEach((subPage, index) => setInert(subPage, index !== at));
    }
  };
  let current: Element | null = activeScreen(doc);
  const left = new WeakMap<Element, HTMLElement | SVGElement>();
  // Read before the screens turn inert: an inert subtree drops the focus it holds.
  const remember = (): void => {
    const before = doc.activeElement;
    if (current && (before instanceof HTMLElement || before instanceof SVGElement) && current.contains(before)) left.set(current, before);
  };
  const follow = (): void => {
    const screen = activeScreen(doc);
    if (screen === current) return;
    current = screen;
    if (!screen) return;
    const back = left.get(screen);
    if (back && back.isConnected && !back.closest('[inert]')) {
      back.focus({ preventScroll: true });
      return;
    }
    describeScreen(screen);
    firstControl(screen)?.focus({ preventScroll: true });
  };
  const observer = new MutationObserver(() => {
    remember();
    update();
    follow();
  });
  observer.observe(strip, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] });
  observer.observe(panel, { attributes: true, attributeFilter: ['class'] });
  observer.observe(doc.body, { childList: true });
  update();
}

/** Viewers are dialogs named by their title; a category page is a region named by its title, and is announced. */
function describeScreen(screen: Element): void {
  if (screen.classList.contains('htmlviewerpopup-container')) {
    const title = screen.querySelector('.htmlviewer-header-title')?.textContent ?? '';
    screen.setAttribute('role', 'dialog');
    screen.setAttribute('aria-modal', 'true');
    screen.setAttribute('aria-label', title);
  } else if (screen.classList.contains('category-container')) {
    const title = screen.querySelector('#category-header-title')?.textContent ?? '';
    screen.setAttribute('role', 'region');
    screen.setAttribute('aria-label', title);
    announce(`Página ${title}`);
  }
}

/** Where focus goes on a screen that comes up: a category page's first tile, else its first control. */
function firstControl(screen: Element): HTMLElement | null {
  const tile = screen.querySelector<HTMLElement>('.category-body > .tiles-container.show zel-tile');
  if (tile) return tile;
  return screen.querySelector<HTMLElement>('a[href], button, input, [tabindex]:not([tabindex="-1"])');
}
