import { readTile } from '../../content/normalise.js';
import type { CategoryRecord } from '../../content/types.js';
import { categoryHint } from '../access/spoken-hints.js';
import { homeGroupSize } from './home-group-size.js';
import { buildAsScrolled } from './scroll-built-groups.js';
import { splitIntoRuns } from './split-array.js';

/** On the home tiles container when groups hold six: the styles centre them. Content addresses the class, so its first-generation name stays. */
const CENTRED_GROUPS = 'owo';

/** Each container's latest build: groups still being built for an earlier document are dropped. */
const builds = new WeakMap<HTMLElement, number>();

/**
 * Fills the home tiles container with one group of tiles per run of categories. Each tile gets the
 * whole record as JSON text; the element reads it once it is in the page. A document with more
 * categories than a person can take in at once gets its first groups at once and the others as
 * the home is scrolled toward them, so no size of document holds the page up for long.
 */
export function renderHomeCategories(
  container: HTMLElement | null,
  categories: readonly CategoryRecord[] | undefined,
  onClick: (record: CategoryRecord, event: MouseEvent) => void,
): void {
  if (!container) throw new Error('The page has no home tiles container');
  if (!Array.isArray(categories)) throw new Error('The content has no list of categories');
  const size = homeGroupSize(categories.length);
  const build = (builds.get(container) ?? 0) + 1;
  builds.set(container, build);
  container.replaceChildren();
  container.classList.remove(CENTRED_GROUPS);
  const buildGroup = (run: CategoryRecord[]) => {
    const group = document.createElement('div');
    group.className = 'tiles-group';
    for (const record of run) {
      const tile = document.createElement('zel-tile');
      tile.json = JSON.stringify(record);
      tile.hint = categoryHint(readTile(record));
      group.append(tile);
      tile.clickObserver = (event) => onClick(record, event);
    }
    if (builds.get(container) === build) container.append(group);
    return group;
  };
  buildAsScrolled(splitIntoRuns(categories, size), buildGroup);
  if (size === 6) container.classList.add(CENTRED_GROUPS);
}
