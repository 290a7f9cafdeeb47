/**
 * What the launcher tells a content service that asks it to check back, and what it reads of the
 * service's answer: `X-Tavolin-Reason`, `If-None-Match` with the shown document's tag (and the tag of one held ready to show), and once
 * after an outage `X-Tavolin-Last-Failure`; from the answer, `X-Tavolin-Check-After`.
 */

export type RequestReason = 'start' | 'check';

/** A failure of the exchange that has not been followed by a good one yet. */
export interface Outage {
  /** Short failure words: refused, unresolved name, timeout, certificate, status 503… */
  cause: string;
  /** When the first failure of the run happened. */
  since: Date;
}

export interface CheckRequest {
  reason: RequestReason;
  /** The entity tag of the document shown, when it came from this service. */
  shownEtag: string | null;
  /** The entity tag of a document complete and waiting for the page to show it. */
  readyEtag?: string | null;
  lastFailure: Outage | null;
}

/** The service can't ask for checks closer than this, nor further apart than a day. */
export const MIN_CHECK_SECONDS = 10;
export const MAX_CHECK_SECONDS = 24 * 60 * 60;
/** Header values are bounded and plain printable ASCII: anything else is left out. */
export const MAX_HEADER_TEXT = 200;

const PRINTABLE = /^[\x20-\x7e]*$/;
/** A quoted entity tag, as a list of them may hold it. */
const ENTITY_TAG = /^(W\/)?"[\x21\x23-\x7e]*"$/;

/** A tag worth sending back: bounded printable text, else none. */
export function usableEtag(value: string | null): string | null {
  if (value === null || value === '' || value.length > MAX_HEADER_TEXT || !PRINTABLE.test(value)) return null;
  return value;
}

/** The seconds of `X-Tavolin-Check-After`, held within the bounds; null when absent or not a whole number. */
export function checkAfterOf(value: string | null): number | null {
  if (value === null) return null;
  const text = value.trim();
  if (!/^\d{1,9}$/.test(text)) return null;
  const seconds = Number(text);
  if (seconds === 0) return null;
  return Math.min(MAX_CHECK_SECONDS, Math.max(MIN_CHECK_SECONDS, seconds));
}

/** The wait before the next check: the interval ±20%, so machines switched on together don't ask in step. */
export function jitteredMs(seconds: number, random: () => number = Math.random, secondMs = 1000): number {
  return Math.round(seconds * secondMs * (0.8 + 0.4 * random()));
}

/** Printable text cut to `max` characters: control characters and anything beyond ASCII become "?". */
export function plainText(text: string, max = MAX_HEADER_TEXT): string {
  return text.replace(/[^\x20-\x7e]/g, '?').slice(0, max);
}

/** "timeout; since 2026-01-05T09:00:00.000Z", bounded. */
export function lastFailureHeader(outage: Outage): string {
  const since = `; since ${outage.since.toISOString()}`;
  return `${plainText(outage.cause, MAX_HEADER_TEXT - since.length)}${since}`;
}

export function checkHeaders(request: CheckRequest): Record<string, string> {
  const headers: Record<string, string> = { 'x-tavolin-reason': request.reason };
  const etag = usableEtag(request.shownEtag);
  const ready = usableEtag(request.readyEtag ?? null);
  // The shown one first: the service takes what the machine shows from it, and answers 304 for
  // either. Only quoted tags make a list; a service that knows no lists answers the whole document.
  if (etag !== null) {
    headers['if-none-match'] = ready !== null && ready !== etag && ENTITY_TAG.test(etag) && ENTITY_TAG.test(ready) ? `${etag}, ${ready}` : etag;
  }
  if (request.lastFailure !== null) headers['x-tavolin-last-failure'] = lastFailureHeader(request.lastFailure);
  return headers;
}
