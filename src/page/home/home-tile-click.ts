import { isNonEmptyText, isOn } from '../../content/conventions.js';
import type { CategoryRecord } from '../../content/types.js';
import { CategoryRenderer } from '../category/category-renderer.js';
import { followDeleteLink, fromDeleteBadge } from '../tiles/delete-badge.js';
import { openAddress } from '../viewer/open-address.js';

/**
 * A click on a home tile: on its delete badge it follows the badge's link; a category with an
 * address opens that address (outside the launcher or in a big viewer); any other opens its
 * category page, which reports its own opening.
 */
export function homeTileClick(record: CategoryRecord, event?: MouseEvent): void {
  if (fromDeleteBadge(event)) {
    followDeleteLink(record);
    return;
  }
  if (isNonEmptyText(record.url)) {
    openAddress(record.url, isOn(record.open_in_browser));
    return;
  }
  new CategoryRenderer(record).render();
}
