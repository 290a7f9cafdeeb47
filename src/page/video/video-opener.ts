import type { LauncherVideo } from '../../content/normalise.js';
import { AppAnalytics } from '../analytics/app-analytics.js';
import { embeddedFrameMarkup } from '../viewer/embedded-frame.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { openOutside } from '../viewer/open-outside.js';
import { vimeoPlayerUrl, youtubePlayerUrl } from './player-url.js';

/** The members of a video record that opening it reads. */
export type VideoToOpen = Pick<LauncherVideo, 'name' | 'url' | 'platform' | 'video_id' | 'open_in_browser'>;

/** Opens one clicked video: in the system browser, or in the pop-up player that fits its platform. */
export class VideoOpener {
  constructor(readonly video: VideoToOpen) {}

  /** Returns the player it opened, or null when the video went to the browser or has no player. */
  render(): HtmlViewerRenderer | null {
    const { video } = this;
    if (video.open_in_browser) {
      if (video.url) openOutside(video.url);
      return null;
    }
    AppAnalytics.event('App', 'Video Opened', video.name);
    const player = playerOf(video);
    if (!player) {
      console.log(`No player for video platform ${String(video.platform)}`);
      return null;
    }
    return new HtmlViewerRenderer(embeddedFrameMarkup(player.address), video.name, video.url, player.variant).render();
  }
}

function playerOf(video: VideoToOpen): { address: string; variant: 'video' | 'big' } | null {
  switch (video.platform) {
    case 'youtube':
      return { address: youtubePlayerUrl(video.video_id), variant: 'video' };
    case 'vimeo':
      return { address: vimeoPlayerUrl(video.video_id), variant: 'video' };
    case 'url':
      return { address: video.url ?? '', variant: 'big' };
    default:
      return null;
  }
}
