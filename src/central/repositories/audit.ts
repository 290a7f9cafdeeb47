/** The audit log's rows: written in the same transaction as the change they tell of. */
import type { Executor } from './executor.js';

export interface AuditEntry {
  id: number;
  at: string;
  user: string | null;
  action: string;
  target: string;
  detail: unknown;
}

export class AuditRepository {
  constructor(private readonly db: Executor) {}

  /** Written for a signed-in user or an API token: a token's id goes with every entry it makes. */
  async writeAs(actor: { username: string | null; tokenId?: number }, action: string, target: string, detail: Record<string, unknown> = {}): Promise<void> {
    await this.write(actor.username, action, target, actor.tokenId === undefined ? detail : { ...detail, token: actor.tokenId });
  }

  async write(userName: string | null, action: string, target: string, detail: Record<string, unknown> = {}): Promise<void> {
    await this.db.insertInto('audit')
      .values({ at: new Date().toISOString(), user_name: userName, action, target, detail: JSON.stringify(detail) })
      .execute();
  }

  /** Newest first, filtered by user name and action. */
  async page(filter: { user?: string; action?: string }, limit: number, offset: number): Promise<{ total: number; entries: AuditEntry[] }> {
    let query = this.db.selectFrom('audit');
    if (filter.user !== undefined) query = query.where('user_name', '=', filter.user);
    if (filter.action !== undefined) query = query.where('action', '=', filter.action);
    const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const rows = await query.selectAll().orderBy('id', 'desc').limit(limit).offset(offset).execute();
    return {
      total: Number(total.n),
      entries: rows.map((row) => ({ id: row.id, at: row.at, user: row.user_name, action: row.action, target: row.target, detail: JSON.parse(row.detail) as unknown })),
    };
  }
}
