/** The audit log (administrators only), newest first. */
import { Type } from '@sinclair/typebox';
import { needs } from '../auth/guard.js';
import { PagingQuery, paging } from './paging.js';
import type { RouteModule } from './route-module.js';

export const auditRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/audit', {
      preHandler: needs(central, 'admin'),
      schema: { querystring: Type.Object({ user: Type.Optional(Type.String({ maxLength: 64 })), action: Type.Optional(Type.String({ maxLength: 40 })), ...PagingQuery }, { additionalProperties: false }) },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      let query = central.db.selectFrom('audit');
      if (request.query.user !== undefined) query = query.where('user_name', '=', request.query.user);
      if (request.query.action !== undefined) query = query.where('action', '=', request.query.action);
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query.selectAll().orderBy('id', 'desc').limit(pageSize).offset(offset).execute();
      return {
        total: Number(total.n), page, pageSize,
        entries: rows.map((row) => ({ id: row.id, at: row.at, user: row.user_name, action: row.action, target: row.target, detail: JSON.parse(row.detail) as unknown })),
      };
    });
  },
};
