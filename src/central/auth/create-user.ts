/** Makes a user directly in the database: the first administrator's command, and the tests' users. */
import { sql, type Kysely } from 'kysely';
import { HttpError } from '../routes/http-error.js';
import { systemActor, writeAudit, type Role } from '../audit.js';
import type { Tables } from '../storage/tables.js';
import { checkPasswordRule, checkUsernameRule, hashPassword } from './passwords.js';

/**
 * Checks the name and password, hashes, then inserts the user and its audit entry in one
 * transaction, so neither is kept without the other. Returns the new id; a broken rule or taken
 * name throws.
 */
export async function createUser(db: Kysely<Tables>, username: string, password: string, role: Role): Promise<number> {
  checkUsernameRule(username);
  checkPasswordRule(password, username);
  // Hashed before the transaction opens, so the deliberately slow work doesn't hold it open.
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    // Compares in lower case: with "Ana" stored, "ana" is refused and the message adds the stored
    // spelling.
    const taken = await trx.selectFrom('users').select('username').where(sql<string>`lower(username)`, '=', username.toLowerCase()).executeTakeFirst();
    if (taken !== undefined) throw new HttpError(409, 'username-taken', `the user name "${username}" is taken${taken.username === username ? '' : ` (as "${taken.username}")`}`);
    const row = await trx.insertInto('users').values({
      username, password_hash: passwordHash, role, disabled: 0, created_at: new Date().toISOString(), last_sign_in_at: null,
    }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, systemActor, 'user-create', `user "${username}"`, { role, by: 'command' });
    return row.id;
  });
}
