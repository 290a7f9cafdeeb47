/**
 * The picture library: uploads (bounded in size and count, all or nothing), the list, where each
 * picture is used, and deletion of one that nothing names.
 */
import fastifyMultipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import { writeAudit } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { MAX_PICTURE_BYTES, convertPicture, type ConvertedPicture } from '../pictures/convert.js';
import { pictureInfos, storePictures } from '../pictures/library.js';
import { draftPictures, pictureUsage } from '../pictures/usage.js';
import { CENTRAL_ASSET_NAME } from '../publishing/check.js';
import { HttpError, badRequest, conflict, notFound } from './http-error.js';
import { containsText } from '../storage/text-search.js';
import { PagingQuery, paging } from './paging.js';
import type { RouteModule } from './route-module.js';

export const MAX_PICTURES_PER_UPLOAD = 20;

const NameParams = Type.Object({ name: Type.String({ maxLength: 60 }) });

/** A file name kept as a label: no directories, no control characters, bounded. */
const labelOf = (fileName: string | undefined): string =>
  (fileName ?? '').split(/[\\/]/).pop()!.replace(/\p{Cc}/gu, '').slice(0, 200);

export const pictureRoutes: RouteModule = {
  async register(app, central) {
    const db = central.db;
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES_PER_UPLOAD, fields: 0, parts: MAX_PICTURES_PER_UPLOAD, headerPairs: 100 },
    });

    app.post('/api/pictures', { preHandler: needs(central, 'editor') }, async (request, reply) => {
      if (!request.isMultipart()) throw badRequest('send the pictures as multipart/form-data, in parts named "file"');
      const received: { picture: ConvertedPicture; label: string }[] = [];
      for await (const part of request.parts()) {
        if (part.type !== 'file' || part.fieldname !== 'file') throw badRequest(`unexpected part "${part.fieldname}"; pictures go in parts named "file"`);
        const label = labelOf(part.filename);
        let bytes: Buffer;
        try {
          bytes = await part.toBuffer();
        } catch (error) {
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new HttpError(413, 'too-large', `${label} is larger than ${MAX_PICTURE_BYTES} bytes`);
          }
          throw error;
        }
        received.push({ picture: await convertPicture(bytes, label || 'the picture'), label });
      }
      if (received.length === 0) throw badRequest('no picture was sent (parts named "file")');
      const actor = actorOf(request);
      const created = await db.transaction().execute(async (trx) => {
        const made = await storePictures(trx, received, actor.username);
        await writeAudit(trx, actor, 'picture-upload', `${received.length} picture(s)`, {
          pictures: received.map(({ picture, label }, index) => ({ name: picture.name, label, created: made[index] })),
        });
        return made;
      });
      const infos = await pictureInfos(db, received.map(({ picture }) => picture.name), central.picturesUrl);
      return reply.code(201).send({
        pictures: received.map(({ picture }, index) => ({ ...infos.get(picture.name)!, created: created[index] })),
      });
    });

    app.get('/api/pictures', {
      preHandler: needs(central, 'reader'),
      schema: { querystring: Type.Object({ search: Type.Optional(Type.String({ maxLength: 200 })), ...PagingQuery }, { additionalProperties: false }) },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      let query = db.selectFrom('pictures');
      const search = request.query.search?.trim();
      if (search) {
        query = query.where((eb) => eb.or([
          containsText('pictures.name', search),
          eb.exists(eb.selectFrom('picture_labels').select('picture_labels.name')
            .whereRef('picture_labels.name', '=', 'pictures.name')
            .where(containsText('picture_labels.label', search))),
        ]));
      }
      const total = await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const rows = await query.select('pictures.name').orderBy('uploaded_at', 'desc').orderBy('pictures.name').limit(pageSize).offset(offset).execute();
      const names = rows.map((row) => row.name);
      const infos = await pictureInfos(db, names, central.picturesUrl);
      const drafts = await draftPictures(db);
      const versionUses = names.length === 0 ? [] : await db.selectFrom('version_pictures').select(['name', (eb) => eb.fn.countAll<number>().as('n')])
        .where('name', 'in', names).groupBy('name').execute();
      const uses = new Map(versionUses.map((row) => [row.name, Number(row.n)]));
      return {
        total: Number(total.n), page, pageSize,
        pictures: names.map((name) => ({
          ...infos.get(name)!,
          uses: (uses.get(name) ?? 0) + drafts.filter((draft) => draft.pictures.has(name)).length,
        })),
      };
    });

    app.get('/api/pictures/:name/usage', { preHandler: needs(central, 'reader'), schema: { params: NameParams } }, async (request) => {
      const { name } = request.params;
      if ((await db.selectFrom('pictures').select('name').where('name', '=', name).executeTakeFirst()) === undefined) throw notFound('picture');
      return pictureUsage(db, name);
    });

    app.delete('/api/pictures/:name', { preHandler: needs(central, 'editor'), schema: { params: NameParams } }, async (request, reply) => {
      const { name } = request.params;
      if (!CENTRAL_ASSET_NAME.test(name)) throw notFound('picture');
      const usage = await pictureUsage(db, name);
      if (usage.drafts.length > 0 || usage.versions.length > 0) throw conflict(`the picture ${name} is in use`, { usage });
      const deleted = await db.transaction().execute(async (trx) => {
        const result = await trx.deleteFrom('pictures').where('name', '=', name).executeTakeFirst();
        if (Number(result.numDeletedRows) > 0) await writeAudit(trx, actorOf(request), 'picture-delete', `picture ${name}`);
        return Number(result.numDeletedRows) > 0;
      });
      if (!deleted) throw notFound('picture');
      return reply.code(204).send();
    });
  },
};
