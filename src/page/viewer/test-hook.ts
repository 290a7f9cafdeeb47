import { readVideo } from '../../content/normalise.js';
import { VideoOpener } from '../video/video-opener.js';
import { HtmlViewerRenderer, type ViewerVariant } from './html-viewer-renderer.js';

export interface ViewerTestHook {
  /** Opens a pop-up viewer as the screens do; true once it is shown. */
  openViewer(markup: string | null, title: string | null, link: string | null, variant: ViewerVariant | null): boolean;
  /** Opens a video record as a click on its thumbnail does; true when a player was shown. */
  openVideo(video: unknown): boolean;
}

declare global {
  var __tavolinTest: Partial<ViewerTestHook> & Record<string, unknown> | undefined;
}

/**
 * Lets the real-window tests open viewers and videos directly. Installed by the page start-up
 * only when the launcher runs under automation; nothing of it exists otherwise.
 */
export function installViewerTestHook(): void {
  const hook: ViewerTestHook = {
    openViewer: (markup, title, link, variant) => {
      new HtmlViewerRenderer(markup, title, link, variant).render();
      return true;
    },
    openVideo: (video) => new VideoOpener(readVideo(video)).render() !== null,
  };
  globalThis.__tavolinTest = Object.assign(globalThis.__tavolinTest ?? {}, hook);
}
