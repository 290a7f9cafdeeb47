/** The audit log: who changed, published or rolled back what. Written in the same transaction as the change. */
import type { Kysely } from 'kysely';
import type { Actor } from './services/actors.js';
import type { Tables } from './storage/tables.js';

export { roleAtLeast, roles, systemActor, type Actor, type Role } from './services/actors.js';

export async function writeAudit(
  db: Kysely<Tables>,
  actor: Actor,
  action: string,
  target: string,
  detail: Record<string, unknown> = {},
): Promise<void> {
  await db.insertInto('audit')
    .values({ at: new Date().toISOString(), user_name: actor.username, action, target, detail: JSON.stringify(detail) })
    .execute();
}
