/** Dimming over the wallpaper: half black while a category page is over the home page, a tenth after. */
export const DIMMED = 'rgba(0, 0, 0, .5)';
export const LIGHTLY_DIMMED = 'rgba(0, 0, 0, .1)';

/** The page-wide `showBackground` for the skeleton's dimming layer (transparent until the first call). */
export function makeShowBackground(dimming: HTMLElement | null): (on: boolean) => void {
  return (on) => {
    if (dimming) dimming.style.backgroundColor = on ? DIMMED : LIGHTLY_DIMMED;
  };
}
