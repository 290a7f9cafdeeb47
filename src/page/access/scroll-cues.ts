/**
 * Upright, and with "Texto grande", the home's groups wrap below one another and the home scrolls
 * down; with "Texto grande" a category page's tile page does too. The desktop's scroll bar hides
 * until the pointer comes near it, so nothing would tell a person who has never scrolled a page
 * that it goes on. While something lies below the window's edge, a large "Más abajo" button stands
 * at the bottom; once the page has been scrolled down, "Más arriba" stands at the top. Each scrolls
 * by about a screen, to the edge of a row. Where the page fits, neither shows.
 */

type Side = 'below' | 'above';
const SIDES = ['below', 'above'] as const;
const WORDS: Record<Side, string> = { below: 'Más abajo', above: 'Más arriba' };

/** A page that may scroll down, and what the cues need to know of it. */
export interface ScrollArea {
  /** Where the cues stand; the style sheet places them against it. */
  host: HTMLElement;
  /** The box that scrolls now (the home itself, a category page's shown tile page), if any. */
  scroller(): HTMLElement | null;
  /** What a person can reach in it, in reading order: a press with a key gives the focus to one of these. */
  parts(scroller: HTMLElement): Element[];
  /** The bottom edges of what must come into view; the page goes on while one lies below the window. */
  ends(scroller: HTMLElement): number[];
  /** Boxes whose size changes what lies below besides the host's own (built later, restyled). */
  sized(): Element[];
  /** Ids of the cues, for the home's. */
  ids?: Record<Side, string>;
}

function makeCue(side: Side, id: string | undefined): HTMLElement {
  const cue = document.createElement('div');
  if (id !== undefined) cue.id = id;
  cue.className = `scroll-more ${side}`;
  cue.setAttribute('role', 'button');
  cue.tabIndex = 0;
  // spatial moves with the arrow keys go from control to control; Tab still reaches the cue
  cue.dataset.noArrowKeys = '';
  cue.hidden = true;
  const arrow = document.createElement('span');
  arrow.className = 'scroll-more-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '➜';
  const words = document.createElement('span');
  words.textContent = WORDS[side];
  cue.append(arrow, words);
  return cue;
}

function scrollsDown(box: HTMLElement): boolean {
  return /(auto|scroll)/.test(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1;
}

/** The bands at the top and bottom of a box that its cues may cover: the style sheet's scroll padding. */
function bands(box: HTMLElement): { above: number; below: number } {
  const style = getComputedStyle(box);
  return { above: parseFloat(style.scrollPaddingTop) || 0, below: parseFloat(style.scrollPaddingBottom) || 0 };
}

/**
 * How far to scroll: to bring the first part cut off at that edge to the other edge, at most a
 * screen less the bands the cues take (the style sheet's scroll padding, shown or not).
 */
function step(box: HTMLElement, parts: Element[], side: Side): number {
  const view = box.getBoundingClientRect();
  const { above: bandAbove, below: bandBelow } = bands(box);
  const most = Math.max(view.height / 2, view.height - bandAbove - bandBelow);
  const rects = parts.map((part) => part.getBoundingClientRect());
  if (side === 'below') {
    const cut = rects.filter((r) => r.bottom > view.bottom - bandBelow + 1).sort((a, b) => a.top - b.top)[0];
    const wanted = cut ? cut.top - (view.top + bandAbove) : most;
    return wanted > 1 ? Math.min(wanted, most) : most;
  }
  const cut = rects.filter((r) => r.top < view.top + bandAbove - 1).sort((a, b) => b.bottom - a.bottom)[0];
  const wanted = cut ? view.bottom - bandBelow - cut.bottom : most;
  return -(wanted > 1 ? Math.min(wanted, most) : most);
}

/**
 * The first part wholly in view and clear of the cues' bands once the box has scrolled by `by`,
 * preferring one that wasn't before (what the scroll brought into view); else the first wholly in
 * view at all.
 */
function firstInView(box: HTMLElement, parts: Element[], by = 0): HTMLElement | null {
  const view = box.getBoundingClientRect();
  const band = bands(box);
  const within = (r: DOMRect, shift: number, clear: boolean) =>
    r.top - shift >= view.top + (clear ? band.above : 0) - 1 && r.bottom - shift <= view.bottom - (clear ? band.below : 0) + 1;
  const rects = parts.map((el) => ({ el, r: el.getBoundingClientRect() }));
  const clear = rects.filter(({ r }) => within(r, by, true));
  const found = clear.find(({ r }) => !within(r, 0, true)) ?? clear[0] ?? rects.find(({ r }) => within(r, by, false));
  return (found?.el as HTMLElement | undefined) ?? null;
}

/** Adds "Más abajo" and "Más arriba" to a page and keeps them shown exactly where it goes on. */
export function showScrollCues(area: ScrollArea): { refresh: () => void } {
  const { host } = area;
  const cues = { below: makeCue('below', area.ids?.below), above: makeCue('above', area.ids?.above) };
  host.append(cues.above, cues.below);

  const update = () => {
    const box = area.scroller();
    const scrolls = box !== null && scrollsDown(box);
    const bottom = box?.getBoundingClientRect().bottom ?? 0;
    const shown: Record<Side, boolean> = {
      below: scrolls && area.ends(box).some((end) => end > bottom + 1),
      above: scrolls && box.scrollTop > 1,
    };
    // "Más arriba" stands at the top of what scrolls, below a header that may take two lines
    if (box && box !== host && shown.above) host.style.setProperty('--scroller-top', `${box.getBoundingClientRect().top - host.getBoundingClientRect().top}px`);
    for (const side of SIDES) {
      const cue = cues[side];
      if (cue.hidden === !shown[side]) continue;
      // a focused cue that goes leaves the focus on the page, on a part in view
      if (!shown[side] && cue === document.activeElement && box) firstInView(box, area.parts(box))?.focus({ preventScroll: true });
      cue.hidden = !shown[side];
    }
  };
  let queued = false;
  const later = () => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      update();
    });
  };

  const press = (side: Side) => (event: MouseEvent) => {
    const box = area.scroller();
    if (!box) return;
    const parts = area.parts(box);
    // what the box can still scroll by that way
    const by = Math.max(-box.scrollTop, Math.min(step(box, parts, side), box.scrollHeight - box.clientHeight - box.scrollTop));
    const instant = matchMedia('(prefers-reduced-motion: reduce)').matches;
    // Pressed with a key: the focus goes on to the first part brought into view, not lost with the cue.
    const next = event.detail === 0 ? firstInView(box, parts, by) : null;
    box.scrollBy({ top: by, behavior: instant ? 'auto' : 'smooth' });
    next?.focus({ preventScroll: true });
  };
  for (const side of SIDES) {
    cues[side].addEventListener('click', press(side));
    // a click scrolls; it doesn't leave the focus on a button that may go away
    cues[side].addEventListener('mousedown', (event) => event.preventDefault());
  }

  // Scroll events don't bubble, but pass the host on their way in: the box that scrolls may change
  // (another tile page shown). They come once a frame already: the cues follow in the same frame.
  host.addEventListener('scroll', update, { capture: true, passive: true });
  const resized = new ResizeObserver(later);
  for (const box of [host, ...area.sized()]) resized.observe(box);
  // parts built as the page scrolls, a banner that gets content, another tile page shown
  new MutationObserver(later).observe(host, { subtree: true, childList: true, attributes: true, attributeFilter: ['has-content', 'class'] });
  later();
  return { refresh: later };
}

