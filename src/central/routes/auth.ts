/** Signing in and out, the session, the first administrator's set-up and one's own password. */
import { Type } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { escapeForLog } from '../../common/text-rules.js';
import { writeAudit } from '../audit.js';
import { needs, actorOf } from '../auth/guard.js';
import { checkPasswordRule, checkUsernameRule, hashPassword, passwordMatches } from '../auth/passwords.js';
import { SESSION_COOKIE, SESSION_HOURS, createSession, endSession, endSessionsOf } from '../auth/sessions.js';
import { hasUsers, hashToken, setupTokensSince } from '../auth/setup-links.js';
import { userById, userRowByName } from '../auth/users.js';
import type { Central } from '../central.js';
import { HttpError, notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';

const Credentials = Type.Object({
  username: Type.String({ minLength: 1, maxLength: 64 }),
  password: Type.String({ minLength: 1, maxLength: 200 }),
}, { additionalProperties: false });

export async function signIn(central: Central, request: FastifyRequest, reply: FastifyReply, userId: number) {
  const userAgent = request.headers['user-agent'];
  const session = await createSession(central.db, userId, { address: request.ip, userAgent: typeof userAgent === 'string' ? userAgent : null });
  reply.setCookie(SESSION_COOKIE, session.value, {
    httpOnly: true, secure: true, sameSite: 'strict', path: '/', maxAge: SESSION_HOURS * 3600,
  });
  return { user: await userById(central.db, userId), csrfToken: session.csrfToken };
}

export const authRoutes: RouteModule = {
  register(app, central) {
    app.post('/api/auth/sign-in', { schema: { body: Credentials } }, async (request, reply) => {
      const { username, password } = request.body;
      const limit = central.signInLimit.begin(username, request.ip);
      if ('waitSeconds' in limit) {
        reply.header('retry-after', String(limit.waitSeconds));
        throw new HttpError(429, 'rate-limited', 'too many failed sign-ins; try again later', { retryAfterSeconds: limit.waitSeconds });
      }
      let user, ok;
      try {
        // User names are unique in any case, so one typed in another case is still the person's own.
        user = await userRowByName(central.db, username);
        // a hash is checked even for an unknown name, so the time taken does not tell which names exist
        ok = await passwordMatches(user?.password_hash ?? central.dummyHash, password);
      } catch (error) {
        limit.attempt.succeeded();
        throw error;
      }
      if (user === undefined || !ok || user.disabled) {
        limit.attempt.failed();
        // nobody is signed in: the offered name is only what was typed, escaped and cut, never a "who"
        const offered = escapeForLog(username).slice(0, 64);
        await writeAudit(central.db, { userId: null, username: '', role: 'reader' }, 'sign-in-failed', `user "${offered}"`, { address: request.ip });
        central.log(`Refused sign-in as "${offered}" from ${request.ip}`);
        throw new HttpError(401, 'unauthenticated', 'wrong user name or password');
      }
      limit.attempt.succeeded();
      await central.db.updateTable('users').set({ last_sign_in_at: new Date().toISOString() }).where('id', '=', user.id).execute();
      await writeAudit(central.db, { userId: user.id, username, role: user.role as never }, 'sign-in', `user "${username}"`, { address: request.ip });
      return signIn(central, request, reply, user.id);
    });

    app.post('/api/auth/sign-out', { preHandler: needs(central, 'reader') }, async (request, reply) => {
      const value = request.cookies[SESSION_COOKIE];
      if (value !== undefined) await endSession(central.db, value);
      reply.clearCookie(SESSION_COOKIE, { path: '/', httpOnly: true, secure: true, sameSite: 'strict' });
      return reply.code(204).send();
    });

    app.get('/api/auth/session', { preHandler: needs(central, 'reader') }, async (request) => {
      const actor = actorOf(request);
      const user = await userById(central.db, actor.userId!);
      return { user: { ...user, role: actor.role }, csrfToken: request.csrfToken };
    });

    app.get('/api/auth/setup/:token', { schema: { params: Type.Object({ token: Type.String({ maxLength: 100 }) }) } }, async (request) => {
      const row = await central.db.selectFrom('setup_tokens').select(['used_at', 'created_at']).where('token_hash', '=', hashToken(request.params.token)).executeTakeFirst();
      if (row === undefined || row.used_at !== null || row.created_at < setupTokensSince() || await hasUsers(central.db)) throw notFound('set-up link');
      return { valid: true };
    });

    app.post('/api/auth/setup', {
      schema: { body: Type.Object({ token: Type.String({ maxLength: 100 }), username: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const { token, username, password } = request.body;
      checkUsernameRule(username);
      checkPasswordRule(password, username);
      const passwordHash = await hashPassword(password);
      const userId = await central.db.transaction().execute(async (trx) => {
        const used = await trx.updateTable('setup_tokens').set({ used_at: new Date().toISOString() })
          .where('token_hash', '=', hashToken(token)).where('used_at', 'is', null).where('created_at', '>=', setupTokensSince()).executeTakeFirst();
        if (Number(used.numUpdatedRows) === 0 || (await trx.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined) {
          throw notFound('set-up link');
        }
        const user = await trx.insertInto('users').values({
          username, password_hash: passwordHash, role: 'admin', disabled: 0, created_at: new Date().toISOString(), last_sign_in_at: null,
        }).returning('id').executeTakeFirstOrThrow();
        await writeAudit(trx, { userId: user.id, username, role: 'admin' }, 'setup', `user "${username}"`);
        return user.id;
      });
      reply.code(201);
      return signIn(central, request, reply, userId);
    });

    app.post('/api/auth/password', {
      preHandler: needs(central, 'reader'),
      schema: { body: Type.Object({ current: Type.String({ maxLength: 200 }), new: Type.String({ maxLength: 200 }) }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const actor = actorOf(request);
      const row = await central.db.selectFrom('users').selectAll().where('id', '=', actor.userId!).executeTakeFirstOrThrow();
      // Limited like signing in, so a session left open is no way to guess the password.
      const limit = central.signInLimit.begin(row.username, request.ip);
      if ('waitSeconds' in limit) {
        reply.header('retry-after', String(limit.waitSeconds));
        throw new HttpError(429, 'rate-limited', 'too many wrong passwords; try again later', { retryAfterSeconds: limit.waitSeconds });
      }
      const matches = await passwordMatches(row.password_hash, request.body.current).catch((error: unknown) => {
        limit.attempt.succeeded();
        throw error;
      });
      if (matches) limit.attempt.succeeded();
      else {
        limit.attempt.failed();
        // Not 401: the session is still good, and the console would ask to sign in again.
        throw new HttpError(403, 'wrong-password', 'the current password is wrong');
      }
      checkPasswordRule(request.body.new, row.username);
      await central.db.updateTable('users').set({ password_hash: await hashPassword(request.body.new) }).where('id', '=', row.id).execute();
      await endSessionsOf(central.db, row.id, request.cookies[SESSION_COOKIE]);
      await writeAudit(central.db, actor, 'user-update', `user "${row.username}"`, { password: true });
      return reply.code(204).send();
    });
  },
};

