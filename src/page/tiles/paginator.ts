/**
 * The paginator of a tile page: a strip of sub-pages moved sideways in steps of its own width.
 * It keeps no counter; the offset is read back from the strip's own transform.
 */

/** What reading the offset needs of a strip; a plain object will do. */
export interface OffsetCarrier {
  style: { transform: string };
}

const start = 'translateX(';
const end = '%)';

/**
 * The strip's current offset in percent of its width: the number between "translateX(" and the
 * next "%)" of its own transform. A strip without a transform of its own (before its first move),
 * or with one that holds no readable offset, reads as 0.
 */
export function getTranslateX(strip: OffsetCarrier): number {
  const transform = strip.style.transform ?? '';
  const from = transform.indexOf(start);
  if (from < 0) return 0;
  const to = transform.indexOf(end, from + start.length);
  if (to < 0) return 0;
  const offset = Number.parseFloat(transform.slice(from + start.length, to));
  return Number.isFinite(offset) ? offset : 0;
}

/** The transform that `getTranslateX` reads back. */
export function translateX(offset: number): string {
  return `${start}${Math.round(offset)}${end}`;
}

/**
 * Moves the paginator one sub-page to the right (toRight) or to the left. A move past either end
 * changes nothing; the arrows turn faint at the ends, but still take clicks.
 */
export function movePaginator(strip: HTMLElement, toRight: boolean, left: Element, right: Element): void {
  const pages = Array.from(strip.children).filter((child) => child.classList.contains('tiles-page')).length;
  const last = -100 * (pages - 1);
  const offset = getTranslateX(strip) + (toRight ? -100 : 100);
  if (offset > 0 || offset < last) return;
  left.classList.toggle('disabled', offset >= 0);
  right.classList.toggle('disabled', offset <= last);
  strip.style.transform = translateX(offset);
}
