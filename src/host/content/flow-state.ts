import type { ContentDocument } from '../../content/types.js';

/** How far the content flow has come for the current page load; one instance per host process. */
export interface FlowState {
  isOnline: boolean;
  windowIsDisplayingContent: boolean;
  onlineContentSent: boolean;
  pendingContentToSendToWindow: ContentDocument | null;
}

export function createFlowState(): FlowState {
  return { isOnline: false, windowIsDisplayingContent: false, onlineContentSent: false, pendingContentToSendToWindow: null };
}
