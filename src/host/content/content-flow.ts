import type { ContentDocument } from '../../content/types.js';
import type { SettingsStore } from '../settings-store.js';
import { getDefaultContentJson } from './default-content.js';
import type { FlowState } from './flow-state.js';
import { sendContentToWindow, type HandOverDeps } from './hand-over.js';

export interface ContentFlowDeps extends HandOverDeps {
  appRoot: string;
  settings: SettingsStore;
  state: FlowState;
}

/**
 * The content flow of each page load. This first form always shows the default content; the
 * request to the content service comes on top of it.
 */
export class ContentFlow {
  constructor(private readonly deps: ContentFlowDeps) {}

  /** Runs at every document-ready event: first load, every reload, every new window. */
  onDocumentReady(): void {
    console.log('DOM READY');
    const { state } = this.deps;
    state.isOnline = false;
    state.windowIsDisplayingContent = false;
    state.onlineContentSent = false;
    this.sendDefaultContent();
  }

  /** The page has subscribed to its channels. */
  onPageReady(): void {
    const { state } = this.deps;
    if (state.pendingContentToSendToWindow !== null && !state.onlineContentSent) {
      console.log('READY');
      void sendContentToWindow(this.deps, state.pendingContentToSendToWindow);
      state.onlineContentSent = true;
    } else {
      console.log('NOT READY');
    }
  }

  private sendDefaultContent(): void {
    const content = JSON.parse(getDefaultContentJson(this.deps.appRoot)) as ContentDocument;
    void sendContentToWindow(this.deps, content);
  }
}
