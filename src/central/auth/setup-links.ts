/**
 * One-time links that make the first administrator. Only a hash of the token is stored; the link
 * itself is printed once, at a start that finds no user.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

export async function hasUsers(db: Kysely<Tables>): Promise<boolean> {
  return (await db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
}

/** A new set-up token (earlier unused ones stop working), or null when a user exists. */
export async function newSetupToken(db: Kysely<Tables>): Promise<string | null> {
  if (await hasUsers(db)) return null;
  const token = randomBytes(24).toString('base64url');
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('setup_tokens').where('used_at', 'is', null).execute();
    await trx.insertInto('setup_tokens').values({ token_hash: hashToken(token), created_at: new Date().toISOString(), used_at: null }).execute();
  });
  return token;
}

export const setupLink = (publicUrl: string, token: string): string => `${publicUrl}/#/setup/${token}`;
