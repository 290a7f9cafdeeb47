import { embeddedFrameMarkup } from '../viewer/embedded-frame.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { openOutside } from '../viewer/open-outside.js';

/**
 * Opens an address of a home tile or the home banner: handed to the system, or framed in a big
 * viewer without a title whose footer offers the same address outside.
 */
export function openAddress(url: string, inBrowser: boolean): void {
  if (inBrowser) openOutside(url);
  else new HtmlViewerRenderer(embeddedFrameMarkup(url), '', url, 'big').render();
}
