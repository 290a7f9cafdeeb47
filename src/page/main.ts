/**
 * The launcher page's start-up: wires the page to the host bridge, keeps the loading screen up to
 * date and hands the first content document of the page load to the home screen.
 */
import type { ContentJsonPayload } from '../bridge/channels.js';
import { bridge } from './host-bridge.js';
import { startContentHandler } from './start/content-handler.js';
import { bindShortcuts } from './start/shortcuts.js';
import { pageElements } from './start/page-elements.js';

const elements = pageElements(document);
const setLoadingMessage = (text: string) => {
  if (elements.loadingMessage) elements.loadingMessage.textContent = text;
};
const onContent = startContentHandler(elements, setLoadingMessage);

bridge().subscribe('loading-message', (text) => setLoadingMessage(String(text)));
bridge().subscribe('content-json', (payload: ContentJsonPayload) => onContent(payload));
bindShortcuts(window);
bridge().send('ready');
