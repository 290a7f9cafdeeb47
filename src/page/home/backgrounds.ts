import type { ContentDocument } from '../../content/types.js';
import { cacheUrl, cssUrl } from '../../content/css-url.js';

export const BUILT_IN_WALLPAPER = 'default-background-landscape.png';

/** The body's background picture for one orientation; the built-in one stands in for either. */
export function wallpaperFor(content: Pick<ContentDocument, 'wallpaper_landscape' | 'wallpaper_portrait'>, portrait: boolean): string {
  const name = portrait ? content.wallpaper_portrait : content.wallpaper_landscape;
  return name === null || name === undefined ? cssUrl(BUILT_IN_WALLPAPER) : cacheUrl(name);
}

/** Sets the wallpaper for the current orientation and follows every later turn of the screen; returns what stops following. */
export function setBackgrounds(content: Pick<ContentDocument, 'wallpaper_landscape' | 'wallpaper_portrait'>, body: HTMLElement, view: Window = window): () => void {
  const portrait = view.matchMedia('(orientation: portrait)');
  const apply = (isPortrait: boolean) => {
    body.style.backgroundImage = wallpaperFor(content, isPortrait);
  };
  apply(portrait.matches);
  const turned = (event: MediaQueryListEvent) => apply(event.matches);
  portrait.addEventListener('change', turned);
  return () => portrait.removeEventListener('change', turned);
}
