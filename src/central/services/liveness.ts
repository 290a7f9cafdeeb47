/**
 * Which machines are on and what they show: read from what each launcher says in its request
 * (why it asks, the tag of what it shows, its last failure) and from when it was last seen.
 */

/** A machine counts as on when seen within two check intervals and a minute. */
export function onlineWindowMs(checkSeconds: number): number | null {
  return checkSeconds === 0 ? null : (2 * checkSeconds + 60) * 1000;
}

/** The earliest last-seen time of a machine that is on, or null when launchers don't check back. */
export function onlineSince(checkSeconds: number, now: Date = new Date()): string | null {
  const window = onlineWindowMs(checkSeconds);
  return window === null ? null : new Date(now.getTime() - window).toISOString();
}

export type Reason = 'start' | 'check';

export function reasonOf(header: string | string[] | undefined): Reason | null {
  return header === 'start' || header === 'check' ? header : null;
}

/** What a launcher says went wrong before this exchange. */
export interface ReportedFailure {
  cause: string;
  /** when it began, as the machine's clock said; null when it didn't say so readably */
  since: string | null;
}

export const MAX_FAILURE_TEXT = 120;
const MAX_HEADER = 300;

/** Control characters and anything outside printable ASCII become "?", and the text is cut: it is shown and exported as is. */
export function boundedText(text: string, max: number): string {
  return text.replace(/[^\x20-\x7e]/g, '?').slice(0, max).trim();
}

/** `X-Tavolin-Last-Failure: <cause>; since <ISO time>`; anything unreadable is kept as bounded text without a time. */
export function parseLastFailure(header: string | string[] | undefined): ReportedFailure | null {
  if (typeof header !== 'string') return null;
  const text = header.slice(0, MAX_HEADER);
  const at = text.lastIndexOf('; since ');
  const causeText = at === -1 ? text : text.slice(0, at);
  const cause = boundedText(causeText, MAX_FAILURE_TEXT);
  if (cause === '') return null;
  let since: string | null = null;
  if (at !== -1) {
    const raw = text.slice(at + '; since '.length).trim();
    const time = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d{1,3})?Z$/.test(raw) ? Date.parse(raw) : Number.NaN;
    if (Number.isFinite(time)) since = new Date(time).toISOString();
  }
  return { cause, since };
}
