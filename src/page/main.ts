/**
 * The launcher page's start-up: loads the screens, wires the page to the host bridge, defines the
 * page-wide names and tells the host it is ready for content.
 */
import type { ContentJsonPayload } from '../bridge/channels.js';
import { findStrip, markSlides } from './category/page-strip.js';
import { homeTileClick } from './home/home-tile-click.js';
import { showHomeScrollCues } from './access/scroll-cues.js';
import { bridge } from './host-bridge.js';
import { installPageWide } from './page-wide.js';
import { startContentHandler } from './start/content-handler.js';
import { IDLE_MS, startContentSwap } from './start/content-swap.js';
import { pageElements } from './start/page-elements.js';
import { bindKeyboard } from './access/keyboard.js';
import { keepHiddenScreensInert } from './access/screen-focus.js';
import { bindShortcuts } from './start/shortcuts.js';
import { installStartTestHook } from './start/test-hook.js';
import './viewer/html-viewer.js';
import { installViewerTestHook } from './viewer/test-hook.js';

const elements = pageElements(document);
const setLoadingMessage = (text: string) => {
  if (elements.loadingMessage) elements.loadingMessage.textContent = text;
};
const onContent = startContentHandler({ elements, setLoadingMessage, onHomeTileClick: homeTileClick });

bridge().subscribe('loading-message', (text) => setLoadingMessage(String(text)));
bridge().subscribe('content-json', (payload: ContentJsonPayload) => onContent(payload));
bridge().subscribe('content-update', startContentSwap(window, {
  swap: (payload) => onContent.swap(payload),
  shown: () => bridge().send('content-shown'),
  // under automation only, a test may shorten the wait for an idle home
  idleMs: () => (navigator.webdriver === true && typeof globalThis.__tavolinTest?.swapIdleMs === 'number' ? globalThis.__tavolinTest.swapIdleMs : IDLE_MS),
}));

installPageWide(elements.background);
const home = document.getElementById('home-content');
if (home) showHomeScrollCues(home);
markSlides(findStrip());

bindShortcuts(window);
bindKeyboard(window);
keepHiddenScreensInert(document);

// WebDriver sessions, and only they, report themselves here; the hooks open nothing page
// script couldn't open anyway.
if (navigator.webdriver === true) {
  installViewerTestHook();
  installStartTestHook(onContent);
}

bridge().send('ready');