/** The home: the page itself scrolls; its tiles and a banner with content are what it shows. */
export function showHomeScrollCues(home: HTMLElement): void {
  const viewer = () => home.querySelector('#home-htmlviewer[has-content]');
  const container = home.querySelector('.tiles-container');
  const cues = showScrollCues({
    host: home,
    scroller: () => home,
    parts: () => [...home.querySelectorAll('.tiles-container zel-tile'), ...[viewer()].filter((v) => v !== null)],
    // the tiles container ends at its last row where the home scrolls; the banner follows it
    ends: () => [container, viewer()].filter((part) => part !== null).map((part) => part.getBoundingClientRect().bottom),
    sized: () => (container ? [container] : []),
    ids: { below: 'home-more-below', above: 'home-more-above' },
  });
  // "Texto grande" restyles the whole page
  new MutationObserver(cues.refresh).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
}

const REACHABLE = 'a[href], button, [tabindex]:not([tabindex="-1"])';

/** Whether a box between el and the scroller cuts el off at the side (tiles on another sub-page, videos paged away). */
function cutSideways(el: Element, scroller: HTMLElement): boolean {
  const r = el.getBoundingClientRect();
  for (let node = el.parentElement; node && node !== scroller.parentElement; node = node.parentElement) {
    if (getComputedStyle(node).overflowX === 'visible') continue;
    const b = node.getBoundingClientRect();
    if (r.left < b.left - 1 || r.right > b.right + 1) return true;
  }
  return false;
}

/**
 * A category page: its shown tile page scrolls (the paginator, videos and banner in its flow; the
 * help button stays put at the bottom corner of the body). The cues stand beside the body, which
 * holds only tile pages.
 */
export function showCategoryScrollCues(body: HTMLElement): void {
  const page = body.parentElement;
  if (!page) return;
  const flowing = (tiles: HTMLElement) => [...tiles.children].filter((part) => getComputedStyle(part).position !== 'absolute');
  showScrollCues({
    host: page,
    scroller: () => body.querySelector<HTMLElement>(':scope > .tiles-container.show'),
    parts: (tiles) => flowing(tiles).flatMap((part) => [...part.querySelectorAll(REACHABLE)])
      .filter((el) => el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden' && !cutSideways(el, tiles)),
    ends: (tiles) => flowing(tiles).map((part) => part.getBoundingClientRect().bottom),
    sized: () => [...body.querySelectorAll(':scope > .tiles-container, :scope > .tiles-container > *')],
  });
}
