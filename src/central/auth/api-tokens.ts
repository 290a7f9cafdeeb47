/** API tokens for scripts: shown once when made, stored only as their hash. */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { hashToken } from './setup-links.js';

/**
 * Makes token text and resolves presented text to its user and effective role. Lookup goes by
 * hash, since the text itself isn't stored.
 */
export const TOKEN_PREFIX = 'tvc_';
const TOUCH_AFTER_MS = 60_000;

export const newTokenText = (): string => TOKEN_PREFIX + randomBytes(32).toString('base64url');

export interface TokenUser {
  userId: number;
  username: string;
  /** the token's own role, never above its user's */
  role: string;
}

export async function findToken(db: Kysely<Tables>, text: string): Promise<TokenUser | null> {
  // Rejects foreign or oversized text before any hashing or query; a made token has 47 characters,
  // 4 of prefix and 43 of base64url.
  if (!text.startsWith(TOKEN_PREFIX) || text.length > 100) return null;
  const row = await db.selectFrom('api_tokens').innerJoin('users', 'users.id', 'api_tokens.user_id')
    .select(['api_tokens.id', 'api_tokens.role', 'api_tokens.last_used_at', 'users.id as user_id', 'users.username', 'users.role as user_role', 'users.disabled'])
    .where('api_tokens.token_hash', '=', hashToken(text)).executeTakeFirst();
  if (row === undefined || row.disabled) return null;
  const now = Date.now();
  // Writes at most about once a minute per token, so a busy script doesn't cause an update on each
  // request.
  if (row.last_used_at === null || now - Date.parse(row.last_used_at) > TOUCH_AFTER_MS) {
    await db.updateTable('api_tokens').set({ last_used_at: new Date(now).toISOString() }).where('id', '=', row.id).execute();
  }
  // Lowest first, as the index is the rank: an admin token whose user is now an editor acts as
  // editor.
  const order = ['reader', 'editor', 'admin'];
  const role = order.indexOf(row.role) <= order.indexOf(row.user_role) ? row.role : row.user_role;
  return { userId: row.user_id, username: row.username, role };
}
