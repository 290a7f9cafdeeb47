/** Groups of machines: each served one content (or a version of it staged for the group alone). */
import type { Repositories } from '../repositories/index.js';
import { Taken } from '../repositories/taken.js';
import type { Actor } from './actors.js';
import type { ServedAnswers } from './fleet.js';
import { conflict, notFound } from './outcomes.js';

/**
 * A group as callers see it. `servedVersion` is worked out in `list`, not stored: the staged
 * version if there is one, else the content's current one, and null when both are null.
 */
export interface GroupView {
  id: number;
  name: string;
  isDefault: boolean;
  content: { id: number; name: string };
  servedVersion: number | null;
  stagedVersion: number | null;
  machines: number;
}

export class Groups {
  constructor(
    private readonly repositories: Repositories,
    private readonly answers: ServedAnswers,
  ) {}

  async list(id?: number): Promise<GroupView[]> {
    // With version 7 staged and 5 current, `servedVersion` is 7; with nothing staged it is 5.
    // `currentVersion` itself is taken out of the row.
    return (await this.repositories.groups.list(id)).map(({ currentVersion, ...row }) => ({
      ...row, servedVersion: row.stagedVersion ?? currentVersion,
    }));
  }

  async group(id: number): Promise<GroupView> {
    const [view] = await this.list(id);
    if (view === undefined) throw notFound('group');
    return view;
  }

  private async contentExists(id: number): Promise<void> {
    if (!(await this.repositories.contents.exists(id))) throw notFound('content');
  }

  /** Runs a change that may take a name in use, and has launchers served what it makes. */
  private async change<T>(name: string | undefined, work: (r: Repositories) => Promise<T>): Promise<T> {
    let result: T;
    try {
      // The generation is bumped in the same transaction as the work, so a change that throws
      // bumps nothing and never reaches the refresh below.
      result = await this.repositories.transaction(async (r) => {
        const made = await work(r);
        await r.state.bumpGeneration();
        return made;
      });
    } catch (error) {
      // Only a taken name becomes a conflict; other errors, refusals included, pass through
      // unchanged.
      if (error instanceof Taken) throw conflict(`a group named "${name}" exists`);
      throw error;
    }
    await this.answers.refresh(true);
    return result;
  }

  async create(actor: Actor, rawName: string, contentId: number): Promise<GroupView> {
    const name = rawName.trim();
    await this.contentExists(contentId);
    const id = await this.change(name, async (r) => {
      const made = await r.groups.create(name, contentId);
      await r.audit.writeAs(actor, 'group-create', `group ${made} "${name}"`, { content: contentId });
      return made;
    });
    return this.group(id);
  }

  async update(actor: Actor, id: number, change: { name?: string; content?: number; isDefault?: true }): Promise<GroupView> {
    // Refuses an unknown id before anything is written, and gives the content to compare with and
    // the name the audit falls back on.
    const before = await this.group(id);
    const name = change.name?.trim();
    if (change.content !== undefined) await this.contentExists(change.content);
    await this.change(name, async (r) => {
      // A content equal to the present one is passed as undefined: for a group on content 3,
      // asking for 3 passes undefined and asking for 4 passes 4.
      await r.groups.update(id, { name, contentId: change.content !== before.content.id ? change.content : undefined });
      // The type allows only `true`: a group stops being the default by another being made so, not
      // by a request on itself.
      if (change.isDefault) await r.groups.makeDefault(id);
      await r.audit.writeAs(actor, 'group-update', `group ${id} "${name ?? before.name}"`, {
        name: change.name ?? null, content: change.content ?? null, isDefault: change.isDefault ?? null,
      });
    });
    return this.group(id);
  }

  /** Deletes a group other than the default; its machines go back to the default group. */
  async delete(actor: Actor, id: number): Promise<void> {
    // Read before the deletion, as the audit entry still needs the name afterwards.
    const group = await this.group(id);
    if (group.isDefault) throw conflict('the default group can\'t be deleted');
    await this.change(undefined, async (r) => {
      await r.groups.delete(id);
      await r.audit.writeAs(actor, 'group-delete', `group ${id} "${group.name}"`);
    });
  }
}
