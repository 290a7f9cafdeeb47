/**
 * "Mi cuenta": one's own sessions, seen and ended; and an administrator's password reset, a one-time
 * link that the person opens to choose a new password.
 */
import { Type } from '@sinclair/typebox';
import { writeAudit } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { checkPasswordRule, hashPassword } from '../auth/passwords.js';
import { RESET_LINK_HOURS, newPasswordReset, resetLink, resetUser, useReset } from '../auth/password-resets.js';
import { SESSION_COOKIE, endSessionByHandle, endSessionsOf, sessionHandle, sessionsOf } from '../auth/sessions.js';
import { userById } from '../auth/users.js';
import { signIn } from './auth.js';
import { notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';

const Token = Type.String({ minLength: 1, maxLength: 100 });

export const accountRoutes: RouteModule = {
  register(app, central) {
    const db = central.db;

    app.get('/api/auth/sessions', { preHandler: needs(central, 'reader') }, async (request) => ({
      sessions: await sessionsOf(db, actorOf(request).userId!, request.cookies[SESSION_COOKIE]),
    }));

    app.delete('/api/auth/sessions/:id', {
      preHandler: needs(central, 'reader'), schema: { params: Type.Object({ id: Type.String({ maxLength: 40 }) }) },
    }, async (request, reply) => {
      const actor = actorOf(request);
      if (!(await endSessionByHandle(db, actor.userId!, request.params.id))) throw notFound('session');
      const own = request.cookies[SESSION_COOKIE];
      if (own !== undefined && sessionHandle(own) === request.params.id) {
        reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, secure: true, sameSite: 'strict' });
      }
      await writeAudit(db, actor, 'session-end', `user "${actor.username}"`);
      return reply.code(204).send();
    });

    app.post('/api/auth/sessions/end-others', { preHandler: needs(central, 'reader') }, async (request, reply) => {
      const actor = actorOf(request);
      await endSessionsOf(db, actor.userId!, request.cookies[SESSION_COOKIE]);
      await writeAudit(db, actor, 'session-end', `user "${actor.username}"`, { others: true });
      return reply.code(204).send();
    });

    app.post('/api/users/:id/password-reset', {
      preHandler: needs(central, 'admin'), schema: { params: Type.Object({ id: Type.Integer({ minimum: 1 }) }) },
    }, async (request, reply) => {
      const user = await userById(db, request.params.id);
      if (user === null) throw notFound('user');
      const { token, expiresAt } = await newPasswordReset(db, user.id);
      await writeAudit(db, actorOf(request), 'password-reset', `user "${user.username}"`);
      return reply.code(201).send({ link: resetLink(central.publicUrl, token), expiresAt, hours: RESET_LINK_HOURS });
    });

    app.get('/api/auth/reset/:token', { schema: { params: Type.Object({ token: Token }) } }, async (request) => {
      const user = await resetUser(db, request.params.token);
      if (user === null) throw notFound('password reset link');
      return { username: user.username };
    });

    app.post('/api/auth/reset', {
      schema: { body: Type.Object({ token: Token, password: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const user = await resetUser(db, request.body.token);
      if (user === null) throw notFound('password reset link');
      checkPasswordRule(request.body.password, user.username);
      const userId = await useReset(db, request.body.token, await hashPassword(request.body.password));
      if (userId === null) throw notFound('password reset link');
      await writeAudit(db, { userId, username: user.username, role: 'reader' }, 'user-update', `user "${user.username}"`, { password: true, by: 'reset link' });
      reply.code(201);
      return signIn(central, request, reply, userId);
    });
  },
};
