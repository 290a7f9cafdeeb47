/**
 * Contents, their drafts (saved against the revision the editor started from, so two editors
 * never overwrite each other unseen), the check of a draft, publishing, versions and rollback.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Type } from '@sinclair/typebox';
import { isRecord } from '../../content/acceptance.js';
import { writeAudit } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { MAX_DOCUMENT_BYTES } from '../publishing/check.js';
import { contentSummary, contentSummaries, versionsOf } from '../publishing/contents.js';
import { draftState, prepareDocument, publishDraft, republish, versionInfo } from '../publishing/publisher.js';
import { HttpError, badRequest, conflict, notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';

const IdParams = Type.Object({ id: Type.Integer({ minimum: 1 }) });
const VersionParams = Type.Object({ id: Type.Integer({ minimum: 1 }), n: Type.Integer({ minimum: 1 }) });
const Name = Type.String({ minLength: 1, maxLength: 120 });
const DocumentBody = Type.Object({}, { additionalProperties: true });

const isUniqueViolation = (error: unknown): boolean =>
  /unique|duplicate key/i.test(error instanceof Error ? error.message : String(error));

function draftText(document: unknown): string {
  if (!isRecord(document)) throw badRequest('the document must be a JSON object');
  const text = JSON.stringify(document);
  if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) throw new HttpError(413, 'too-large', `a document may have at most ${MAX_DOCUMENT_BYTES} bytes`);
  return text;
}

export const contentRoutes: RouteModule = {
  register(app, central) {
    const db = central.db;
    const loadDraft = async (id: number) => {
      const row = await db.selectFrom('contents').selectAll().where('id', '=', id).executeTakeFirst();
      if (row === undefined) throw notFound('content');
      return row;
    };

    app.get('/api/contents', { preHandler: needs(central, 'reader') }, async () => ({ contents: await contentSummaries(db) }));

    app.post('/api/contents', {
      preHandler: needs(central, 'editor'),
      schema: {
        body: Type.Object({
          name: Name,
          from: Type.Optional(Type.Union([
            Type.Object({ content: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
            Type.Object({ version: Type.Object({ content: Type.Integer({ minimum: 1 }), number: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }) }, { additionalProperties: false }),
          ])),
        }, { additionalProperties: false }),
      },
    }, async (request, reply) => {
      const { name, from } = request.body;
      let draft: string;
      if (from === undefined) {
        draft = JSON.stringify(JSON.parse(fs.readFileSync(path.join(central.staticDir, 'default.json'), 'utf8')));
      } else if ('content' in from) {
        draft = (await loadDraft(from.content)).draft;
      } else {
        const version = await db.selectFrom('versions').select('document').where('content_id', '=', from.version.content).where('number', '=', from.version.number).executeTakeFirst();
        if (version === undefined) throw notFound('version');
        draft = version.document;
      }
      const actor = actorOf(request);
      try {
        const id = await db.transaction().execute(async (trx) => {
          const row = await trx.insertInto('contents').values({
            name: name.trim(), draft, draft_revision: 1, draft_updated_at: new Date().toISOString(), draft_updated_by: actor.username, current_version: null,
          }).returning('id').executeTakeFirstOrThrow();
          await writeAudit(trx, actor, 'content-create', `content ${row.id} "${name.trim()}"`, { from: from ?? 'default content' });
          return row.id;
        });
        return reply.code(201).send(await contentSummary(db, id));
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`a content named "${name.trim()}" exists`);
        throw error;
      }
    });

    app.get('/api/contents/:id', { preHandler: needs(central, 'reader'), schema: { params: IdParams } }, async (request) => {
      const summary = await contentSummary(db, request.params.id);
      const row = await loadDraft(request.params.id);
      const { revision, document } = draftState(row);
      return { ...summary, draft: { revision, document }, versions: await versionsOf(db, row.id) };
    });

    app.patch('/api/contents/:id', {
      preHandler: needs(central, 'editor'), schema: { params: IdParams, body: Type.Object({ name: Name }, { additionalProperties: false }) },
    }, async (request) => {
      const row = await loadDraft(request.params.id);
      const name = request.body.name.trim();
      try {
        await db.transaction().execute(async (trx) => {
          await trx.updateTable('contents').set({ name }).where('id', '=', row.id).execute();
          await writeAudit(trx, actorOf(request), 'content-rename', `content ${row.id} "${name}"`, { from: row.name });
        });
      } catch (error) {
        if (isUniqueViolation(error)) throw conflict(`a content named "${name}" exists`);
        throw error;
      }
      return contentSummary(db, row.id);
    });

    app.delete('/api/contents/:id', { preHandler: needs(central, 'editor'), schema: { params: IdParams } }, async (request, reply) => {
      const row = await loadDraft(request.params.id);
      const users = await db.selectFrom('groups').select('name').where('content_id', '=', row.id).execute();
      if (users.length > 0) throw conflict(`the content serves ${users.map((g) => `"${g.name}"`).join(', ')}`);
      await db.transaction().execute(async (trx) => {
        await trx.deleteFrom('contents').where('id', '=', row.id).execute();
        await writeAudit(trx, actorOf(request), 'content-delete', `content ${row.id} "${row.name}"`);
      });
      return reply.code(204).send();
    });

    app.get('/api/contents/:id/draft', { preHandler: needs(central, 'reader'), schema: { params: IdParams } }, async (request) =>
      draftState(await loadDraft(request.params.id)));

    app.put('/api/contents/:id/draft', {
      preHandler: needs(central, 'editor'),
      schema: { params: IdParams, body: Type.Object({ revision: Type.Integer({ minimum: 1 }), document: DocumentBody }, { additionalProperties: false }) },
    }, async (request) => {
      const { id } = request.params;
      const text = draftText(request.body.document);
      const actor = actorOf(request);
      const now = new Date().toISOString();
      return db.transaction().execute(async (trx) => {
        const saved = await trx.updateTable('contents')
          .set({ draft: text, draft_revision: request.body.revision + 1, draft_updated_at: now, draft_updated_by: actor.username })
          .where('id', '=', id).where('draft_revision', '=', request.body.revision).executeTakeFirst();
        if (Number(saved.numUpdatedRows) === 0) {
          const current = await trx.selectFrom('contents').selectAll().where('id', '=', id).executeTakeFirst();
          if (current === undefined) throw notFound('content');
          throw conflict(`the draft is at revision ${current.draft_revision}, not ${request.body.revision}`, { current: draftState(current) });
        }
        const name = (await trx.selectFrom('contents').select('name').where('id', '=', id).executeTakeFirstOrThrow()).name;
        await writeAudit(trx, actor, 'draft-save', `content ${id} "${name}"`, { revision: request.body.revision + 1 });
        return { revision: request.body.revision + 1, updatedAt: now };
      });
    });

    app.get('/api/contents/:id/draft/check', { preHandler: needs(central, 'reader'), schema: { params: IdParams } }, async (request) => {
      const row = await loadDraft(request.params.id);
      return (await prepareDocument(db, row.id, JSON.parse(row.draft), central.publishSettings(), actorOf(request))).check;
    });

    app.post('/api/check', {
      preHandler: needs(central, 'reader'), schema: { body: Type.Object({ document: DocumentBody }, { additionalProperties: false }) },
    }, async (request) => {
      draftText(request.body.document);
      return (await prepareDocument(db, 0, request.body.document, central.publishSettings(), actorOf(request))).check;
    });

    app.post('/api/contents/:id/publish', {
      preHandler: needs(central, 'editor'),
      schema: {
        params: IdParams,
        body: Type.Object({ revision: Type.Integer({ minimum: 1 }), note: Type.Optional(Type.String({ maxLength: 500 })), group: Type.Optional(Type.Integer({ minimum: 1 })) }, { additionalProperties: false }),
      },
    }, async (request, reply) => {
      const published = await publishDraft(db, request.params.id, request.body, central.publishSettings(), actorOf(request));
      await central.answers.refresh(true);
      return reply.code(201).send(published);
    });

    app.get('/api/contents/:id/versions', { preHandler: needs(central, 'reader'), schema: { params: IdParams } }, async (request) => {
      await loadDraft(request.params.id);
      return { versions: await versionsOf(db, request.params.id) };
    });

    app.get('/api/contents/:id/versions/:n', { preHandler: needs(central, 'reader'), schema: { params: VersionParams } }, async (request) => {
      const row = await db.selectFrom('versions').selectAll().where('content_id', '=', request.params.id).where('number', '=', request.params.n).executeTakeFirst();
      if (row === undefined) throw notFound('version');
      return { ...versionInfo(row), document: JSON.parse(row.document) as unknown };
    });

    app.post('/api/contents/:id/versions/:n/publish', {
      preHandler: needs(central, 'editor'),
      schema: { params: VersionParams, body: Type.Object({ group: Type.Optional(Type.Integer({ minimum: 1 })) }, { additionalProperties: false }) },
    }, async (request) => {
      const version = await republish(db, request.params.id, request.params.n, request.body.group, actorOf(request));
      await central.answers.refresh(true);
      return { version };
    });
  },
};
