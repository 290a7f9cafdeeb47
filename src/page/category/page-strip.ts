/**
 * The strip of pages (`app-content`): home at position 0 and one category page per open level;
 * `--page` says which is shown and the styles slide the strip to it.
 *
 * A closed page stays in the strip until its slide has ended. Pages that are closing are
 * skipped when going back, and when one is finally removed the pages after it move down one
 * position, so `--page` is moved with them at once (without a slide) and never points past the
 * last page, also when a new page was opened meanwhile.
 */
/** Closing pages and the end-of-slide handlers that will remove them. */
const closing = new WeakMap<Element, (event: TransitionEvent) => void>();

export function findStrip(): HTMLElement {
  const strip = document.getElementById('app-content');
  if (!strip) throw new Error('The page has no #app-content');
  return strip;
}

/**
 * Marks the strip with the class `sliding` for as long as it slides, whatever moved `--page` (the
 * page itself or content script). The styles keep hover effects still meanwhile, so tiles passing
 * under a resting pointer don't restyle and repaint on every frame of the slide; clicks still land,
 * and at rest nothing looks different.
 */
export function markSlides(strip: HTMLElement): void {
  const own = (event: Event) => event.target === strip && (event as TransitionEvent).propertyName === 'transform';
  strip.addEventListener('transitionrun', (event) => {
    if (own(event)) strip.classList.add('sliding');
  });
  for (const type of ['transitionend', 'transitioncancel']) {
    strip.addEventListener(type, (event) => {
      if (own(event)) strip.classList.remove('sliding');
    });
  }
}

export function pagePosition(strip: HTMLElement): number {
  const value = Number.parseInt(strip.style.getPropertyValue('--page'), 10);
  return Number.isFinite(value) ? value : 0;
}

export function setPagePosition(strip: HTMLElement, position: number): void {
  strip.style.setProperty('--page', String(position));
}

/** Appends a page at the end of the strip and slides to it; returns its position. */
export function openPage(strip: HTMLElement, page: HTMLElement): number {
  strip.append(page);
  const position = strip.children.length - 1;
  setPagePosition(strip, position);
  return position;
}

/**
 * Slides back from `page` to the nearest page before it that is not closing itself and removes
 * `page` once the strip's slide has ended. Returns the position slid to, or null when the page
 * is not in the strip or is already closing.
 */
export function closePage(strip: HTMLElement, page: HTMLElement): number | null {
  const pages = Array.from(strip.children);
  const position = pages.indexOf(page);
  if (position < 0 || closing.has(page)) return null;
  let target = position - 1;
  while (target > 0 && closing.has(pages[target])) target -= 1;
  target = Math.max(target, 0);
  setPagePosition(strip, target);
  removeAfterSlide(strip, page);
  return target;
}

function removeAfterSlide(strip: HTMLElement, page: HTMLElement): void {
  const onEnd = (event: TransitionEvent) => {
    // Tiles and paginators inside the strip end transitions of their own.
    if (event.target === strip) removePage(strip, page);
  };
  closing.set(page, onEnd);
  strip.addEventListener('transitionend', onEnd);
  // Without a slide (a style that takes the transition away) no end notice will come.
  if (!isSliding(strip)) removePage(strip, page);
}

function isSliding(strip: HTMLElement): boolean {
  if (typeof strip.getAnimations !== 'function') return true;
  getComputedStyle(strip).getPropertyValue('transform'); // starts the transition now, so that it can be seen
  return strip.getAnimations().length > 0;
}

function removePage(strip: HTMLElement, page: HTMLElement): void {
  const onEnd = closing.get(page);
  if (onEnd) strip.removeEventListener('transitionend', onEnd);
  closing.delete(page);
  const removed = Array.from(strip.children).indexOf(page);
  if (removed < 0) return;
  page.remove();
  const shown = pagePosition(strip);
  const corrected = Math.max(Math.min(shown > removed ? shown - 1 : shown, strip.children.length - 1), 0);
  if (corrected === shown) return;
  jumpTo(strip, corrected);
  // The jump may have cut short a slide that other closed pages were waiting for.
  if (!isSliding(strip)) {
    for (const other of Array.from(strip.children)) if (closing.has(other)) removePage(strip, other as HTMLElement);
  }
}

/** Moves `--page` without a slide: the page shown stays where it is on the screen. */
function jumpTo(strip: HTMLElement, position: number): void {
  const transition = strip.style.transition;
  strip.style.transition = 'none';
  setPagePosition(strip, position);
  getComputedStyle(strip).getPropertyValue('transform'); // applies the new position while the transition is off
  strip.style.transition = transition;
}
