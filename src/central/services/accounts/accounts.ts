/**
 * Who is asking and signing in: console sessions (a random value in an HttpOnly cookie, stored only
 * as its hash, with a CSRF token of its own, lasting 12 hours from its last use), API tokens for
 * scripts (shown once, stored as their hash), the first administrator's one-time set-up links,
 * one's own password, and the users and tokens administrators manage.
 */
import { createHash, randomBytes } from 'node:crypto';
import { escapeForLog } from '../../../common/text-rules.js';
import type { SessionViewAnswer, UserAnswer } from '../../../central-api/index.js';
import type { Repositories } from '../../repositories/index.js';
import type { UserRow } from '../../repositories/accounts.js';
import { Taken } from '../../repositories/taken.js';
import { roleAtLeast, systemActor, type Actor, type Role } from '../actors.js';
import { Refusal, conflict, notFound } from '../outcomes.js';
import { checkPasswordRule, checkUsernameRule, hashPassword, passwordMatches, unknownUserHash } from './passwords.js';
import { SignInLimit } from './sign-in-limit.js';

export const SESSION_HOURS = 12;
export const TOKEN_PREFIX = 'tvc_';
/** How long a set-up link or a password reset link works: a link found in an old log later is no way in. */
export const SETUP_LINK_HOURS = 24;
export const RESET_LINK_HOURS = SETUP_LINK_HOURS;

const hours = (n: number) => n * 3600_000;
/** a session's end moves on at most this often, not at every request */
const EXTEND_AFTER_MS = 60_000;
const TOUCH_TOKEN_AFTER_MS = 60_000;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

/** The oldest creation time of a set-up or reset token that still works. */
export const setupTokensSince = (now = Date.now()): string => new Date(now - hours(SETUP_LINK_HOURS)).toISOString();

export type UserView = UserAnswer;

export const userView = (row: UserRow): UserView => ({
  id: row.id, username: row.username, role: row.role as Role, createdAt: row.created_at,
  lastSignInAt: row.last_sign_in_at, disabled: Boolean(row.disabled),
});

/** Who a request comes from, and the session's CSRF token (null for a token). */
export interface Identified {
  actor: Actor;
  csrfToken: string | null;
}

/** Where a session was opened from, shown in the person's list of sessions. */
export interface SessionOrigin {
  address: string | null;
  userAgent: string | null;
}

/** What a person sees of a session of theirs: never its value, only a short handle to end it by. */
export type SessionView = SessionViewAnswer;

const HANDLE = 16;
const sessionHandle = (cookie: string): string => hashToken(cookie).slice(0, HANDLE);

/** A new session: the cookie's value, and what the console is answered. */
export interface SignedIn {
  cookie: string;
  user: UserView;
  csrfToken: string;
}

const unauthenticated = (message: string) => new Refusal('unauthenticated', message);

export class Accounts {
  private readonly signInLimit = new SignInLimit();

  constructor(
    private readonly repositories: Repositories,
    private readonly log: (line: string) => void = () => {},
  ) {}

  private async userView(id: number): Promise<UserView> {
    const row = await this.repositories.accounts.user(id);
    if (row === null) throw notFound('user');
    return userView(row);
  }

  // who is asking

  /** The user of an API token's text; null when it is no valid token. */
  async byToken(text: string): Promise<Identified | null> {
    if (!text.startsWith(TOKEN_PREFIX) || text.length > 100) return null;
    const token = await this.repositories.accounts.token(hashToken(text));
    if (token === null || token.disabled) return null;
    const now = Date.now();
    if (token.lastUsedAt === null || now - Date.parse(token.lastUsedAt) > TOUCH_TOKEN_AFTER_MS) {
      await this.repositories.accounts.touchToken(token.id, new Date(now).toISOString());
    }
    // the token's own role, never above its user's
    const role = (roleAtLeast(token.userRole as Role, token.role as Role) ? token.role : token.userRole) as Role;
    return { actor: { userId: token.userId, username: token.username, role, tokenId: token.id }, csrfToken: null };
  }

  /** The user of a session cookie's value; null when it is no session, or one past its end. */
  async bySession(value: string): Promise<Identified | null> {
    const session = await this.repositories.accounts.session(hashToken(value));
    if (session === null || session.disabled) return null;
    const now = Date.now();
    const expires = Date.parse(session.expiresAt);
    if (expires <= now) {
      await this.repositories.accounts.deleteSession(session.idHash);
      return null;
    }
    if (now + hours(SESSION_HOURS) - expires > EXTEND_AFTER_MS) {
      await this.repositories.accounts.extendSession(session.idHash, new Date(now + hours(SESSION_HOURS)).toISOString(), new Date(now).toISOString());
    }
    return { actor: { userId: session.userId, username: session.username, role: session.role as Role }, csrfToken: session.csrfToken };
  }

