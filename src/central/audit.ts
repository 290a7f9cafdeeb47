/** The audit log: who changed, published or rolled back what. Written in the same transaction as the change. */
import type { Kysely } from 'kysely';
import type { Tables } from './storage/tables.js';

export interface Actor {
  userId: number | null;
  username: string | null;
  role: Role;
}

export type Role = 'admin' | 'editor' | 'reader';
export const roles: readonly Role[] = ['reader', 'editor', 'admin'];
export const roleAtLeast = (role: Role, needed: Role): boolean => roles.indexOf(role) >= roles.indexOf(needed);

/** What the server does on its own (the first start's default content). */
export const systemActor: Actor = { userId: null, username: null, role: 'admin' };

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
