/** Users (administrators only) and API tokens. */
import { Type } from '@sinclair/typebox';
import { roleAtLeast, writeAudit, type Role } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { newTokenText } from '../auth/api-tokens.js';
import { checkPasswordRule, checkUsernameRule, hashPassword } from '../auth/passwords.js';
import { endSessionsOf } from '../auth/sessions.js';
import { hashToken } from '../auth/setup-links.js';
import { otherAdmins, userById, userView } from '../auth/users.js';
import { HttpError, conflict, notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';

const RoleSchema = Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('reader')]);
const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });

const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(error instanceof Error ? error.message : String(error));

export const userRoutes: RouteModule = {
  register(app, central) {
    const db = central.db;

    app.get('/api/users', { preHandler: needs(central, 'admin') }, async () => {
      const rows = await db.selectFrom('users').selectAll().orderBy('username').execute();
      return { users: rows.map(userView) };
    });

    app.post('/api/users', {
      preHandler: needs(central, 'admin'),
      schema: { body: Type.Object({ username: Type.String({ maxLength: 64 }), password: Type.String({ maxLength: 200 }), role: RoleSchema }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const { username, password, role } = request.body;
      checkUsernameRule(username);
      checkPasswordRule(password, username);
      const passwordHash = await hashPassword(password);
      try {
        const row = await db.transaction().execute(async (trx) => {
          const inserted = await trx.insertInto('users').values({
            username, password_hash: passwordHash, role, disabled: 0, created_at: new Date().toISOString(), last_sign_in_at: null,
          }).returningAll().executeTakeFirstOrThrow();
          await writeAudit(trx, actorOf(request), 'user-create', `user "${username}"`, { role });
          return inserted;
        });
        return reply.code(201).send(userView(row));
      } catch (error) {
        if (isUniqueViolation(error)) throw new HttpError(409, 'username-taken', `the user name "${username}" is taken (in any case)`);
        throw error;
      }
    });

    app.patch('/api/users/:id', {
      preHandler: needs(central, 'admin'),
      schema: {
        params: IdParams,
        body: Type.Object({ role: Type.Optional(RoleSchema), password: Type.Optional(Type.String({ maxLength: 200 })), disabled: Type.Optional(Type.Boolean()) }, { additionalProperties: false }),
      },
    }, async (request) => {
      const { id } = request.params;
      const { role, password, disabled } = request.body;
      const user = await userById(db, id);
      if (user === null) throw notFound('user');
      const losesAdmin = user.role === 'admin' && !user.disabled && ((role !== undefined && role !== 'admin') || disabled === true);
      if (losesAdmin && (await otherAdmins(db, id)) === 0) throw conflict('the last administrator can\'t be demoted or disabled');
      if (password !== undefined) checkPasswordRule(password, user.username);
      const changes: { role?: string; password_hash?: string; disabled?: number } = {};
      if (role !== undefined) changes.role = role;
      if (password !== undefined) changes.password_hash = await hashPassword(password);
      if (disabled !== undefined) changes.disabled = disabled ? 1 : 0;
      if (Object.keys(changes).length > 0) {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set(changes).where('id', '=', id).execute();
          await writeAudit(trx, actorOf(request), 'user-update', `user "${user.username}"`, { role: role ?? null, password: password !== undefined, disabled: disabled ?? null });
        });
      }
      if (password !== undefined || disabled === true) await endSessionsOf(db, id);
      return userById(db, id);
    });

    app.delete('/api/users/:id', { preHandler: needs(central, 'admin'), schema: { params: IdParams } }, async (request, reply) => {
      const { id } = request.params;
      const actor = actorOf(request);
      const user = await userById(db, id);
      if (user === null) throw notFound('user');
      if (id === actor.userId) throw conflict('you can\'t delete yourself');
      if (user.role === 'admin' && (await otherAdmins(db, id)) === 0) throw conflict('the last administrator can\'t be deleted');
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('users').where('id', '=', id).execute();
        await writeAudit(trx, actor, 'user-delete', `user "${user.username}"`);
      });
      return reply.code(204).send();
    });

    app.get('/api/tokens', { preHandler: needs(central, 'reader') }, async (request) => {
      const actor = actorOf(request);
      let query = db.selectFrom('api_tokens').innerJoin('users', 'users.id', 'api_tokens.user_id')
        .select(['api_tokens.id', 'api_tokens.name', 'api_tokens.role', 'users.username', 'api_tokens.created_at', 'api_tokens.last_used_at'])
        .orderBy('api_tokens.id');
      if (actor.role !== 'admin') query = query.where('api_tokens.user_id', '=', actor.userId!);
      const rows = await query.execute();
      return {
        tokens: rows.map((row) => ({ id: row.id, name: row.name, role: row.role, user: row.username, createdAt: row.created_at, lastUsedAt: row.last_used_at })),
      };
    });

    app.post('/api/tokens', {
      preHandler: needs(central, 'editor'),
      schema: { body: Type.Object({ name: Type.String({ minLength: 1, maxLength: 100 }), role: RoleSchema }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const actor = actorOf(request);
      const { name, role } = request.body;
      if (!roleAtLeast(actor.role, role as Role)) throw new HttpError(403, 'forbidden', 'a token can\'t have a role above your own');
      const text = newTokenText();
      const row = await db.transaction().execute(async (trx) => {
        const inserted = await trx.insertInto('api_tokens').values({
          user_id: actor.userId!, name, role, token_hash: hashToken(text), created_at: new Date().toISOString(), last_used_at: null,
        }).returningAll().executeTakeFirstOrThrow();
        await writeAudit(trx, actor, 'token-create', `token ${inserted.id} "${name}"`, { role });
        return inserted;
      });
      return reply.code(201).send({ id: row.id, token: text, name, role, user: actor.username, createdAt: row.created_at, lastUsedAt: null });
    });

    app.delete('/api/tokens/:id', { preHandler: needs(central, 'reader'), schema: { params: IdParams } }, async (request, reply) => {
      const actor = actorOf(request);
      const token = await db.selectFrom('api_tokens').select(['id', 'user_id', 'name']).where('id', '=', request.params.id).executeTakeFirst();
      if (token === undefined || (actor.role !== 'admin' && token.user_id !== actor.userId)) throw notFound('token');
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('api_tokens').where('id', '=', token.id).execute();
        await writeAudit(trx, actor, 'token-delete', `token ${token.id} "${token.name}"`);
      });
      return reply.code(204).send();
    });
  },
};
