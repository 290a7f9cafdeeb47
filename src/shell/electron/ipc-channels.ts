/** The IPC channels between the preload script and the Electron adapter. */
export const IPC = {
  /** page → host, one-way: (channel, payload, hasPayload) */
  send: 'tavolin:send',
  /** page → host, answered: (channel, payload, hasPayload) → reply */
  request: 'tavolin:request',
  /** host → page: (channel, payload) */
  message: 'tavolin:message',
  /** page → host: the launcher page's own window.open (url) */
  openWindow: 'tavolin:open-window',
  /** page → host: the launcher page's link that targets a new window (url) */
  openIntent: 'tavolin:open-intent',
} as const;
