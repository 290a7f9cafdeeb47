/**
 * Console sessions: a random value in an HttpOnly cookie, stored only as its hash, with a CSRF
 * token of its own. A session lasts 12 hours from its last use.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { hashToken } from './setup-links.js';

export const SESSION_COOKIE = 'tavolin_session';
export const SESSION_HOURS = 12;
const hours = (n: number) => n * 3600_000;
/** a session's end moves on at most this often, not at every request */
const EXTEND_AFTER_MS = 60_000;

export interface SessionUser {
  userId: number;
  username: string;
  role: string;
  csrfToken: string;
}

/** Where a session was opened from, shown in the person's list of sessions. */
export interface SessionOrigin {
  address: string | null;
  userAgent: string | null;
}

export async function createSession(db: Kysely<Tables>, userId: number, origin: SessionOrigin = { address: null, userAgent: null }): Promise<{ value: string; csrfToken: string }> {
  const value = randomBytes(32).toString('base64url');
  const csrfToken = randomBytes(24).toString('base64url');
  const now = Date.now();
  await db.insertInto('sessions').values({
    id_hash: hashToken(value), user_id: userId, csrf_token: csrfToken,
    created_at: new Date(now).toISOString(), expires_at: new Date(now + hours(SESSION_HOURS)).toISOString(),
    address: origin.address, user_agent: origin.userAgent?.slice(0, 300) ?? null, last_used_at: new Date(now).toISOString(),
  }).execute();
  return { value, csrfToken };
}

export async function findSession(db: Kysely<Tables>, value: string): Promise<SessionUser | null> {
  const row = await db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id_hash', 'sessions.expires_at', 'sessions.csrf_token', 'users.id', 'users.username', 'users.role', 'users.disabled'])
    .where('sessions.id_hash', '=', hashToken(value)).executeTakeFirst();
  if (row === undefined || row.disabled) return null;
  const now = Date.now();
  const expires = Date.parse(row.expires_at);
  if (expires <= now) {
    await db.deleteFrom('sessions').where('id_hash', '=', row.id_hash).execute();
    return null;
  }
  if (now + hours(SESSION_HOURS) - expires > EXTEND_AFTER_MS) {
    await db.updateTable('sessions').set({ expires_at: new Date(now + hours(SESSION_HOURS)).toISOString(), last_used_at: new Date(now).toISOString() })
      .where('id_hash', '=', row.id_hash).execute();
  }
  return { userId: row.id, username: row.username, role: row.role, csrfToken: row.csrf_token };
}

export async function endSession(db: Kysely<Tables>, value: string): Promise<void> {
  await db.deleteFrom('sessions').where('id_hash', '=', hashToken(value)).execute();
}

export async function endSessionsOf(db: Kysely<Tables>, userId: number, except?: string): Promise<void> {
  let query = db.deleteFrom('sessions').where('user_id', '=', userId);
  if (except !== undefined) query = query.where('id_hash', '!=', hashToken(except));
  await query.execute();
}

/** What a person sees of a session of theirs: never its value, only a short handle to end it by. */
export interface SessionView {
  id: string;
  createdAt: string;
  lastUsedAt: string | null;
  expiresAt: string;
  address: string | null;
  userAgent: string | null;
  current: boolean;
}

const HANDLE = 16;
export const sessionHandle = (value: string): string => hashToken(value).slice(0, HANDLE);

export async function sessionsOf(db: Kysely<Tables>, userId: number, currentValue: string | undefined): Promise<SessionView[]> {
  const current = currentValue === undefined ? '' : sessionHandle(currentValue);
  const rows = await db.selectFrom('sessions').selectAll().where('user_id', '=', userId)
    .where('expires_at', '>', new Date().toISOString()).orderBy('created_at', 'desc').execute();
  return rows.map((row) => ({
    id: row.id_hash.slice(0, HANDLE), createdAt: row.created_at, lastUsedAt: row.last_used_at, expiresAt: row.expires_at,
    address: row.address, userAgent: row.user_agent, current: row.id_hash.slice(0, HANDLE) === current,
  }));
}

/** Ends one of the user's own sessions by its handle; false when they have none by it. */
export async function endSessionByHandle(db: Kysely<Tables>, userId: number, handle: string): Promise<boolean> {
  if (!/^[0-9a-f]{16}$/.test(handle)) return false;
  const result = await db.deleteFrom('sessions').where('user_id', '=', userId).where('id_hash', 'like', `${handle}%`).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
