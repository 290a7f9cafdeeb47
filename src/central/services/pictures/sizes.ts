/**
 * The largest a launcher draws each kind of picture: at 1920×1080 with "Texto grande" (where a rem
 * is (1.5vh + 2vw) / 2 × 1.25 = 34.125 px), twice over for sharp screens. An upload larger than
 * that is scaled down to it; more pixels would only be sent to every machine and never seen.
 */
export type PictureUse = 'wallpaper' | 'tile' | 'banner' | 'logo';

export interface PictureBound {
  width: number;
  height: number;
  /** `inside`: the whole picture shows in the box (contain); `outside`: it covers the box (cover) */
  fit: 'inside' | 'outside';
}

export const PICTURE_BOUNDS: Record<PictureUse, PictureBound> = {
  // the window's background: 1920 px on the long side
  wallpaper: { width: 1920, height: 1920, fit: 'inside' },
  // a tile is 8.5rem square (290 px) and its picture may cover it; video pictures show in tiles too
  tile: { width: 580, height: 580, fit: 'outside' },
  // the home banner is 90 % of the width by 16vh (1728 × 173 px), its picture contained
  banner: { width: 3456, height: 346, fit: 'inside' },
  // the logo's box is 12rem × 4rem (410 × 137 px), its picture contained
  logo: { width: 819, height: 273, fit: 'inside' },
};

/** A picture uploaded without saying where it shows is bounded as the largest common use, a wallpaper. */
export const boundFor = (use: PictureUse | undefined): PictureBound => PICTURE_BOUNDS[use ?? 'wallpaper'];
