/** Users, their console sessions, their API tokens, and the first administrator's set-up links. Secrets are stored only as hashes. */
import { sql, type Selectable } from 'kysely';
import type { Tables } from '../storage/tables.js';
import { engineOfDb } from '../storage/engine.js';
import type { Executor } from './executor.js';

/** The longest a session lasts from its sign-in, whatever its use. */
export const SESSION_LIFETIME_MS = 7 * 86_400_000;

/** How long an API token works from when it is made. */
export const TOKEN_LIFETIME_MS = 365 * 86_400_000;
import { unlessTaken } from './taken.js';

/**
 * Rows as the database returns them, so `disabled` is still a number here, while the `Found` types
 * below carry it as a boolean.
 */
export type UserRow = Selectable<Tables['users']>;
export type SessionRow = Selectable<Tables['sessions']>;

/**
 * A session joined with its user, so one lookup gives what is needed to judge a request.
 * `disabled` is the user's state and is reported, not enforced.
 */
export interface SessionFound {
  idHash: string;
  expiresAt: string;
  csrfToken: string;
  userId: number;
  username: string;
  role: string;
  disabled: boolean;
}

/**
 * `role` belongs to the token and `userRole` to its owner. They are kept apart because the two can
 * differ, for instance when the user's role changes after the token was made.
 */
export interface TokenFound {
  id: number;
  role: string;
  lastUsedAt: string | null;
  userId: number;
  username: string;
  userRole: string;
  disabled: boolean;
}

/**
 * For listings: `user` is the owner's name, and the token's hash is left out.
 */
export interface TokenRow {
  id: number;
  name: string;
  role: string;
  user: string;
  createdAt: string;
  lastUsedAt: string | null;
}

/**
 * Keeps no state besides the executor, so each call sees what the database holds at that moment.
 * Several calls form one unit only when the executor is a transaction.
 */
export class AccountRepository {
  constructor(private readonly db: Executor) {}

  // users

  async hasUsers(): Promise<boolean> {
    // Fetching one id is enough to answer this, so the table is not counted.
    return (await this.db.selectFrom('users').select('id').limit(1).executeTakeFirst()) !== undefined;
  }

  async user(id: number): Promise<UserRow | null> {
    return (await this.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) ?? null;
  }

  /** The user of a name typed in any case (names are unique without regard to case). */
  async userNamed(username: string): Promise<UserRow | null> {
    // Both sides are lowered, so "Anna" and "ANNA" find the same user.
    return (await this.db.selectFrom('users').selectAll().where(sql<string>`lower(username)`, '=', username.toLowerCase()).executeTakeFirst()) ?? null;
  }

  async users(): Promise<UserRow[]> {
    return this.db.selectFrom('users').selectAll().orderBy('username').execute();
  }

  /** Throws `Taken` when the user name is. */
  async createUser(user: { username: string; passwordHash: string; role: string }): Promise<UserRow> {
    // A new user starts enabled and has no last sign-in. The row is returned as stored, including
    // the id the database gave it.
    return unlessTaken(this.db.insertInto('users').values({
      username: user.username, password_hash: user.passwordHash, role: user.role, disabled: 0, created_at: new Date().toISOString(), last_sign_in_at: null,
    }).returningAll().executeTakeFirstOrThrow());
  }

  /**
   * Only the fields that are given are changed. An id that does not exist changes nothing and
   * raises no error.
   */
  async updateUser(id: number, changes: { role?: string; passwordHash?: string; disabled?: boolean; lastSignInAt?: string }): Promise<void> {
    const set: { role?: string; password_hash?: string; disabled?: number; last_sign_in_at?: string } = {};
    if (changes.role !== undefined) set.role = changes.role;
    if (changes.passwordHash !== undefined) set.password_hash = changes.passwordHash;
    // The flag is stored as 0 or 1, and it is tested against undefined so that `false` still
    // enables a user again.
    if (changes.disabled !== undefined) set.disabled = changes.disabled ? 1 : 0;
    if (changes.lastSignInAt !== undefined) set.last_sign_in_at = changes.lastSignInAt;
    // An update with no columns is not valid SQL, so an empty set of changes is skipped.
    if (Object.keys(set).length > 0) await this.db.updateTable('users').set(set).where('id', '=', id).execute();
  }

