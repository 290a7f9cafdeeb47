/**
 * The editor tells the preview in other tabs of this browser about each change at once, so the
 * preview redraws without waiting for the autosave; other browsers see it after the save.
 */
import type { Json } from '../editor/record-refs.js';

export interface DraftChange {
  contentId: number;
  document: Json;
}

const NAME = 'tavolin-central-draft';

export function announceDraft(change: DraftChange): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(NAME);
  channel.postMessage(change);
  channel.close();
}

export function listenToDrafts(listener: (change: DraftChange) => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => undefined;
  const channel = new BroadcastChannel(NAME);
  channel.onmessage = (event: MessageEvent<DraftChange>) => listener(event.data);
  return () => channel.close();
}
