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

/**
 * The `content-json` handler: only the first message of a page load counts, even one without a
 * document. With a document it builds the home screen in one go and lets the loading screen go.
 */
export function startContentHandler({ elements, setLoadingMessage, onHomeTileClick }: ContentHandlerDeps): (payload: ContentJsonPayload) => void {
  let contentReceived = false;
  return (payload) => {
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
    isolated('build the home tiles', () => renderHomeCategories(elements.tilesContainer, document.categories, onHomeTileClick));
    isolated('build the home banner', () => renderHomeBanner(elements.homeViewer, document.home));
    isolated('set the wallpaper', () => setBackgrounds(members, globalThis.document.body));
    isolated("add the content's markup, style sheet and script", () => setCustomHtml(document, globalThis.document));
    isolated('set the logo', () => setLogo(elements.logo, members.logo));
    removeLoadingScreen(elements.loadingPage, globalThis.document.body, setLoadingMessage);
  };
}
