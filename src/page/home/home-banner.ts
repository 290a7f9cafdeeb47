import { readHome } from '../../content/normalise.js';
import type { HomeBanner } from '../../content/types.js';
import type { HtmlViewer } from '../viewer/html-viewer.js';
import { pressableBanner } from '../access/spoken-hints.js';
import { imageBannerMarkup } from './banner-markup.js';
import { openAddress } from '../viewer/open-address.js';

/** Shows the home banner in the footer's viewer; a banner that is off or of another type shows nothing. */
export function renderHomeBanner(viewer: HtmlViewer | null, given: HomeBanner | undefined): void {
  if (!viewer) throw new Error('The page has no home banner viewer');
  const reading = readHome(given);
  if (!reading.ok) throw new Error(reading.refusal);
  const banner = reading.record;
  if (!banner.banner_enabled) return;
  if (banner.banner_type === 'html') {
    viewer.setContent(banner.banner_html);
    return;
  }
  if (banner.banner_type !== 'image') return;
  const link = banner.banner_image_link_url;
  const linked = link !== null && link !== '';
  viewer.setContent(imageBannerMarkup(banner.banner_image, linked));
  if (!linked) return;
  const inBrowser = banner.banner_open_in_browser;
  pressableBanner(viewer);
  viewer.addEventListener('click', () => openAddress(link, inBrowser));
}
