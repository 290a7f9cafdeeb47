import type { LauncherTileRecord } from '../../content/normalise.js';
import { openAddress } from '../viewer/open-address.js';

/** Whether a tile's click came through its delete badge. */
export function fromDeleteBadge(event: Event | undefined): boolean {
  return event?.composedPath().some((node) => node instanceof Element && node.classList.contains('delete-badge')) ?? false;
}

/**
 * Follows the badge's link, the record's `destroy-url`: a web address opens in a big viewer, as a
 * link inside the launcher does; any other is handed to the system.
 */
export function followDeleteLink(record: Pick<LauncherTileRecord, 'destroy-url'>): void {
  const address = record['destroy-url'];
  if (address === null) return;
  openAddress(address, !/^https?:\/\//i.test(address.trim()));
}