  async deleteUser(id: number): Promise<void> {
    await this.db.deleteFrom('users').where('id', '=', id).execute();
  }

  /**
   * Holds the enabled administrators' rows until the transaction ends, so two changes that would each
   * leave one administrator can't both pass (PostgreSQL; SQLite writes one transaction at a time).
   */
  async lockAdmins(): Promise<void> {
    if (engineOfDb(this.db) !== 'postgres') return;
    // Call this inside a transaction and before `otherAdmins`, since the locks end with the
    // transaction. The rows are locked by a query of their own because PostgreSQL does not allow
    // `for update` together with a count.
    await this.db.selectFrom('users').select('id').where('role', '=', 'admin').where('disabled', '=', 0).forUpdate().execute();
  }

  /** Enabled administrators other than `except`. */
  async otherAdmins(except: number): Promise<number> {
    // With enabled administrators 1 and 3 and a disabled one 2, `otherAdmins(1)` gives 1. A result
    // of 0 means that `except` is the only one who could be left.
    const row = await this.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'admin').where('disabled', '=', 0).where('id', '!=', except).executeTakeFirstOrThrow();
    // PostgreSQL's driver returns a count as a string, so it is made a number here.
    return Number(row.n);
  }

  // sessions

  async createSession(session: {
    idHash: string; userId: number; csrfToken: string; createdAt: string; expiresAt: string; address: string | null; userAgent: string | null;
  }): Promise<void> {
    // `last_used_at` starts at the creation time, so it is filled even for a session that is never
    // used again.
    await this.db.insertInto('sessions').values({
      id_hash: session.idHash, user_id: session.userId, csrf_token: session.csrfToken, created_at: session.createdAt, expires_at: session.expiresAt,
      address: session.address, user_agent: session.userAgent, last_used_at: session.createdAt,
    }).execute();
  }

  /** A user's sessions that have not ended by `now`, the newest first. */
  async sessionsOf(userId: number, now: string): Promise<SessionRow[]> {
    // Times are compared as text. That works because ISO strings in UTC, as `toISOString` makes
    // them, sort in order of time, and `now` has to have that same form.
    return this.db.selectFrom('sessions').selectAll().where('user_id', '=', userId).where('expires_at', '>', now).orderBy('created_at', 'desc').execute();
  }

  /** Ends the user's session whose hash begins with `prefix`; says whether there was one. */
  async deleteSessionByPrefix(userId: number, prefix: string): Promise<boolean> {
    // The user id is part of the condition, so a prefix that also fits another user's session
    // leaves that one alone.
    const result = await this.db.deleteFrom('sessions').where('user_id', '=', userId).where('id_hash', 'like', `${prefix}%`).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /**
   * Finds the session by its hash and applies the week's limit, but does not compare `expires_at`
   * with the present. Callers have to check `expiresAt` and `disabled` themselves. Null means the
   * hash is unknown or the session began a week ago or more.
   */
  async session(idHash: string): Promise<SessionFound | null> {
    const row = await this.db.selectFrom('sessions').innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id_hash', 'sessions.expires_at', 'sessions.csrf_token', 'users.id', 'users.username', 'users.role', 'users.disabled'])
      .where('sessions.id_hash', '=', idHash)
      // however often it is used, a session ends a week after it began
      .where('sessions.created_at', '>', new Date(Date.now() - SESSION_LIFETIME_MS).toISOString())
      .executeTakeFirst();
    if (row === undefined) return null;
    return {
      idHash: row.id_hash, expiresAt: row.expires_at, csrfToken: row.csrf_token, userId: row.id, username: row.username, role: row.role, disabled: Boolean(row.disabled),
    };
  }

  /**
   * Moves the end and records the use in one statement. It can't carry a session past a week from
   * its start, since `session` stops finding it then, whatever `expiresAt` says.
   */
  async extendSession(idHash: string, expiresAt: string, usedAt: string): Promise<void> {
    await this.db.updateTable('sessions').set({ expires_at: expiresAt, last_used_at: usedAt }).where('id_hash', '=', idHash).execute();
  }

  async deleteSession(idHash: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
  }

  /**
   * With `exceptHash` that one session survives, so a user can be signed out everywhere but in the
   * session in hand. Without it all of the user's sessions go.
   */
  async deleteSessionsOf(userId: number, exceptHash?: string): Promise<void> {
    let query = this.db.deleteFrom('sessions').where('user_id', '=', userId);
    if (exceptHash !== undefined) query = query.where('id_hash', '!=', exceptHash);
    await query.execute();
  }

  /** Sessions past their end, and set-up and reset links made before `linksSince`. */
  async deleteExpired(now: string, linksSince: string): Promise<void> {
    // A session that ends exactly at `now` stays until a later run, though `sessionsOf` has
    // already stopped listing it.
    await this.db.deleteFrom('sessions').where('expires_at', '<', now).execute();
    // Links go by age alone, used or not. One made exactly at `linksSince` is kept, which matches
    // the `>=` test by which links are judged to work.
    await this.db.deleteFrom('setup_tokens').where('created_at', '<', linksSince).execute();
    await this.db.deleteFrom('password_resets').where('created_at', '<', linksSince).execute();
  }

  // API tokens

  async token(tokenHash: string): Promise<TokenFound | null> {
    // Unlike `session`, this lookup leaves out expired rows itself. A token with no expiry stored
    // never runs out. Whether the owner is disabled is only reported, so callers must check it.
    const row = await this.db.selectFrom('api_tokens').innerJoin('users', 'users.id', 'api_tokens.user_id')
      .select(['api_tokens.id', 'api_tokens.role', 'api_tokens.last_used_at', 'users.id as user_id', 'users.username', 'users.role as user_role', 'users.disabled'])
      .where('api_tokens.token_hash', '=', tokenHash)
      .where((eb) => eb.or([eb('api_tokens.expires_at', 'is', null), eb('api_tokens.expires_at', '>', new Date().toISOString())]))
      .executeTakeFirst();
    if (row === undefined) return null;
    return {
      id: row.id, role: row.role, lastUsedAt: row.last_used_at, userId: row.user_id, username: row.username, userRole: row.user_role, disabled: Boolean(row.disabled),
    };
  }

  /**
   * Only notes the time of use. A token's expiry is set when it is made and does not move.
   */
  async touchToken(id: number, at: string): Promise<void> {
    await this.db.updateTable('api_tokens').set({ last_used_at: at }).where('id', '=', id).execute();
  }

  /** Every token, or those of one user. */
  async tokens(userId?: number): Promise<TokenRow[]> {
    // The join supplies the owner's name, and ordering by token id keeps the list steady between
    // calls.
    let query = this.db.selectFrom('api_tokens').innerJoin('users', 'users.id', 'api_tokens.user_id')
      .select(['api_tokens.id', 'api_tokens.name', 'api_tokens.role', 'users.username', 'api_tokens.created_at', 'api_tokens.last_used_at'])
      .orderBy('api_tokens.id');
    if (userId !== undefined) query = query.where('api_tokens.user_id', '=', userId);
    return (await query.execute()).map((row) => ({ id: row.id, name: row.name, role: row.role, user: row.username, createdAt: row.created_at, lastUsedAt: row.last_used_at }));
  }

  async createToken(token: { userId: number; name: string; role: string; tokenHash: string }): Promise<{ id: number; createdAt: string }> {
    // Read once, so that the expiry lies exactly `TOKEN_LIFETIME_MS` after the creation time.
    const now = Date.now();
    const row = await this.db.insertInto('api_tokens').values({
      user_id: token.userId, name: token.name, role: token.role, token_hash: token.tokenHash, created_at: new Date(now).toISOString(), last_used_at: null,
      expires_at: new Date(now + TOKEN_LIFETIME_MS).toISOString(),
    }).returning(['id', 'created_at']).executeTakeFirstOrThrow();
    return { id: row.id, createdAt: row.created_at };
  }

  /**
   * Gives the owner's id without changing anything, so a caller can compare it before
   * `deleteToken`, which asks only for the token's id.
   */
  async tokenOwner(id: number): Promise<{ id: number; userId: number; name: string } | null> {
    const row = await this.db.selectFrom('api_tokens').select(['id', 'user_id', 'name']).where('id', '=', id).executeTakeFirst();
    return row === undefined ? null : { id: row.id, userId: row.user_id, name: row.name };
  }

  async deleteToken(id: number): Promise<void> {
    await this.db.deleteFrom('api_tokens').where('id', '=', id).execute();
  }

  /**
   * Ends the user's API tokens only. Console sessions are a separate matter, handled by
   * `deleteSessionsOf`.
   */
  async deleteTokensOf(userId: number): Promise<void> {
    await this.db.deleteFrom('api_tokens').where('user_id', '=', userId).execute();
  }

  // password resets

  /** The user's one reset link: an earlier one works no more. */
  async replaceReset(userId: number, tokenHash: string, at: string): Promise<void> {
    // Removes used and unused links alike before the new one is added, so the link just made is
    // the one left.
    await this.db.deleteFrom('password_resets').where('user_id', '=', userId).execute();
    await this.db.insertInto('password_resets').values({ token_hash: tokenHash, user_id: userId, created_at: at, used_at: null }).execute();
  }

  /**
   * Reports a link without judging it: used and old ones are returned as well, with `usedAt` and
   * `createdAt` for the caller to weigh. Null means no link has this hash.
   */
  async reset(tokenHash: string): Promise<{ userId: number; username: string; disabled: boolean; usedAt: string | null; createdAt: string } | null> {
    const row = await this.db.selectFrom('password_resets').innerJoin('users', 'users.id', 'password_resets.user_id')
      .select(['users.id', 'users.username', 'users.disabled', 'password_resets.used_at', 'password_resets.created_at'])
      .where('password_resets.token_hash', '=', tokenHash).executeTakeFirst();
    return row === undefined ? null : { userId: row.id, username: row.username, disabled: Boolean(row.disabled), usedAt: row.used_at, createdAt: row.created_at };
  }

  /** Marks a working reset link used; its user, or null when it works no more. */
  async useReset(tokenHash: string, since: string): Promise<number | null> {
    // Finds the user of a link that is unused and was made at `since` or later. Nothing is marked
    // yet.
    const row = await this.db.selectFrom('password_resets').select('user_id').where('token_hash', '=', tokenHash)
      .where('used_at', 'is', null).where('created_at', '>=', since).executeTakeFirst();
    if (row === undefined) return null;
    // The unused test is repeated in the update because another request may have used the link
    // since the select.
    const used = await this.db.updateTable('password_resets').set({ used_at: new Date().toISOString() })
      .where('token_hash', '=', tokenHash).where('used_at', 'is', null).executeTakeFirst();
    // Of two requests with the same link, one update changes the row and the other changes none.
    // The second gets null, so a link yields its user once.
    return Number(used.numUpdatedRows) === 0 ? null : row.user_id;
  }

  // set-up links

  async createSetupToken(tokenHash: string): Promise<void> {
    // Adds a link and leaves earlier ones in place, unlike `replaceReset`. A set-up link belongs
    // to no user.
    await this.db.insertInto('setup_tokens').values({ token_hash: tokenHash, created_at: new Date().toISOString(), used_at: null }).execute();
  }

  /**
   * Only looks and does not use up the link, so it can be asked repeatedly. A true answer may be
   * out of date by the time of use, and `useSetupToken` decides for itself.
   */
  async setupTokenWorks(tokenHash: string, since: string): Promise<boolean> {
    const row = await this.db.selectFrom('setup_tokens').select(['used_at', 'created_at']).where('token_hash', '=', tokenHash).executeTakeFirst();
    // Plain text comparison of ISO times, with a link made exactly at `since` still working.
    return row !== undefined && row.used_at === null && row.created_at >= since;
  }

  /** Marks a working link used; says whether it worked. */
  async useSetupToken(tokenHash: string, since: string): Promise<boolean> {
    // Testing and marking happen in one statement, so two requests with the same link can't both
    // succeed. No select is needed first, as there is no user to return.
    const used = await this.db.updateTable('setup_tokens').set({ used_at: new Date().toISOString() })
      .where('token_hash', '=', tokenHash).where('used_at', 'is', null).where('created_at', '>=', since).executeTakeFirst();
    return Number(used.numUpdatedRows) > 0;
  }
}
