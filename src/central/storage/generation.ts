/**
 * A mark that changes whenever what launchers are answered changes (a publish, a rollback, a group
 * or an assignment). Every Central process polls it, so a change made through one is served by all.
 */
import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Tables } from './tables.js';

export async function bumpGeneration(db: Kysely<Tables>): Promise<void> {
  await db.updateTable('state').set({ value: randomUUID() }).where('key', '=', 'generation').execute();
}

export async function readGeneration(db: Kysely<Tables>): Promise<string> {
  const row = await db.selectFrom('state').select('value').where('key', '=', 'generation').executeTakeFirst();
  return row?.value ?? '';
}
