/**
 * An administrator's password reset: a one-time link (like the first administrator's) that lets the
 * person choose a new password. Making one ends that user's sessions and deletes their API tokens, so
 * whoever knew the old password is out at once. Only a hash of the token is stored.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { hashToken } from './setup-links.js';

export const RESET_LINK_HOURS = 24;
const since = (now = Date.now()) => new Date(now - RESET_LINK_HOURS * 3600_000).toISOString();

export const resetLink = (publicUrl: string, token: string): string => `${publicUrl}/#/restablecer/${token}`;

export async function newPasswordReset(db: Kysely<Tables>, userId: number): Promise<{ token: string; expiresAt: string }> {
  const token = randomBytes(24).toString('base64url');
  const now = Date.now();
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await trx.insertInto('password_resets').values({ token_hash: hashToken(token), user_id: userId, created_at: new Date(now).toISOString(), used_at: null }).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
  });
  return { token, expiresAt: new Date(now + RESET_LINK_HOURS * 3600_000).toISOString() };
}

/** The user a reset link is for, while it works (unused, not older than a day, the user enabled). */
export async function resetUser(db: Kysely<Tables>, token: string): Promise<{ userId: number; username: string } | null> {
  const row = await db.selectFrom('password_resets').innerJoin('users', 'users.id', 'password_resets.user_id')
    .select(['users.id', 'users.username', 'users.disabled', 'password_resets.used_at', 'password_resets.created_at'])
    .where('password_resets.token_hash', '=', hashToken(token)).executeTakeFirst();
  if (row === undefined || row.used_at !== null || row.created_at < since() || row.disabled) return null;
  return { userId: row.id, username: row.username };
}

/** Uses the link once: the new password is set and any session left of the user ends. False when it no longer works. */
export async function useReset(db: Kysely<Tables>, token: string, passwordHash: string): Promise<number | null> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('password_resets').select('user_id').where('token_hash', '=', hashToken(token))
      .where('used_at', 'is', null).where('created_at', '>=', since()).executeTakeFirst();
    if (row === undefined) return null;
    const used = await trx.updateTable('password_resets').set({ used_at: new Date().toISOString() })
      .where('token_hash', '=', hashToken(token)).where('used_at', 'is', null).executeTakeFirst();
    if (Number(used.numUpdatedRows) === 0) return null;
    await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', row.user_id).execute();
    await trx.deleteFrom('sessions').where('user_id', '=', row.user_id).execute();
    return row.user_id;
  });
}

export async function deleteExpiredResets(db: Kysely<Tables>, now = Date.now()): Promise<void> {
  await db.deleteFrom('password_resets').where('created_at', '<', since(now)).execute();
}
