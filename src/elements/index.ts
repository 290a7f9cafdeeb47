// The element set: one module that registers every element page-wide, in this order.
import { PiClock } from './clock/pi-clock.js';
import { ZelCategories } from './zel-categories/zel-categories.js';
import { ZelLoading } from './zel-loading/zel-loading.js';
import { ZelTile } from './zel-tile/zel-tile.js';

const elementSet: ReadonlyArray<[string, CustomElementConstructor]> = [
  ['pi-clock', PiClock],
  ['zel-categories', ZelCategories],
  ['zel-loading', ZelLoading],
  ['zel-tile', ZelTile],
];

for (const [name, element] of elementSet) {
  // Loading the set twice must not break the page.
  if (customElements.get(name) === undefined) customElements.define(name, element);
}

export { PiClock, ZelCategories, ZelLoading, ZelTile };
