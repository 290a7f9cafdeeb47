/** User records as the API shows them. */
import { sql, type Kysely, type Selectable } from 'kysely';
import type { Tables } from '../storage/tables.js';

export interface UserView {
  id: number;
  username: string;
  role: string;
  createdAt: string;
  lastSignInAt: string | null;
  disabled: boolean;
}

export const userView = (row: Selectable<Tables['users']>): UserView => ({
  id: row.id, username: row.username, role: row.role, createdAt: row.created_at,
  lastSignInAt: row.last_sign_in_at, disabled: Boolean(row.disabled),
});

export async function userById(db: Kysely<Tables>, id: number): Promise<UserView | null> {
  const row = await db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
  return row === undefined ? null : userView(row);
}

/** Enabled administrators other than `except`. */
export async function otherAdmins(db: Kysely<Tables>, except: number): Promise<number> {
  const row = await db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('role', '=', 'admin').where('disabled', '=', 0).where('id', '!=', except).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The user of a name typed in any case (names are unique without regard to case). */
export async function userRowByName(db: Kysely<Tables>, username: string): Promise<Selectable<Tables['users']> | undefined> {
  return db.selectFrom('users').selectAll().where(sql<string>`lower(username)`, '=', username.toLowerCase()).executeTakeFirst();
}
