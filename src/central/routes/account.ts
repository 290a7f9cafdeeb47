/**
 * "Mi cuenta": one's own sessions, seen and ended; and an administrator's password reset, a one-time
 * link that the person opens to choose a new password.
 */
import { answerSignedIn, cookieOptions, originOf } from './auth.js';
import { SESSION_COOKIE, actorOf, needs } from './guard.js';
import type { RouteModule } from './route-module.js';
import { IdParams, NoContent, ResetBody, ResetLink, ResetTokenParams, ResetUser, SessionAnswer, SessionList, SessionParams } from '../../central-api/index.js';
import { answers } from './answers.js';

/**
 * Registers the routes for listing and ending sessions and for resetting a password, leaving the
 * decisions to `central.accounts`. The session routes pass the caller's own cookie along, so the
 * service can tell the current session from the others. A reset runs through three routes in
 * order: an administrator gets a link, its token is exchanged for the username, then the token and
 * a new password open a session.
 */
export const accountRoutes: RouteModule = {
  register(app, central) {
    const accounts = central.accounts;

    app.get('/api/auth/sessions', { schema: { response: answers({ 200: SessionList }) }, preHandler: needs(central, 'reader') }, async (request) => ({
      sessions: await accounts.sessions(actorOf(request), request.cookies[SESSION_COOKIE]),
    }));

    app.delete('/api/auth/sessions/:id', {
      preHandler: needs(central, 'reader'), schema: { response: answers({ 204: NoContent }), params: SessionParams },
    }, async (request, reply) => {
      const { wasCurrent } = await accounts.endSession(actorOf(request), request.params.id, request.cookies[SESSION_COOKIE]);
      // Ending another device's session leaves this browser's cookie alone; it goes only when the
      // session ended was the caller's own.
      if (wasCurrent) reply.clearCookie(SESSION_COOKIE, cookieOptions);
      return reply.code(204).send(null);
    });

    app.post('/api/auth/sessions/end-others', { schema: { response: answers({ 204: NoContent }) }, preHandler: needs(central, 'reader') }, async (request, reply) => {
      await accounts.endOtherSessions(actorOf(request), request.cookies[SESSION_COOKIE]);
      return reply.code(204).send(null);
    });

    app.post('/api/users/:id/password-reset', {
      preHandler: needs(central, 'admin'), schema: { response: answers({ 201: ResetLink }), params: IdParams },
    }, async (request, reply) => {
      const { token, expiresAt, hours } = await accounts.passwordReset(actorOf(request), request.params.id);
      // The token sits after `#`, a part browsers do not send when the link is opened, so the
      // page's script has to read it.
      return reply.code(201).send({ link: `${central.addresses.publicUrl}/#/restablecer/${token}`, expiresAt, hours });
    });

    // Neither this route nor the next calls `needs`: whoever forgot a password has no session, so
    // the token stands in for one.
    app.get('/api/auth/reset/:token', { schema: { response: answers({ 200: ResetUser }), params: ResetTokenParams } }, async (request) =>
      ({ username: (await accounts.resetUser(request.params.token)).username }));

    app.post('/api/auth/reset', {
      schema: { response: answers({ 201: SessionAnswer }), body: ResetBody },
    }, async (request, reply) => {
      const signedIn = await accounts.reset(request.body.token, request.body.password, originOf(request));
      reply.code(201);
      return answerSignedIn(reply, signedIn);
    });
  },
};
