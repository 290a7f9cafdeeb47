/**
 * The videos row shows as many whole thumbnails as fit between its two arrows, and the arrows
 * page through the rest, so no one has to scroll sideways. The row is as wide as the whole
 * thumbnails it shows; its offset is always a whole number of thumbnails, so none is ever cut.
 * Focus that lands on a thumbnail out of sight pages to it.
 */

/** Thumbnails that fit a width, at least one. */
export function thumbnailsThatFit(width: number, step: number): number {
  return step > 0 ? Math.max(1, Math.floor((width + 0.5) / step)) : 1;
}

/**
 * The first thumbnail shown after a page move from `first`: a page on or back, never past either
 * end (the last page shows the last `shown` thumbnails).
 */
export function pageStart(first: number, shown: number, count: number, toRight: boolean): number {
  const last = Math.max(0, count - shown);
  return Math.min(last, Math.max(0, first + (toRight ? shown : -shown)));
}

/** The first thumbnail shown once thumbnail `index` has the focus: unchanged while it is in sight. */
export function startShowing(index: number, first: number, shown: number, count: number): number {
  if (index >= first && index < first + shown) return first;
  const last = Math.max(0, count - shown);
  return index < first ? Math.max(0, index - shown + 1) : Math.min(last, index);
}

export class VideosPager {
  private first = 0;
  private shown = 1;
  private step = 0;

  constructor(
    private readonly box: HTMLElement,
    private readonly row: HTMLElement,
    private readonly left: HTMLElement,
    private readonly right: HTMLElement,
  ) {
    left.addEventListener('click', () => this.page(false));
    right.addEventListener('click', () => this.page(true));
    row.addEventListener('focusin', (event) => {
      const index = this.thumbnails().indexOf(event.target as HTMLElement);
      if (index < 0) return;
      // After the engine's own scroll into view, which would leave the row between two pages.
      requestAnimationFrame(() => this.moveTo(startShowing(index, this.first, this.shown, this.thumbnails().length)));
    });
    // The thumbnails' size follows the page's height, the room for them its width.
    const observer = new ResizeObserver(() => this.layout());
    observer.observe(box);
    const sample = this.thumbnails()[0];
    if (sample) observer.observe(sample);
  }

  private thumbnails(): HTMLElement[] {
    return Array.from(this.row.children).filter((child): child is HTMLElement => child instanceof HTMLElement);
  }

  /** Sizes the row to the whole thumbnails that fit, and shows the arrows only when some don't. */
  layout(): void {
    const thumbnails = this.thumbnails();
    const sample = thumbnails[0];
    // A tile page that is not shown has no layout to measure; it is laid out once it shows.
    if (!sample || this.box.clientWidth === 0) return;
    // One thumbnail and its gap: the mean distance between neighbours, from layout positions,
    // which neither a slide of the page nor a hovered thumbnail's growth changes.
    const last = thumbnails[thumbnails.length - 1]!;
    this.step = thumbnails.length > 1 ? (last.offsetLeft - sample.offsetLeft) / (thumbnails.length - 1) : sample.offsetWidth;
    // All of them in one row when they fit the box; else as many as fit between the arrows.
    const fitsWhole = thumbnails.length * this.step <= this.box.clientWidth + 0.5;
    this.shown = fitsWhole ? thumbnails.length : Math.min(thumbnails.length, thumbnailsThatFit(this.box.clientWidth - 2 * this.arrowRoom(), this.step));
    const paged = this.shown < thumbnails.length;
    this.box.classList.toggle('paged', paged);
    this.row.style.width = paged ? `${this.shown * this.step}px` : '';
    this.moveTo(Math.min(this.first, thumbnails.length - this.shown), false);
  }

  /** What an arrow takes at either side: its distance from the box's edge, its width and as much again as a margin. */
  private arrowRoom(): number {
    return this.left.offsetLeft + 1.5 * this.left.offsetWidth;
  }

  page(toRight: boolean): void {
    this.moveTo(pageStart(this.first, this.shown, this.thumbnails().length, toRight));
  }

  private moveTo(first: number, animated = true): void {
    this.first = Math.max(0, first);
    const count = this.thumbnails().length;
    this.left.classList.toggle('disabled', this.first <= 0);
    this.right.classList.toggle('disabled', this.first >= count - this.shown);
    this.row.scrollTo({ left: this.first * this.step, behavior: animated ? undefined : 'instant' as ScrollBehavior });
  }
}