  // signing in and out

  private async newSession(userId: number, origin: SessionOrigin): Promise<SignedIn> {
    const cookie = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    const now = Date.now();
    await this.repositories.accounts.createSession({
      idHash: hashToken(cookie), userId, csrfToken, createdAt: new Date(now).toISOString(), expiresAt: new Date(now + hours(SESSION_HOURS)).toISOString(),
      address: origin.address, userAgent: origin.userAgent?.slice(0, 300) ?? null,
    });
    return { cookie, csrfToken, user: await this.userView(userId) };
  }

  /** Failures slow further attempts per name and address, and per address, with growing delays. */
  async signIn(username: string, password: string, origin: SessionOrigin & { address: string }): Promise<SignedIn> {
    const { address } = origin;
    const limit = this.signInLimit.begin(username, address);
    if ('waitSeconds' in limit) {
      throw new Refusal('rate-limited', 'too many failed sign-ins; try again later', { retryAfterSeconds: limit.waitSeconds });
    }
    const accounts = this.repositories.accounts;
    let user, ok;
    try {
      // User names are unique in any case, so one typed in another case is still the person's own.
      user = await accounts.userNamed(username);
      // a hash is checked even for an unknown name, so the time taken does not tell which names exist
      ok = await passwordMatches(user?.password_hash ?? await unknownUserHash(), password);
    } catch (error) {
      limit.attempt.succeeded();
      throw error;
    }
    if (user === null || !ok || user.disabled) {
      limit.attempt.failed();
      // nobody is signed in: the offered name is only what was typed, escaped and cut, never a "who"
      const offered = escapeForLog(username).slice(0, 64);
      await this.repositories.audit.write('', 'sign-in-failed', `user "${offered}"`, { address });
      this.log(`Refused sign-in as "${offered}" from ${address}`);
      throw unauthenticated('wrong user name or password');
    }
    limit.attempt.succeeded();
    await accounts.updateUser(user.id, { lastSignInAt: new Date().toISOString() });
    await this.repositories.audit.write(username, 'sign-in', `user "${username}"`, { address });
    return this.newSession(user.id, origin);
  }

  async signOut(actor: Actor, cookie: string | undefined, address: string): Promise<void> {
    await this.repositories.transaction(async (r) => {
      if (cookie !== undefined) await r.accounts.deleteSession(hashToken(cookie));
      await r.audit.writeAs(actor, 'sign-out', `user "${actor.username}"`, { address });
    });
  }

  async user(actor: Actor): Promise<UserView> {
    return { ...(await this.userView(actor.userId!)), role: actor.role };
  }

  /** Changes one's own password, tried no more often than signing in; one's other sessions end. */
  async changePassword(actor: Actor, current: string, next: string, address: string, keepSession?: string): Promise<void> {
    const row = await this.repositories.accounts.user(actor.userId!);
    if (row === null) throw notFound('user');
    // Limited like signing in, so a session left open is no way to guess the password.
    const limit = this.signInLimit.begin(row.username, address);
    if ('waitSeconds' in limit) {
      throw new Refusal('rate-limited', 'too many wrong passwords; try again later', { retryAfterSeconds: limit.waitSeconds });
    }
    const matches = await passwordMatches(row.password_hash, current).catch((error: unknown) => {
      limit.attempt.succeeded();
      throw error;
    });
    if (matches) limit.attempt.succeeded();
    else {
      limit.attempt.failed();
      throw new Refusal('wrong-password', 'the current password is wrong');
    }
    checkPasswordRule(next, row.username);
    const passwordHash = await hashPassword(next);
    await this.repositories.transaction(async (r) => {
      await r.accounts.updateUser(row.id, { passwordHash });
      await r.accounts.deleteSessionsOf(row.id, keepSession === undefined ? undefined : hashToken(keepSession));
      await r.audit.writeAs(actor, 'user-update', `user "${row.username}"`, { password: true });
    });
  }

  // the first administrator

  /**
   * A new set-up token, or null when a user exists. Links printed by earlier starts (or by other
   * processes on the same database) keep working until they expire or an administrator exists.
   */
  async newSetupToken(): Promise<string | null> {
    if (await this.repositories.accounts.hasUsers()) return null;
    const token = randomBytes(24).toString('base64url');
    await this.repositories.accounts.createSetupToken(hashToken(token));
    return token;
  }

  async setupLinkWorks(token: string): Promise<boolean> {
    return (await this.repositories.accounts.setupTokenWorks(hashToken(token), setupTokensSince())) && !(await this.repositories.accounts.hasUsers());
  }

