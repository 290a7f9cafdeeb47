import type { ContentDocument } from '../../content/types.js';

/** How far the content flow has come for the current page load; one instance per host process. */
export interface FlowState {
  isOnline: boolean;
  windowIsDisplayingContent: boolean;
  onlineContentSent: boolean;
  pendingContentToSendToWindow: ContentDocument | null;
  /** The current page load shows the stored document of the service, offline; its pictures come from the asset cache. */
  showingStoredContent: boolean;
}

/** Whether `cache://` names resolve to the asset cache (else to the default images). */
export function picturesFromAssetCache(state: FlowState): boolean {
  return state.isOnline || state.showingStoredContent;
}

export function createFlowState(): FlowState {
  return { isOnline: false, windowIsDisplayingContent: false, onlineContentSent: false, pendingContentToSendToWindow: null, showingStoredContent: false };
}
