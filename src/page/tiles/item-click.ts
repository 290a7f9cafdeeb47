import type { LauncherItem } from '../../content/normalise.js';

/** The members of an item record that a click reads. */
export type ClickedItem = Pick<LauncherItem, 'name' | 'html_enabled' | 'html' | 'url' | 'open_in_browser'>;

/** What a click on an item opens. */
export type ItemAction =
  | { kind: 'html'; html: string; title: string | null; link: string | null }
  | { kind: 'frame'; url: string; title: string | null }
  | { kind: 'outside'; url: string }
  | { kind: 'none' };

/**
 * The first rule that applies: the item's own markup, else its address inside the launcher, else
 * its address in the system browser. Only a missing address counts as none: the empty text is
 * an address (shown in an empty frame).
 */
export function itemAction(item: ClickedItem): ItemAction {
  const { name: title, url, html } = item;
  if (item.html_enabled && html !== null) return { kind: 'html', html, title, link: url };
  if (!item.open_in_browser && url !== null) return { kind: 'frame', url, title };
  if (url !== null) return { kind: 'outside', url };
  return { kind: 'none' };
}
