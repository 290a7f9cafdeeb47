/** The audit log (administrators only), newest first. */
import { needs } from './guard.js';
import { paging } from './paging.js';
import type { RouteModule } from './route-module.js';
import { AuditPage, AuditQuery } from '../../central-api/index.js';
import { answers } from './answers.js';

/**
 * Answers one page of the log, narrowed by the query's user and action. `paging` yields the
 * offset, `pageSize` doubles as the limit, and both page values go back in the answer beside what
 * the log returned.
 */
export const auditRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/audit', {
      preHandler: needs(central, 'admin'),
      schema: { response: answers({ 200: AuditPage }), querystring: AuditQuery },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      const { user, action } = request.query;
      return { page, pageSize, ...(await central.auditLog.page({ user, action }, { limit: pageSize, offset })) };
    });
  },
};
