import type { ContentJsonPayload } from '../../bridge/channels.js';
import { readDocumentMembers } from '../../content/normalise.js';
import type { CategoryRecord, ContentDocument } from '../../content/types.js';
import { AppAnalytics } from '../analytics/app-analytics.js';
import { setBackgrounds } from '../home/backgrounds.js';
import { setCustomHtml } from '../home/custom-html.js';
import { renderHomeBanner } from '../home/home-banner.js';
import { renderHomeCategories } from '../home/home-categories.js';
import { removeLoadingScreen } from '../home/loading-screen.js';
import { setLogo } from '../home/logo.js';
import { publishContent } from '../page-wide.js';
import { SettingsView } from '../settings/settings-view.js';
import type { HtmlViewer } from '../viewer/html-viewer.js';
import type { PageElements } from './page-elements.js';

export const NO_CONTENT = 'Por favor verifique su conexión a internet';
export const PROCESSING = 'Procesando información...';

export interface ContentHandlerDeps {
  elements: PageElements;
  setLoadingMessage(text: string): void;
  onHomeTileClick(record: CategoryRecord, event: MouseEvent): void;
}

/** Runs one step of the home screen's build; a fault is logged and the build goes on with the next. */
function isolated(step: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    // The engine's stack text holds only the frames, so the message goes first.
    const detail = error instanceof Error ? `${error.name}: ${error.message}${error.stack ? `\n${error.stack}` : ''}` : String(error);
    console.error(`Could not ${step}: ${detail}`);
  }
}

/** What one home build left in the page beyond the skeleton's own elements, so a later document can take its place. */
interface HomeBuild {
  customNodes: Node[];
  stopBackgrounds: () => void;
}

/**
 * The `content-json` handler: only the first message of a page load counts, even one without a
 * document. With a document it builds the home screen in one go and lets the loading screen go.
 * Its `swap` rebuilds the home for a newer document of the same service (`content-update`), in
 * place and without the loading screen: tiles, banner, wallpaper, logo and the content's own
 * markup, style sheet and script.
 */
export function startContentHandler({ elements, setLoadingMessage, onHomeTileClick }: ContentHandlerDeps): ContentHandler {
  let contentReceived = false;
  let build: HomeBuild | null = null;
  // The banner's viewer as the skeleton made it: a swap starts from a fresh copy, without the old banner's listeners.
  const pristineViewer = elements.homeViewer?.cloneNode(false) as HtmlViewer | undefined;

  const buildHome = (document: ContentDocument): void => {
    const members = readDocumentMembers(document);
    publishContent(document);
    isolated('build the home tiles', () => renderHomeCategories(elements.tilesContainer, document.categories, onHomeTileClick));
    isolated('build the home banner', () => renderHomeBanner(elements.homeViewer, document.home));
    const made: HomeBuild = { customNodes: [], stopBackgrounds: () => undefined };
    isolated('set the wallpaper', () => { made.stopBackgrounds = setBackgrounds(members, globalThis.document.body); });
    isolated("add the content's markup, style sheet and script", () => { made.customNodes = setCustomHtml(document, globalThis.document); });
    isolated('set the logo', () => setLogo(elements.logo, members.logo));
    build = made;
  };

  const onContent = (payload: ContentJsonPayload): void => {
    if (contentReceived) return;
    contentReceived = true;
    const document: ContentDocument | null | undefined = payload?.content;
    if (document === null || document === undefined) {
      setLoadingMessage(NO_CONTENT);
      return;
    }
    // Read once here; the records are read where they are laid out, and content keeps the document as given.
    const members = readDocumentMembers(document);
    isolated('start the settings panel', () => SettingsView.start(payload.config, members.large_text));
    setLoadingMessage(PROCESSING);
    if (elements.title) elements.title.textContent = `Que tengas un buen día, ${payload.username}.`;
    publishContent(document);
    AppAnalytics.start(members.property_id);
    AppAnalytics.event('App', 'App Opened');
    buildHome(document);
    removeLoadingScreen(elements.loadingPage, globalThis.document.body, setLoadingMessage);
  };

  const swap = (payload: ContentJsonPayload): boolean => {
    const document = payload?.content;
    if (build === null || document === null || document === undefined) return false;
    const previous: HomeBuild = build;
    const focused = globalThis.document.activeElement;
    previous.stopBackgrounds();
    for (const node of previous.customNodes) node.parentNode?.removeChild(node);
    const viewer = elements.homeViewer;
    if (viewer && pristineViewer) {
      const fresh = pristineViewer.cloneNode(false) as HtmlViewer;
      viewer.replaceWith(fresh);
      elements.homeViewer = fresh;
    }
    buildHome(document);
    // a keyboard user's focus was on something the rebuild took away: it goes to the first new tile
    if (focused !== null && focused !== globalThis.document.body && !focused.isConnected) {
      elements.tilesContainer?.querySelector<HTMLElement>('zel-tile')?.focus({ preventScroll: true });
    }
    return true;
  };

  return Object.assign(onContent, { swap });
}

export type ContentHandler = ((payload: ContentJsonPayload) => void) & {
  /** Rebuilds the shown home for a newer document; false while no home has been built yet. */
  swap(payload: ContentJsonPayload): boolean;
};
