/**
 * Central's own marks. The generation: a mark that changes whenever the documents launchers are answered change (a publish, a rollback, a group;
 * machines' groups follow their own log). Every Central process polls it, so a change made through one is served by all.
 * The last backup: kept here so every process sharing the database knows when one was made.
 */
import { randomUUID } from 'node:crypto';
import type { Executor } from './executor.js';

export interface LastBackup {
  at: string;
  file: string;
  bytes: number;
}

const LAST_BACKUP = 'last-backup';

export class StateRepository {
  constructor(private readonly db: Executor) {}

  async bumpGeneration(): Promise<void> {
    await this.db.updateTable('state').set({ value: randomUUID() }).where('key', '=', 'generation').execute();
  }

  /** The draft revision a content's newest version was published from, and its number. */
  async publishedRevision(contentId: number): Promise<{ revision: number; number: number } | null> {
    const row = await this.db.selectFrom('state').select('value').where('key', '=', `published-revision:${contentId}`).executeTakeFirst();
    if (row === undefined) return null;
    try {
      return JSON.parse(row.value) as { revision: number; number: number };
    } catch {
      return null;
    }
  }

  async setPublishedRevision(contentId: number, revision: number, number: number): Promise<void> {
    const value = JSON.stringify({ revision, number });
    await this.db.insertInto('state').values({ key: `published-revision:${contentId}`, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
  }

  async generation(): Promise<string> {
    const row = await this.db.selectFrom('state').select('value').where('key', '=', 'generation').executeTakeFirst();
    return row?.value ?? '';
  }

  async recordLastBackup(last: LastBackup): Promise<void> {
    const value = JSON.stringify(last);
    await this.db.insertInto('state').values({ key: LAST_BACKUP, value })
      .onConflict((oc) => oc.column('key').doUpdateSet({ value })).execute();
  }

  async lastBackup(): Promise<LastBackup | null> {
    const row = await this.db.selectFrom('state').select('value').where('key', '=', LAST_BACKUP).executeTakeFirst();
    if (row === undefined) return null;
    try {
      return JSON.parse(row.value) as LastBackup;
    } catch {
      return null;
    }
  }
}
