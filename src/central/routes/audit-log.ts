/** The audit log (administrators only), newest first. */
import { Type } from '@sinclair/typebox';
import { needs } from './guard.js';
import { PagingQuery, paging } from './paging.js';
import type { RouteModule } from './route-module.js';
import { AuditPage } from '../../central-api/index.js';
import { answers } from './answers.js';

export const auditRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/audit', {
      preHandler: needs(central, 'admin'),
      schema: { response: answers({ 200: AuditPage }), querystring: Type.Object({ user: Type.Optional(Type.String({ maxLength: 64 })), action: Type.Optional(Type.String({ maxLength: 40 })), ...PagingQuery }, { additionalProperties: false }) },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      const { user, action } = request.query;
      return { page, pageSize, ...(await central.auditLog.page({ user, action }, { limit: pageSize, offset })) };
    });
  },
};
