/**
 * Who is asking, for every route but the launcher's and the sign-in's: an API token in the
 * Authorization header, or a console session in its cookie, whose writes must also carry the
 * session's CSRF token in `X-CSRF-Token`. A route names the least role it needs.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { roleAtLeast, type Actor, type Role } from '../audit.js';
import type { Central } from '../central.js';
import '@fastify/cookie';
import { HttpError } from '../routes/http-error.js';
import { findToken } from './api-tokens.js';
import { SESSION_COOKIE, findSession } from './sessions.js';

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

export async function identify(central: Central, request: FastifyRequest): Promise<{ actor: Actor; csrfToken: string | null } | null> {
  const authorization = request.headers.authorization;
  if (authorization !== undefined) {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    const token = match === null ? null : await findToken(central.db, match[1]!);
    if (token === null) throw new HttpError(401, 'unauthenticated', 'the API token is not valid');
    return { actor: { userId: token.userId, username: token.username, role: token.role as Role }, csrfToken: null };
  }
  const value = request.cookies[SESSION_COOKIE];
  if (value === undefined) return null;
  const session = await findSession(central.db, value);
  if (session === null) return null;
  return { actor: { userId: session.userId, username: session.username, role: session.role as Role }, csrfToken: session.csrfToken };
}

/** A pre-handler that lets through only a signed-in user or token of at least `role`. */
export function needs(central: Central, role: Role) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const who = await identify(central, request);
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
