/**
 * A mark that changes whenever what launchers are answered changes (a publish, a rollback, a group
 * or an assignment). Every Central process polls it, so a change made through one is served by all.
 */
import { randomUUID } from 'node:crypto';
import type { Executor } from './executor.js';

export class StateRepository {
  constructor(private readonly db: Executor) {}

  async bumpGeneration(): Promise<void> {
    await this.db.updateTable('state').set({ value: randomUUID() }).where('key', '=', 'generation').execute();
  }

  async generation(): Promise<string> {
    const row = await this.db.selectFrom('state').select('value').where('key', '=', 'generation').executeTakeFirst();
    return row?.value ?? '';
  }
}
