import { cacheUrl } from '../../content/css-url.js';

/**
 * Markup of an image banner: one empty link stretched over the whole viewer with the picture
 * fitted inside it. The link leads nowhere; the viewer's own click opens the banner's link.
 */
export function imageBannerMarkup(assetName: string | null, linked: boolean): string {
  return '<style>a{display:block;width:100%;height:100%;' +
    `background-image:${cacheUrl(assetName)};background-size:contain;background-position:center;` +
    `background-repeat:no-repeat;cursor:${linked ? 'pointer' : 'default'}}</style><a></a>`;
}
