import { isOn } from '../../content/conventions.js';

/** The members of an item record that a click reads. */
export interface ClickedItem {
  name?: unknown;
  html_enabled?: unknown;
  html?: unknown;
  url?: unknown;
  open_in_browser?: unknown;
}

/** What a click on an item opens. */
export type ItemAction =
  | { kind: 'html'; html: string; title: string | null; link: string | null }
  | { kind: 'frame'; url: string; title: string | null }
  | { kind: 'outside'; url: string }
  | { kind: 'none' };

const textOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : String(value));

/**
 * The first rule that applies: the item's own markup, else its address inside the launcher, else
 * its address in the system browser. Only a missing address counts as none: the empty text is
 * an address (shown in an empty frame).
 */
export function itemAction(item: ClickedItem): ItemAction {
  const title = textOrNull(item.name);
  const url = textOrNull(item.url);
  const html = textOrNull(item.html);
  if (isOn(item.html_enabled) && html !== null) return { kind: 'html', html, title, link: url };
  if (!isOn(item.open_in_browser) && url !== null) return { kind: 'frame', url, title };
  if (url !== null) return { kind: 'outside', url };
  return { kind: 'none' };
}
