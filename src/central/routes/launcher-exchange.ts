/** What a launcher's request headers say of the exchange: why it asks, what it holds, and what went wrong before. */
import type { IncomingHttpHeaders } from 'node:http';
import { parseLastFailure, reasonOf } from '../services/liveness.js';
import type { Exchange } from '../services/exchange-log.js';

export function exchangeOf(headers: IncomingHttpHeaders, status: number): Pick<Exchange, 'reason' | 'status' | 'failure'> {
  return {
    reason: reasonOf(headers['x-tavolin-reason']),
    status,
    failure: parseLastFailure(headers['x-tavolin-last-failure']),
  };
}

/** A launcher names what it shows and what it holds ready to show: a list longer than this is no launcher's. */
export const MAX_LISTED_TAGS = 4;
/** Longer than any list of that many tags Central gives out, with room for a proxy's spaces. */
export const MAX_IF_NONE_MATCH = 512;

/**
 * The entity tags of an If-None-Match that lists several (`"shown", "ready"`), in their order; null
 * when it is no such list within bounds: more tags or characters than that, a `*`, an empty
 * member, or anything but quoted printable ASCII (`W/` allowed). Such a header names nothing.
 */
export function listedTags(value: string): string[] | null {
  if (value.length > MAX_IF_NONE_MATCH) return null;
  const tags: string[] = [];
  let at = 0;
  for (;;) {
    while (value.charCodeAt(at) === 0x20 || value.charCodeAt(at) === 0x09) at += 1;
    const start = at;
    if (value.startsWith('W/', at)) at += 2;
    if (value.charCodeAt(at) !== 0x22) return null;
    const close = value.indexOf('"', at + 1);
    if (close === -1) return null;
    for (let i = at + 1; i < close; i += 1) {
      const c = value.charCodeAt(i);
      if (c < 0x21 || c > 0x7e) return null;
    }
    if (tags.length === MAX_LISTED_TAGS) return null;
    tags.push(value.slice(start, close + 1));
    at = close + 1;
    while (value.charCodeAt(at) === 0x20 || value.charCodeAt(at) === 0x09) at += 1;
    if (at === value.length) return tags;
    if (value.charCodeAt(at) !== 0x2c) return null;
    at += 1;
  }
}
