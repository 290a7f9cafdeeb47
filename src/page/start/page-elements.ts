import type { HtmlViewer } from '../viewer/html-viewer.js';

/** Handles of the skeleton's fixed elements, taken once at start-up. */
export interface PageElements {
  tilesContainer: HTMLElement | null;
  title: HTMLElement | null;
  background: HTMLElement | null;
  loadingPage: HTMLElement | null;
  loadingMessage: HTMLElement | null;
  logo: HTMLElement | null;
  homeViewer: HtmlViewer | null;
}

export function pageElements(document: Document): PageElements {
  return {
    tilesContainer: document.querySelector<HTMLElement>('.tiles-container'),
    title: document.getElementById('app-title'),
    background: document.getElementById('background'),
    loadingPage: document.getElementById('loading-page'),
    loadingMessage: document.getElementById('loading-message'),
    logo: document.getElementById('app-logo'),
    homeViewer: document.querySelector('zel-htmlviewer#home-htmlviewer'),
  };
}
