/** Groups of machines: each served one content (or a version of it staged for the group alone). */
import { Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import { writeAudit } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { conflict, notFound } from './http-error.js';
import { bumpGeneration } from '../storage/generation.js';
import type { Tables } from '../storage/tables.js';
import type { RouteModule } from './route-module.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const Name = Type.String({ minLength: 1, maxLength: 120 });

export interface GroupView {
  id: number;
  name: string;
  isDefault: boolean;
  content: { id: number; name: string };
  servedVersion: number | null;
  stagedVersion: number | null;
  machines: number;
}

const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(error instanceof Error ? error.message : String(error));

export async function groupViews(db: Kysely<Tables>, id?: number): Promise<GroupView[]> {
  let query = db.selectFrom('groups').innerJoin('contents', 'contents.id', 'groups.content_id')
    .select(['groups.id', 'groups.name', 'groups.is_default', 'groups.staged_version', 'contents.id as content_id', 'contents.name as content_name', 'contents.current_version'])
    .orderBy('groups.is_default', 'desc').orderBy('groups.name');
  if (id !== undefined) query = query.where('groups.id', '=', id);
  const rows = await query.execute();
  const counts = await db.selectFrom('machines').select(['group_id', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('group_id').execute();
  const count = new Map(counts.map((row) => [row.group_id, Number(row.n)]));
  return rows.map((row) => ({
    id: row.id, name: row.name, isDefault: Boolean(row.is_default),
    content: { id: row.content_id, name: row.content_name },
    servedVersion: row.staged_version ?? row.current_version, stagedVersion: row.staged_version,
    machines: (count.get(row.id) ?? 0) + (row.is_default ? count.get(null) ?? 0 : 0),
  }));
}

async function groupView(db: Kysely<Tables>, id: number): Promise<GroupView> {
  const [view] = await groupViews(db, id);
  if (view === undefined) throw notFound('group');
  return view;
}

async function contentExists(db: Kysely<Tables>, id: number): Promise<void> {
  if ((await db.selectFrom('contents').select('id').where('id', '=', id).executeTakeFirst()) === undefined) throw notFound('content');
}

export const groupRoutes: RouteModule = {
  register(app, central) {
    const db = central.db;

    app.get('/api/groups', { preHandler: needs(central, 'reader') }, async () => ({ groups: await groupViews(db) }));

    app.post('/api/groups', {
      preHandler: needs(central, 'editor'),
      schema: { body: Type.Object({ name: Name, content: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }) },
    }, async (request, reply) => {
      const name = request.body.name.trim();
      await contentExists(db, request.body.content);
      try {
        const id = await db.transaction().execute(async (trx) => {
          const row = await trx.insertInto('groups').values({ name, content_id: request.body.content, staged_version: null, is_default: 0 }).returning('id').executeTakeFirstOrThrow();
          await writeAudit(trx, actorOf(request), 'group-create', `group ${row.id} "${name}"`, { content: request.body.content });
          await bumpGeneration(trx);
          return row.id;
        });
        await central.answers.refresh(true);
        return reply.code(201).send(await groupView(db, id));
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`a group named "${name}" exists`);
        throw error;
      }
    });

    app.patch('/api/groups/:id', {
      preHandler: needs(central, 'editor'),
      schema: {
        params: IdParams,
        body: Type.Object({ name: Type.Optional(Name), content: Type.Optional(Type.Integer({ minimum: 1 })), isDefault: Type.Optional(Type.Literal(true)) }, { additionalProperties: false }),
      },
    }, async (request) => {
      const before = await groupView(db, request.params.id);
      const { name, content, isDefault } = request.body;
      if (content !== undefined) await contentExists(db, content);
      try {
        await db.transaction().execute(async (trx) => {
          const changes: { name?: string; content_id?: number; staged_version?: null } = {};
          if (name !== undefined) changes.name = name.trim();
          if (content !== undefined && content !== before.content.id) Object.assign(changes, { content_id: content, staged_version: null });
          if (Object.keys(changes).length > 0) await trx.updateTable('groups').set(changes).where('id', '=', before.id).execute();
          if (isDefault) {
            await trx.updateTable('groups').set({ is_default: 0 }).where('is_default', '=', 1).execute();
            await trx.updateTable('groups').set({ is_default: 1 }).where('id', '=', before.id).execute();
          }
          await writeAudit(trx, actorOf(request), 'group-update', `group ${before.id} "${name?.trim() ?? before.name}"`, { name: name ?? null, content: content ?? null, isDefault: isDefault ?? null });
          await bumpGeneration(trx);
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`a group named "${name}" exists`);
        throw error;
      }
      await central.answers.refresh(true);
      return groupView(db, before.id);
    });

    app.delete('/api/groups/:id', { preHandler: needs(central, 'editor'), schema: { params: IdParams } }, async (request, reply) => {
      const group = await groupView(db, request.params.id);
      if (group.isDefault) throw conflict('the default group can\'t be deleted');
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('machines').set({ group_id: null }).where('group_id', '=', group.id).execute();
        await trx.deleteFrom('groups').where('id', '=', group.id).execute();
        await writeAudit(trx, actorOf(request), 'group-delete', `group ${group.id} "${group.name}"`);
        await bumpGeneration(trx);
      });
      await central.answers.refresh(true);
      return reply.code(204).send();
    });
  },
};
