import { describeError } from '../../common/describe-error.js';
import { cacheUrl } from '../../content/css-url.js';
import type { LauncherCategory, LauncherVideo } from '../../content/normalise.js';
import { VideoOpener } from '../video/video-opener.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { openAddress } from '../viewer/open-address.js';
import { pressableBanner, spokenName, videoHint } from '../access/spoken-hints.js';
import { helpTextMarkup } from './help-text.js';
import { pageArrow } from './page-arrow.js';
import { VideosPager } from './videos-pager.js';

/** The members of an entry that its footer parts read. */
export type FooterEntry = Pick<LauncherCategory,
  'banner_enabled' | 'banner_type' | 'banner_html' | 'banner_image' | 'banner_image_link_url' | 'banner_open_in_browser' | 'help_text'>;

/** Errors inside a click end that click and go to the log. */
function guarded(what: string, action: () => void): () => void {
  return () => {
    try {
      action();
    } catch (error) {
      console.error(`${what} failed: ${describeError(error)}`);
    }
  };
}

/**
 * The videos row, one thumbnail per video in order (a click opens the video's player), between
 * two arrows that page through the thumbnails that don't fit.
 */
export function videosRow(videos: readonly LauncherVideo[]): HTMLElement {
  const box = document.createElement('div');
  box.className = 'videos-paginator-container';
  const row = document.createElement('div');
  row.className = 'videos-container';
  for (const video of videos) {
    const thumbnail = document.createElement('div');
    thumbnail.className = 'video';
    thumbnail.setAttribute('role', 'button');
    thumbnail.tabIndex = 0;
    thumbnail.setAttribute('aria-label', spokenName(video.name, videoHint(video)));
    if (video.image !== null) {
      const picture = document.createElement('img');
      picture.alt = '';
      picture.draggable = false;
      picture.src = `cache://${video.image}`;
      thumbnail.append(picture);
    } else {
      thumbnail.textContent = video.name ?? '';
    }
    thumbnail.addEventListener('click', guarded('Opening a video', () => { new VideoOpener(video).render(); }));
    row.append(thumbnail);
  }
  const left = pageArrow('left', 'Vídeos anteriores');
  const right = pageArrow('right', 'Más vídeos');
  box.append(row, left, right);
  new VideosPager(box, row, left, right);
  return box;
}

/** The banner box with its viewer, filled by the entry's banner type. */
export function bannerBox(entry: FooterEntry): HTMLElement {
  const box = document.createElement('div');
  box.className = 'htmlviewer-container';
  const viewer = document.createElement('zel-htmlviewer');
  box.append(viewer);
  if (entry.banner_type === 'html') {
    viewer.setContent(entry.banner_html);
  } else if (entry.banner_type === 'image') {
    const link = entry.banner_image_link_url === '' ? null : entry.banner_image_link_url;
    const picture = entry.banner_image !== null ? cacheUrl(entry.banner_image) : 'none';
    viewer.setContent(
      `<style>.banner{display:block;width:100%;height:100%;background:${picture} center / contain no-repeat;` +
      `cursor:${link === null ? 'default' : 'pointer'}}</style><div class="banner"></div>`,
    );
    if (link !== null) {
      const inBrowser = entry.banner_open_in_browser;
      pressableBanner(viewer);
      viewer.addEventListener('click', guarded('Opening a banner link', () => {
        openAddress(link, inBrowser);
      }));
    }
  }
  return box;
}

/** The "Ayuda" button; its text is prepared once, here, and shown in a small viewer. */
export function helpButton(helpText: string): HTMLElement {
  const markup = helpTextMarkup(helpText);
  const button = document.createElement('div');
  button.className = 'help-button';
  button.setAttribute('role', 'button');
  button.tabIndex = 0;
  // Drawn in capitals, which a screen reader would spell out.
  button.setAttribute('aria-label', 'Ayuda');
  button.textContent = 'Ayuda';
  button.addEventListener('click', guarded('Opening the help text', () => {
    new HtmlViewerRenderer(markup, 'Ayuda', null, 'small').render();
  }));
  return button;
}

export function hasHelpText(entry: FooterEntry): entry is FooterEntry & { help_text: string } {
  return entry.help_text !== null;
}
