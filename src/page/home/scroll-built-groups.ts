/**
 * Builds a long sideways row of groups as a person reaches it: the first groups at once, as many
 * as hold `EAGER_ITEMS` items (every document of a realistic size is built whole, in one go), and
 * the rest a few groups per frame while the row's scroll is within a screen of its built end.
 * Building ten thousand tiles in one task held the page for half a minute.
 */
export const EAGER_ITEMS = 144;
const GROUPS_PER_FRAME = 4;
/** How many screens' widths of built groups the row keeps ahead of what shows. */
const SCREENS_AHEAD = 2;

export function buildAsScrolled<T>(row: HTMLElement, groups: readonly T[][], build: (group: T[]) => void): void {
  let next = 0;
  let items = 0;
  while (next < groups.length && (next === 0 || items + groups[next]!.length <= EAGER_ITEMS)) {
    items += groups[next]!.length;
    build(groups[next]!);
    next += 1;
  }
  if (next === groups.length) return;
  let scheduled = false;
  const nearEnd = () => row.scrollLeft + row.clientWidth * SCREENS_AHEAD >= row.scrollWidth - row.clientWidth;
  const fill = () => {
    scheduled = false;
    if (!nearEnd()) return;
    for (let built = 0; built < GROUPS_PER_FRAME && next < groups.length; built += 1) {
      build(groups[next]!);
      next += 1;
    }
    if (next === groups.length) row.removeEventListener('scroll', onScroll);
    else onScroll();
  };
  const onScroll = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(fill);
  };
  row.addEventListener('scroll', onScroll, { passive: true });
  // a screen wide enough to show past the first groups gets the next ones without a scroll
  onScroll();
}
