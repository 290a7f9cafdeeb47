import { isNonEmptyText } from '../../content/conventions.js';
import { readTile } from '../../content/normalise.js';
import type { CategoryRecord } from '../../content/types.js';
import { openCategoryPage } from '../category/category-renderer.js';
import { followDeleteLink, fromDeleteBadge } from '../tiles/delete-badge.js';
import { openAddress } from '../viewer/open-address.js';

/**
 * A click on a home tile, for its category record as the document gives it: on its delete badge
 * it follows the badge's link; a category with an address opens that address (outside the
 * launcher or in a big viewer); any other opens its category page, which reports its own opening.
 */
export function homeTileClick(given: CategoryRecord, event?: MouseEvent): void {
  const tile = readTile(given);
  if (fromDeleteBadge(event)) {
    followDeleteLink(tile);
    return;
  }
  if (isNonEmptyText(tile.url)) {
    openAddress(tile.url, tile.open_in_browser);
    return;
  }
  openCategoryPage(given);
}
