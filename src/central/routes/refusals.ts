/** The status each kind of domain refusal is answered with. */
import type { RefusalKind } from '../services/outcomes.js';

export const refusalStatus: Record<RefusalKind, number> = {
  'bad-request': 400,
  unauthenticated: 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  'unsupported-picture': 415,
  refused: 422,
  'rate-limited': 429,
  unavailable: 503,
};
