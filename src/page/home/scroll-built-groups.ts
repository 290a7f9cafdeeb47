/**
 * Builds a long row of groups as a person reaches it: the first groups at once, as many as hold
 * `EAGER_ITEMS` items (seven groups of nine, so a large document of sixty categories is still built
 * whole, in one go), and the rest a few groups per frame whenever one of the last few groups built
 * comes into view, whichever way the home scrolls (the row sideways, or the page downwards where
 * the rows wrap). Building ten thousand tiles in one task held the page for half a minute.
 */
export const EAGER_ITEMS = 63;
const GROUPS_PER_FRAME = 4;
/** Any of the last this many groups built, coming into view, asks for more. */
const LOOKAHEAD_GROUPS = 4;

export function buildAsScrolled<T>(groups: readonly T[][], build: (group: T[]) => Element): void {
  const built: Element[] = [];
  let items = 0;
  while (built.length < groups.length && (built.length === 0 || items + groups[built.length]!.length <= EAGER_ITEMS)) {
    items += groups[built.length]!.length;
    built.push(build(groups[built.length]!));
  }
  if (built.length === groups.length) return;
  let scheduled = false;
  const watcher = new IntersectionObserver((entries) => {
    if (scheduled || !entries.some((entry) => entry.isIntersecting)) return;
    scheduled = true;
    requestAnimationFrame(more);
  });
  const watchNearEnd = () => {
    watcher.disconnect();
    if (built.length === groups.length) return;
    for (const group of built.slice(-LOOKAHEAD_GROUPS)) watcher.observe(group);
  };
  const more = () => {
    scheduled = false;
    for (let count = 0; count < GROUPS_PER_FRAME && built.length < groups.length; count += 1) built.push(build(groups[built.length]!));
    // a group that is in view already is reported at once, so the building goes on frame by frame
    watchNearEnd();
  };
  watchNearEnd();
}
