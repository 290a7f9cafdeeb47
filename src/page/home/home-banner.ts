import { isNonEmptyText, isOn } from '../../content/conventions.js';
import type { HomeBanner } from '../../content/types.js';
import type { HtmlViewer } from '../viewer/html-viewer.js';
import { pressableBanner } from '../access/spoken-hints.js';
import { imageBannerMarkup } from './banner-markup.js';
import { openAddress } from '../viewer/open-address.js';

/** Shows the home banner in the footer's viewer; a banner that is off or of another type shows nothing. */
export function renderHomeBanner(viewer: HtmlViewer | null, banner: HomeBanner | undefined): void {
  if (!viewer) throw new Error('The page has no home banner viewer');
  if (banner === null || typeof banner !== 'object') throw new Error('The content has no home banner record');
  if (!isOn(banner.banner_enabled)) return;
  if (banner.banner_type === 'html') {
    viewer.setContent(banner.banner_html);
    return;
  }
  if (banner.banner_type !== 'image') return;
  const link = banner.banner_image_link_url;
  const linked = link !== null && link !== undefined && link !== '';
  viewer.setContent(imageBannerMarkup(banner.banner_image, linked));
  if (!linked) return;
  const inBrowser = isOn(banner.banner_open_in_browser);
  pressableBanner(viewer);
  viewer.addEventListener('click', () => {
    if (isNonEmptyText(link)) openAddress(link, inBrowser);
    else console.error(`The home banner's link ${JSON.stringify(link)} is not an address`);
  });
}
