/**
 * The one map of bridge channels, shared by host and page: a renamed channel or a changed payload
 * is a compile error on both sides. The host still validates every payload at run time
 * (`payloadCheckers`), since page script — content script included — can send anything.
 */
import type { ContentDocument } from '../content/types.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/**
 * The page's settings-panel switches, kept by the host: `launch_at_startup` and `show_help_text`.
 * The page writes booleans; a stored file may hold other values, so both sides read the flags as
 * on/off rather than trusting their type.
 */
export type LauncherConfig = { [key: string]: Json };

export interface ContentJsonPayload {
  username: string;
  content: ContentDocument | null;
  config: LauncherConfig;
}

/** Host to page, one way. */
export interface HostToPage {
  'loading-message': string;
  'content-json': ContentJsonPayload;
  /** A newer document found while the page runs; the page shows it when no one is using it. */
  'content-update': ContentJsonPayload;
}

/** Page to host, one way. */
export interface PageToHost {
  ready: undefined;
  /** The page now shows the document of the last `content-update`. */
  'content-shown': undefined;
  'config-update': LauncherConfig;
  'analytics-init': string | null | undefined;
  'analytics-screen': string;
  /** Category, action and label; a null label is a record without a name. */
  'analytics-event': [string, string, (string | null)?];
  die: undefined;
  'settings-set': [string, Json];
  'settings-delete': string;
}

/** Page to host with a reply. */
export interface PageRequests {
  'get-version': { payload: undefined; reply: string };
  'get-serial': { payload: undefined; reply: string };
  'settings-get': { payload: string; reply: Json };
  /** Where the shown content came from: the organisation's service, its stored copy or the built-in one; null while none is shown. */
  'get-content-source': { payload: undefined; reply: ContentSource | null };
}

export type ContentSource = 'service' | 'stored' | 'default';

export type HostChannel = keyof HostToPage;
export type SendChannel = keyof PageToHost;
export type RequestChannel = keyof PageRequests;

/** What each page-to-host channel carries. */
export type PagePayloads = { [C in SendChannel]: PageToHost[C] } & { [C in RequestChannel]: PageRequests[C]['payload'] };
export type PageChannel = keyof PagePayloads;
/** What the host may rely on once a payload has passed its check; a channel without one ignores whatever comes. */
export type CheckedPayload<C extends PageChannel> = PagePayloads[C] extends undefined ? unknown : PagePayloads[C];

const JSON_DEPTH = 64;
const isText = (value: unknown): value is string => typeof value === 'string';
const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);
const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  isObject(value) && [Object.prototype, null].includes(Object.getPrototypeOf(value));
// Payloads that did not come through JSON (a structured clone) may hold anything, cycles included.
const isJson = (value: unknown, depth = 0): value is Json => {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return true;
  if (typeof value === 'number') return Number.isFinite(value);
  if (depth >= JSON_DEPTH) return false;
  if (Array.isArray(value)) return value.every((item) => isJson(item, depth + 1));
  return isPlainObject(value) && Object.values(value).every((item) => isJson(item, depth + 1));
};
const isJsonObject = (value: unknown): value is { [key: string]: Json } => isObject(value) && isJson(value);
const anything = (_value: unknown): _value is unknown => true;

/** Run-time shape of each page-to-host payload; a payload that fails its check is ignored. */
export const payloadCheckers: { [C in PageChannel]: (payload: unknown) => payload is CheckedPayload<C> } = {
  ready: anything,
  'content-shown': anything,
  die: anything,
  'config-update': isJsonObject,
  'analytics-init': (p): p is string | null | undefined => p === null || p === undefined || isText(p),
  'analytics-screen': isText,
  'analytics-event': (p): p is [string, string, (string | null)?] =>
    Array.isArray(p) && (p.length === 2 || p.length === 3) && isText(p[0]) && isText(p[1]) &&
    (p[2] === undefined || p[2] === null || isText(p[2])),
  'settings-set': (p): p is [string, Json] => Array.isArray(p) && p.length === 2 && isText(p[0]) && isJson(p[1]),
  'settings-delete': isText,
  'get-version': anything,
  'get-serial': anything,
  'settings-get': isText,
  'get-content-source': anything,
};
