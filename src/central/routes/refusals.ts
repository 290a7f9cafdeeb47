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
  'password-too-short': 400,
  'password-too-long': 400,
  'password-is-username': 400,
  'password-common': 400,
  'username-taken': 409,
  // not 401: the session is still good, and the console would ask to sign in again
  'wrong-password': 403,
};