  /** Makes the first administrator through a set-up link, which then works no more. */
  async setUp(token: string, username: string, password: string, origin: SessionOrigin): Promise<SignedIn> {
    checkUsernameRule(username);
    checkPasswordRule(password, username);
    const passwordHash = await hashPassword(password);
    const userId = await this.repositories.transaction(async (r) => {
      if (!(await r.accounts.useSetupToken(hashToken(token), setupTokensSince())) || (await r.accounts.hasUsers())) throw notFound('set-up link');
      const user = await r.accounts.createUser({ username, passwordHash, role: 'admin' });
      await r.audit.write(username, 'setup', `user "${username}"`);
      return user.id;
    });
    return this.newSession(userId, origin);
  }

  // one's own sessions

  async sessions(actor: Actor, currentCookie: string | undefined): Promise<SessionView[]> {
    const current = currentCookie === undefined ? '' : sessionHandle(currentCookie);
    return (await this.repositories.accounts.sessionsOf(actor.userId!, new Date().toISOString())).map((row) => ({
      id: row.id_hash.slice(0, HANDLE), createdAt: row.created_at, lastUsedAt: row.last_used_at, expiresAt: row.expires_at,
      address: row.address, userAgent: row.user_agent, current: row.id_hash.slice(0, HANDLE) === current,
    }));
  }

  /** Ends one of one's own sessions by its handle; says whether it was the one with `currentCookie`. */
  async endSession(actor: Actor, handle: string, currentCookie: string | undefined): Promise<{ wasCurrent: boolean }> {
    if (!/^[0-9a-f]{16}$/.test(handle) || !(await this.repositories.accounts.deleteSessionByPrefix(actor.userId!, handle))) throw notFound('session');
    await this.repositories.audit.writeAs(actor, 'session-end', `user "${actor.username}"`);
    return { wasCurrent: currentCookie !== undefined && sessionHandle(currentCookie) === handle };
  }

  async endOtherSessions(actor: Actor, currentCookie: string | undefined): Promise<void> {
    await this.repositories.accounts.deleteSessionsOf(actor.userId!, currentCookie === undefined ? undefined : hashToken(currentCookie));
    await this.repositories.audit.writeAs(actor, 'session-end', `user "${actor.username}"`, { others: true });
  }

  // password resets

  /**
   * An administrator's password reset: a one-time link that lets the person choose a new password.
   * Making one ends that user's sessions and deletes their API tokens, so whoever knew the old
   * password is out at once.
   */
  async passwordReset(actor: Actor, userId: number): Promise<{ token: string; expiresAt: string; hours: number }> {
    const user = await this.userView(userId);
    const token = randomBytes(24).toString('base64url');
    const now = Date.now();
    await this.repositories.transaction(async (r) => {
      await r.accounts.replaceReset(userId, hashToken(token), new Date(now).toISOString());
      await r.accounts.deleteSessionsOf(userId);
      await r.accounts.deleteTokensOf(userId);
      await r.audit.writeAs(actor, 'password-reset', `user "${user.username}"`);
    });
    return { token, expiresAt: new Date(now + hours(RESET_LINK_HOURS)).toISOString(), hours: RESET_LINK_HOURS };
  }

  /** The user a reset link is for, while it works (unused, not older than a day, the user enabled). */
  async resetUser(token: string): Promise<{ userId: number; username: string }> {
    const row = await this.repositories.accounts.reset(hashToken(token));
    if (row === null || row.usedAt !== null || row.createdAt < setupTokensSince() || row.disabled) throw notFound('password reset link');
    return { userId: row.userId, username: row.username };
  }

  /** Uses a reset link once: the new password is set, any session left of the user ends, and a new one begins. */
  async reset(token: string, password: string, origin: SessionOrigin): Promise<SignedIn> {
    const user = await this.resetUser(token);
    checkPasswordRule(password, user.username);
    const passwordHash = await hashPassword(password);
    const userId = await this.repositories.transaction(async (r) => {
      const used = await r.accounts.useReset(hashToken(token), setupTokensSince());
      if (used === null) throw notFound('password reset link');
      await r.accounts.updateUser(used, { passwordHash });
      await r.accounts.deleteSessionsOf(used);
      await r.audit.write(user.username, 'user-update', `user "${user.username}"`, { password: true, by: 'reset link' });
      return used;
    });
    return this.newSession(userId, origin);
  }

  /** Sessions and set-up links past their time are deleted now and then, not only when they are next shown. */
  async deleteExpired(now = Date.now()): Promise<void> {
    await this.repositories.accounts.deleteExpired(new Date(now).toISOString(), setupTokensSince(now));
  }

