/** Sessions and set-up links past their time are deleted now and then, not only when they are next shown. */
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { deleteExpiredResets } from './password-resets.js';
import { setupTokensSince } from './setup-links.js';

export async function deleteExpired(db: Kysely<Tables>, now = Date.now()): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<', new Date(now).toISOString()).execute();
  await db.deleteFrom('setup_tokens').where('created_at', '<', setupTokensSince(now)).execute();
  await deleteExpiredResets(db, now);
}
