/** Signing in and out, the session, the first administrator's set-up and one's own password. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SESSION_HOURS, type SessionOrigin, type SignedIn } from '../services/accounts/accounts.js';
import { SESSION_COOKIE, actorOf, needs } from './guard.js';
import { notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';
import { Credentials, NoContent, PasswordChangeBody, SessionAnswer, SetupBody, SetupLinkState, SetupTokenParams } from '../../central-api/index.js';
import { answers } from './answers.js';

/**
 * Opens, reads and ends sessions over HTTP, with `central.accounts` doing the checks. Signing in
 * and set-up both end in `answerSignedIn`, which puts the session in a cookie and the CSRF token
 * in the body; the password reset in the account routes uses it too. These options are shared by
 * setting and clearing, because a browser drops a cookie only when the path matches the one it was
 * set with.
 */
export const cookieOptions = { httpOnly: true, secure: true, sameSite: 'strict', path: '/' } as const;

/** Where a request comes from, kept with a session it opens. */
export function originOf(request: FastifyRequest): SessionOrigin & { address: string } {
  // Node types a header as a string, a list or undefined; anything but a string is kept as null.
  const userAgent = request.headers['user-agent'];
  return { address: request.ip, userAgent: typeof userAgent === 'string' ? userAgent : null };
}

/** Sets the session's cookie; the body answers the user and the session's CSRF token. */
export function answerSignedIn(reply: FastifyReply, signedIn: SignedIn) {
  // `maxAge` counts seconds, hence the 3600: a session of 2 hours would give 7200.
  reply.setCookie(SESSION_COOKIE, signedIn.cookie, { ...cookieOptions, maxAge: SESSION_HOURS * 3600 });
  return { user: signedIn.user, csrfToken: signedIn.csrfToken };
}

export const authRoutes: RouteModule = {
  register(app, central) {
    const accounts = central.accounts;

    app.post('/api/auth/sign-in', { schema: { response: answers({ 200: SessionAnswer }), body: Credentials } }, async (request, reply) =>
      answerSignedIn(reply, await accounts.signIn(request.body.username, request.body.password, originOf(request))));

    app.post('/api/auth/sign-out', { schema: { response: answers({ 204: NoContent }) }, preHandler: needs(central, 'reader') }, async (request, reply) => {
      // The session is ended before the cookie is cleared, so if this throws, the browser keeps
      // its cookie and can try again.
      await accounts.signOut(actorOf(request), request.cookies[SESSION_COOKIE], request.ip);
      reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return reply.code(204).send(null);
    });

    // Gives a reloaded page its user and CSRF token again, since script cannot read the `httpOnly`
    // cookie.
    app.get('/api/auth/session', { schema: { response: answers({ 200: SessionAnswer }) }, preHandler: needs(central, 'reader') }, async (request) =>
      ({ user: await accounts.user(actorOf(request)), csrfToken: request.csrfToken }));

    app.get('/api/auth/setup/:token', { schema: { response: answers({ 200: SetupLinkState }), params: SetupTokenParams } }, async (request) => {
      // A link that does not work is answered as not found, so `valid` is never false.
      if (!(await accounts.setupLinkWorks(request.params.token))) throw notFound('set-up link');
      return { valid: true as const };
    });

    app.post('/api/auth/setup', {
      schema: { response: answers({ 201: SessionAnswer }), body: SetupBody },
    }, async (request, reply) => {
      const signedIn = await accounts.setUp(request.body.token, request.body.username, request.body.password, originOf(request));
      // Set before returning, as `answerSignedIn` only returns the body; without it Fastify would
      // answer 200, which this schema does not list.
      reply.code(201);
      return answerSignedIn(reply, signedIn);
    });

    app.post('/api/auth/password', {
      preHandler: needs(central, 'reader'),
      schema: { response: answers({ 204: NoContent }), body: PasswordChangeBody },
    }, async (request, reply) => {
      await accounts.changePassword(actorOf(request), request.body.current, request.body.new, request.ip, request.cookies[SESSION_COOKIE]);
      return reply.code(204).send(null);
    });
  },
};
