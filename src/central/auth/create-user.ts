/** Makes a user directly in the database: the first administrator's command, and the tests' users. */
import type { Kysely } from 'kysely';
import { systemActor, writeAudit, type Role } from '../audit.js';
import type { Tables } from '../storage/tables.js';
import { checkPasswordRule, checkUsernameRule, hashPassword } from './passwords.js';

export async function createUser(db: Kysely<Tables>, username: string, password: string, role: Role): Promise<number> {
  checkUsernameRule(username);
  checkPasswordRule(password);
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const taken = await trx.selectFrom('users').select('id').where('username', '=', username).executeTakeFirst();
    if (taken !== undefined) throw new Error(`the user name "${username}" is taken`);
    const row = await trx.insertInto('users').values({
      username, password_hash: passwordHash, role, disabled: 0, created_at: new Date().toISOString(), last_sign_in_at: null,
    }).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, systemActor, 'user-create', `user "${username}"`, { role, by: 'command' });
    return row.id;
  });
}
