/**
 * The one map of bridge channels, shared by host and page: a renamed channel or a changed payload
 * is a compile error on both sides. The host still validates every payload at run time
 * (`payloadCheckers`), since page script — content script included — can send anything.
 */
import type { ContentDocument } from '../content/types.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export interface LauncherConfig {
  launch_at_startup?: boolean;
  show_help_text?: boolean;
  [key: string]: Json | undefined;
}

export interface ContentJsonPayload {
  username: string;
  content: ContentDocument | null;
  config: LauncherConfig;
}

/** Host to page, one way. */
export interface HostToPage {
  'loading-message': string;
  'content-json': ContentJsonPayload;
}

/** Page to host, one way. */
export interface PageToHost {
  ready: undefined;
  'config-update': LauncherConfig;
  'analytics-init': string | null | undefined;
  'analytics-screen': string;
  'analytics-event': [string, string, string?];
  die: undefined;
  'settings-set': [string, Json];
  'settings-delete': string;
}

/** Page to host with a reply. */
export interface PageRequests {
  'get-version': { payload: undefined; reply: string };
  'get-serial': { payload: undefined; reply: string };
  'settings-get': { payload: string; reply: Json };
}

export type HostChannel = keyof HostToPage;
export type SendChannel = keyof PageToHost;
export type RequestChannel = keyof PageRequests;

const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const anything = (_value: unknown): boolean => true;

/** Run-time shape of each page-to-host payload; a payload that fails its check is ignored. */
export const payloadCheckers: { [C in SendChannel | RequestChannel]: (payload: unknown) => boolean } = {
  ready: anything,
  die: anything,
  'config-update': isObject,
  'analytics-init': (p) => p === null || p === undefined || isText(p),
  'analytics-screen': isText,
  'analytics-event': (p) =>
    Array.isArray(p) && (p.length === 2 || p.length === 3) && isText(p[0]) && isText(p[1]) &&
    (p[2] === undefined || p[2] === null || isText(p[2])),
  'settings-set': (p) => Array.isArray(p) && p.length === 2 && isText(p[0]),
  'settings-delete': isText,
  'get-version': anything,
  'get-serial': anything,
  'settings-get': isText,
};

export const sendChannels = ['ready', 'config-update', 'analytics-init', 'analytics-screen', 'analytics-event', 'die', 'settings-set', 'settings-delete'] as const satisfies readonly SendChannel[];
export const requestChannels = ['get-version', 'get-serial', 'settings-get'] as const satisfies readonly RequestChannel[];
