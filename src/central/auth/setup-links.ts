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

/** How long a set-up link works: a link found in an old log later is no way in. */
export const SETUP_LINK_HOURS = 24;

/**
 * A new set-up token, or null when a user exists. Links printed by earlier starts (or by other
 * processes on the same database) keep working until they expire or an administrator exists.
 */
export async function newSetupToken(db: Kysely<Tables>): Promise<string | null> {
  if (await hasUsers(db)) return null;
  const token = randomBytes(24).toString('base64url');
  await db.insertInto('setup_tokens').values({ token_hash: hashToken(token), created_at: new Date().toISOString(), used_at: null }).execute();
  return token;
}

/** The oldest creation time of a set-up token that still works. */
export const setupTokensSince = (now = Date.now()): string => new Date(now - SETUP_LINK_HOURS * 3600_000).toISOString();

export const setupLink = (publicUrl: string, token: string): string => `${publicUrl}/#/setup/${token}`;
