/** The audit log as administrators read it, newest first. */
import type { AuditEntry } from '../repositories/audit.js';
import type { Repositories } from '../repositories/index.js';

export type { AuditEntry } from '../repositories/audit.js';

export class AuditLog {
  constructor(private readonly repositories: Repositories) {}

  /**
   * Filter, limit and offset go to the repository unchanged and its promise is returned as is, so
   * bounds are not checked here and a failed read rejects to the caller.
   */
  page(filter: { user?: string; action?: string }, page: { limit: number; offset: number }): Promise<{ total: number; entries: AuditEntry[] }> {
    return this.repositories.audit.page(filter, page.limit, page.offset);
  }
}
