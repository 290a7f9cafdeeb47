/**
 * Who is asking, for every route but the launcher's and the sign-in's: an API token in the
 * Authorization header, or a console session in its cookie, whose writes must also carry the
 * session's CSRF token in `X-CSRF-Token`. A route names the least role it needs.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import '@fastify/cookie';
import type { Accounts } from '../services/accounts/accounts.js';
import { roleAtLeast, type Actor, type Role } from '../services/actors.js';
import { HttpError } from './http-error.js';

export const SESSION_COOKIE = 'tavolin_session';

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null;
    /** the session's CSRF token; null for a token */
    csrfToken: string | null;
  }
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

const sameText = (a: string, b: string): boolean => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

async function identify(accounts: Accounts, request: FastifyRequest) {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    const who = match === null ? null : await accounts.byToken(match[1]!);
    if (who === null) throw new HttpError(401, 'unauthenticated', 'the API token is not valid');
    return who;
  }
  const value = request.cookies[SESSION_COOKIE];
  return value === undefined ? null : accounts.bySession(value);
}

/** A pre-handler that lets through only a signed-in user or token of at least `role`. */
export function needs(central: { accounts: Accounts }, role: Role) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const who = await identify(central.accounts, request);
    if (who === null) throw new HttpError(401, 'unauthenticated', 'sign in first');
    if (who.csrfToken !== null && !SAFE_METHODS.has(request.method)) {
      const sent = request.headers['x-csrf-token'];
      if (typeof sent !== 'string' || !sameText(sent, who.csrfToken)) {
        throw new HttpError(403, 'csrf', 'this write needs the session\'s X-CSRF-Token header');
      }
    }
    if (!roleAtLeast(who.actor.role, role)) throw new HttpError(403, 'forbidden', `this needs the ${role} role`);
    request.actor = who.actor;
    request.csrfToken = who.csrfToken;
  };
}

/** The actor a guarded route runs for. */
export function actorOf(request: FastifyRequest): Actor {
  if (request.actor === null) throw new HttpError(401, 'unauthenticated', 'sign in first');
  return request.actor;
}
