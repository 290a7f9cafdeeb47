/**
 * What each finding is, as a code with its values beside the checker's own sentence: readers in
 * other languages (the console speaks Spanish) word it themselves from these, never from the text.
 */

import type { RefusalDetail } from '../acceptance.js';

/** Why the launcher refuses an answer, as `acceptance` finds it; 'unreadable' when it is no JSON at all. */
export type RefusalCode = RefusalDetail['code'] | 'unreadable';
export const REFUSAL_CODES = [
  'not-object', 'no-categories', 'categories-empty', 'category-null',
  'content-not-object', 'no-home', 'not-list', 'not-category', 'not-record', 'unreadable',
] as const satisfies readonly RefusalCode[];

export const FINDING_CODES = [
  'refused',
  'unknown-member', 'missing', 'icons-url-missing',
  'flag-text', 'flag-value', 'colour-text', 'colour-type',
  'picture-type', 'picture-outside', 'picture-folder', 'picture-extension', 'picture-unavailable',
  'icons-url-slash', 'not-address', 'not-id', 'wrong-type',
  'url-subcategory', 'not-web-address', 'duplicate-id',
  'banner-light', 'banner-type', 'url-empty-browser', 'url-empty',
  'video-platform', 'video-id-missing', 'video-id-vimeo', 'video-url',
  'http-address',
] as const;
export type FindingCode = (typeof FINDING_CODES)[number];

/** A finding's values: the member, the value as JSON text, what it should have been, … */
export type FindingParams = Record<string, string | number | null>;
