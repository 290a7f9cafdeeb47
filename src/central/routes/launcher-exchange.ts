/** What a launcher's request headers say of the exchange: why it asks and what went wrong before. */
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