  // users and tokens

  async users(): Promise<UserView[]> {
    return (await this.repositories.accounts.users()).map(userView);
  }

  /** Makes a user; `by` an actor, or the command line's (the first administrator's command, and the tests' users). */
  async createUser(actor: Actor | 'command', username: string, password: string, role: Role): Promise<UserView> {
    checkUsernameRule(username);
    checkPasswordRule(password, username);
    const passwordHash = await hashPassword(password);
    try {
      return await this.repositories.transaction(async (r) => {
        const taken = await r.accounts.userNamed(username);
        if (taken !== null) throw new Refusal('username-taken', `the user name "${username}" is taken${taken.username === username ? '' : ` (as "${taken.username}")`}`);
        const row = await r.accounts.createUser({ username, passwordHash, role });
        const by = actor === 'command' ? systemActor : actor;
        await r.audit.write(by.username, 'user-create', `user "${username}"`, actor === 'command' ? { role, by: 'command' } : { role });
        return userView(row);
      });
    } catch (error) {
      if (error instanceof Taken) throw new Refusal('username-taken', `the user name "${username}" is taken (in any case)`);
      throw error;
    }
  }

  /** Changes a user's role, password or standing; never leaves no enabled administrator. */
  async updateUser(actor: Actor, id: number, change: { role?: Role; password?: string; disabled?: boolean }): Promise<UserView> {
    const user = await this.userView(id);
    const { role, password, disabled } = change;
    const losesAdmin = user.role === 'admin' && !user.disabled && ((role !== undefined && role !== 'admin') || disabled === true);
    if (losesAdmin && (await this.repositories.accounts.otherAdmins(id)) === 0) throw conflict('the last administrator can\'t be demoted or disabled');
    if (password !== undefined) checkPasswordRule(password, user.username);
    const passwordHash = password === undefined ? undefined : await hashPassword(password);
    if (role !== undefined || password !== undefined || disabled !== undefined) {
      await this.repositories.transaction(async (r) => {
        // checked again under the administrators' lock: two demotions at once can't leave none
        if (losesAdmin) {
          await r.accounts.lockAdmins();
          if ((await r.accounts.otherAdmins(id)) === 0) throw conflict('the last administrator can\'t be demoted or disabled');
        }
        await r.accounts.updateUser(id, { role, passwordHash, disabled });
        await r.audit.writeAs(actor, 'user-update', `user "${user.username}"`, { role: role ?? null, password: password !== undefined, disabled: disabled ?? null });
        if (password !== undefined || disabled === true) await r.accounts.deleteSessionsOf(id);
      });
    }
    return this.userView(id);
  }

  async deleteUser(actor: Actor, id: number): Promise<void> {
    const user = await this.userView(id);
    if (id === actor.userId) throw conflict('you can\'t delete yourself');
    await this.repositories.transaction(async (r) => {
      if (user.role === 'admin') {
        await r.accounts.lockAdmins();
        if ((await r.accounts.otherAdmins(id)) === 0) throw conflict('the last administrator can\'t be deleted');
      }
      await r.accounts.deleteUser(id);
      await r.audit.writeAs(actor, 'user-delete', `user "${user.username}"`);
    });
  }

  /** An administrator sees every token; anyone else their own. */
  async tokens(actor: Actor) {
    return (await this.repositories.accounts.tokens(actor.role === 'admin' ? undefined : actor.userId!)).map((token) => ({ ...token, role: token.role as Role }));
  }

  /** A new token of at most the actor's role; its text is in this answer alone. */
  async createToken(actor: Actor, name: string, role: Role) {
    if (!roleAtLeast(actor.role, role)) throw new Refusal('forbidden', 'a token can\'t have a role above your own');
    const text = TOKEN_PREFIX + randomBytes(32).toString('base64url');
    const made = await this.repositories.transaction(async (r) => {
      const row = await r.accounts.createToken({ userId: actor.userId!, name, role, tokenHash: hashToken(text) });
      await r.audit.writeAs(actor, 'token-create', `token ${row.id} "${name}"`, { role });
      return row;
    });
    return { id: made.id, token: text, name, role, user: actor.username, createdAt: made.createdAt, lastUsedAt: null };
  }

  async deleteToken(actor: Actor, id: number): Promise<void> {
    const token = await this.repositories.accounts.tokenOwner(id);
    if (token === null || (actor.role !== 'admin' && token.userId !== actor.userId)) throw notFound('token');
    await this.repositories.transaction(async (r) => {
      await r.accounts.deleteToken(id);
      await r.audit.writeAs(actor, 'token-delete', `token ${id} "${token.name}"`);
    });
  }
}
