/**
 * Upright, and with "Texto grande", the home's groups wrap below one another and the page scrolls
 * down. The desktop's scroll bar hides until the pointer comes near it, so nothing would tell a
 * person who has never scrolled a page that the home goes on. While something of the home lies
 * below the window's edge, a large "Más abajo" button stands at the bottom; once the page has been
 * scrolled down, "Más arriba" stands at the top. Each scrolls by about a screen, to the edge of a
 * row. Where the home fits, neither shows.
 */

const CUES = { below: 'home-more-below', above: 'home-more-above' } as const;
type Side = keyof typeof CUES;
const WORDS: Record<Side, string> = { below: 'Más abajo', above: 'Más arriba' };

function makeCue(side: Side): HTMLElement {
  const cue = document.createElement('div');
  cue.id = CUES[side];
  cue.className = `home-more ${side}`;
  cue.setAttribute('role', 'button');
  cue.tabIndex = 0;
  // spatial moves with the arrow keys go from tile to tile; Tab still reaches the cue
  cue.dataset.noArrowKeys = '';
  cue.hidden = true;
  const arrow = document.createElement('span');
  arrow.className = 'home-more-arrow';
  arrow.setAttribute('aria-hidden', 'true');
  arrow.textContent = '➜';
  const words = document.createElement('span');
  words.textContent = WORDS[side];
  cue.append(arrow, words);
  return cue;
}

/** What a person sees of the home besides its menu button: the tiles and a banner with content. */
function homeParts(home: HTMLElement): Element[] {
  const viewer = home.querySelector('#home-htmlviewer[has-content]');
  return [...home.querySelectorAll('.tiles-container zel-tile'), ...(viewer ? [viewer] : [])];
}

function scrollsDown(home: HTMLElement): boolean {
  return /(auto|scroll)/.test(getComputedStyle(home).overflowY) && home.scrollHeight > home.clientHeight + 1;
}

/**
 * How far to scroll: to bring the first part cut off at that edge to the other edge, at most a
 * screen less the bands the cues take (the style sheet's scroll padding, shown or not).
 */
function step(home: HTMLElement, side: Side): number {
  const view = home.getBoundingClientRect();
  const style = getComputedStyle(home);
  const bandAbove = parseFloat(style.scrollPaddingTop) || 0;
  const bandBelow = parseFloat(style.scrollPaddingBottom) || 0;
  const most = Math.max(view.height / 2, view.height - bandAbove - bandBelow);
  const parts = homeParts(home).map((part) => part.getBoundingClientRect());
  if (side === 'below') {
    const cut = parts.filter((r) => r.bottom > view.bottom - bandBelow + 1).sort((a, b) => a.top - b.top)[0];
    const wanted = cut ? cut.top - (view.top + bandAbove) : most;
    return wanted > 1 ? Math.min(wanted, most) : most;
  }
  const cut = parts.filter((r) => r.top < view.top + bandAbove - 1).sort((a, b) => b.bottom - a.bottom)[0];
  const wanted = cut ? view.bottom - bandBelow - cut.bottom : most;
  return -(wanted > 1 ? Math.min(wanted, most) : most);
}

/**
 * The first part of the home wholly in view once it has scrolled by `by`, preferring one that
 * wasn't before (what the scroll brought into view).
 */
function firstInView(home: HTMLElement, by = 0): HTMLElement | null {
  const view = home.getBoundingClientRect();
  const whole = (top: number, bottom: number) => top >= view.top - 1 && bottom <= view.bottom + 1;
  const parts = homeParts(home).map((el) => ({ el, r: el.getBoundingClientRect() })).filter(({ r }) => whole(r.top - by, r.bottom - by));
  const brought = parts.find(({ r }) => !whole(r.top, r.bottom)) ?? parts[0];
  return (brought?.el as HTMLElement | undefined) ?? null;
}

export function showScrollCues(home: HTMLElement): void {
  const cues = { below: makeCue('below'), above: makeCue('above') };
  home.append(cues.above, cues.below);

  const update = () => {
    const scrolls = scrollsDown(home);
    const view = home.getBoundingClientRect();
    // the tiles container ends at its last row where the page scrolls; the banner follows it
    const viewer = home.querySelector('#home-htmlviewer[has-content]');
    const ends = [home.querySelector('.tiles-container'), viewer].filter((part) => part !== null).map((part) => part.getBoundingClientRect().bottom);
    const shown: Record<Side, boolean> = {
      below: scrolls && ends.some((bottom) => bottom > view.bottom + 1),
      above: scrolls && home.scrollTop > 1,
    };
    for (const side of ['below', 'above'] as const) {
      const cue = cues[side];
      if (cue.hidden === !shown[side]) continue;
      // a focused cue that goes leaves the focus on the home, on a part in view
      if (!shown[side] && cue === document.activeElement) firstInView(home)?.focus({ preventScroll: true });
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
    // what the home can still scroll by that way
    const by = Math.max(-home.scrollTop, Math.min(step(home, side), home.scrollHeight - home.clientHeight - home.scrollTop));
    const instant = matchMedia('(prefers-reduced-motion: reduce)').matches;
    // Pressed with a key: the focus goes on to the first part brought into view, not lost with the cue.
    const next = event.detail === 0 ? firstInView(home, by) : null;
    home.scrollBy({ top: by, behavior: instant ? 'auto' : 'smooth' });
    next?.focus({ preventScroll: true });
  };
  for (const side of ['below', 'above'] as const) {
    cues[side].addEventListener('click', press(side));
    // a click scrolls; it doesn't leave the focus on a button that may go away
    cues[side].addEventListener('mousedown', (event) => event.preventDefault());
  }

  // scroll events come once a frame already: the cues follow in the same frame
  home.addEventListener('scroll', update, { passive: true });
  const resized = new ResizeObserver(later);
  resized.observe(home);
  const container = home.querySelector('.tiles-container');
  if (container) resized.observe(container);
  // groups built as the home scrolls, a banner that gets content, a content swap, "Texto grande"
  new MutationObserver(later).observe(home, { subtree: true, childList: true, attributes: true, attributeFilter: ['has-content', 'class'] });
  new MutationObserver(later).observe(document.documentElement, { attributes: true, attributeFilter: ['class'] });
  later();
}
