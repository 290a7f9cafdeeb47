/** The page's typed view of the frozen `hostBridge` global that the shell installs before any page script runs. */
import type { HostToPage, PageRequests, PageToHost } from '../bridge/channels.js';

export interface HostBridge {
  send<C extends keyof PageToHost>(channel: C, payload?: PageToHost[C]): void;
  request<C extends keyof PageRequests>(channel: C, payload?: PageRequests[C]['payload']): Promise<PageRequests[C]['reply']>;
  subscribe<C extends keyof HostToPage>(channel: C, handler: (payload: HostToPage[C]) => void): void;
}

declare global {
  var hostBridge: HostBridge;
}

export const bridge = (): HostBridge => globalThis.hostBridge;
