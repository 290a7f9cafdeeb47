import { embeddedFrameMarkup } from './embedded-frame.js';
import { HtmlViewerRenderer } from './html-viewer-renderer.js';
import { openOutside } from './open-outside.js';

/**
 * Opens the address of a tile or a banner: handed to the system, or framed in a big
 * viewer without a title whose footer offers the same address outside.
 */
export function openAddress(url: string, inBrowser: boolean): void {
  if (inBrowser) openOutside(url);
  else new HtmlViewerRenderer(embeddedFrameMarkup(url), '', url, 'big').render();
}
