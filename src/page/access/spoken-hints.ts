/**
 * What a screen reader says after a tile's or thumbnail's name: what a click on it opens. The
 * rules follow the click rules of the home tiles, the item tiles and the videos.
 */
import { isNonEmptyText } from '../../content/conventions.js';
import type { LauncherTileRecord, LauncherVideo } from '../../content/normalise.js';
import { itemAction, type ClickedItem } from '../tiles/item-click.js';

const PAGE = 'abre una página';
const WEB_PAGE = 'abre una página web';
const IN_BROWSER = 'abre una página web en el navegador';

/** A home tile's category: its page, or the address it names. */
export function categoryHint(record: Pick<LauncherTileRecord, 'url' | 'open_in_browser'>): string {
  if (!isNonEmptyText(record.url)) return PAGE;
  return record.open_in_browser ? IN_BROWSER : WEB_PAGE;
}

/** An item tile, by what its click does; null when a click opens nothing. */
export function itemHint(item: ClickedItem): string | null {
  switch (itemAction(item).kind) {
    case 'html': return PAGE;
    case 'frame': return WEB_PAGE;
    case 'outside': return IN_BROWSER;
    default: return null;
  }
}

/** A video thumbnail. */
export function videoHint(video: Pick<LauncherVideo, 'open_in_browser'>): string {
  return video.open_in_browser ? 'abre un vídeo en el navegador' : 'abre un vídeo';
}

/** The name and the hint as one accessible name. */
export function spokenName(name: string | null, hint: string | null): string {
  const text = name ?? '';
  return hint === null ? text : `${text}, ${hint}`;
}

/** A banner with a link: a link for the keyboard and the screen reader; Enter and Space follow it. */
export function pressableBanner(viewer: HTMLElement): void {
  viewer.setAttribute('role', 'link');
  viewer.setAttribute('aria-label', 'Anuncio, abre una página web');
  viewer.tabIndex = 0;
}
