/**
 * What the domain answers when it won't do what was asked: a kind (the code the console words) the routes map to a status, a
 * reason in English, and what else the caller is shown (the findings, the draft stored now, …).
 */
export type RefusalKind =
  | 'bad-request' | 'unauthenticated' | 'forbidden' | 'not-found' | 'conflict' | 'too-large' | 'unsupported-picture' | 'refused' | 'rate-limited' | 'unavailable'
  // refusals of a password or a user name, each worded by the console
  | 'password-too-short' | 'password-too-long' | 'password-is-username' | 'password-common' | 'username-taken' | 'wrong-password';

export class Refusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const invalid = (message: string, extra?: Record<string, unknown>) => new Refusal('bad-request', message, extra);
export const notFound = (what: string) => new Refusal('not-found', `no such ${what}`);
export const conflict = (message: string, extra?: Record<string, unknown>) => new Refusal('conflict', message, extra);
