/**
 * The picture library: uploads (bounded in size and count, all or nothing), the list, where each
 * picture is used, the name people know it by, and deletion of one that nothing names.
 */
import fastifyMultipart from '@fastify/multipart';
import { actorOf, needs } from './guard.js';
import { MAX_PICTURE_BYTES, convertPicture, kindOf, type ConvertedPicture } from '../services/pictures/convert.js';
import { boundFor, type PictureUse } from '../services/pictures/sizes.js';
import { HttpError, badRequest, notFound } from './http-error.js';
import { paging } from './paging.js';
import type { RouteModule } from './route-module.js';
import { Bytes, NoContent, Picture, PictureListQuery, PicturePage, PictureParams, PictureRenameBody, PictureUploadQuery, PictureUsage, Uploaded } from '../../central-api/index.js';
import { answers } from './answers.js';

export const MAX_PICTURES_PER_UPLOAD = 20;


/** A file name kept as a label: no directories, no control characters, bounded. */
const labelOf = (fileName: string | undefined): string =>
  (fileName ?? '').split(/[\\/]/).pop()!.replace(/\p{Cc}/gu, '').slice(0, 200);

/** A body that isn't well-formed multipart (cut short, a wrong boundary) is the sender's fault; a limit keeps its own answer. */
function malformed(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (error instanceof HttpError || (typeof code === 'string' && /LIMIT|TOO_LARGE/.test(code))) return error;
  return badRequest(`the multipart body is malformed: ${error instanceof Error ? error.message : String(error)}`);
}

export const pictureRoutes: RouteModule = {
  async register(app, central) {
    const library = central.pictures;
    await app.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: MAX_PICTURES_PER_UPLOAD, fields: 0, parts: MAX_PICTURES_PER_UPLOAD, headerPairs: 100 },
    });

    app.post('/api/pictures', {
      schema: {
        response: answers({ 201: Uploaded }),
        // where the pictures show, which bounds the size they are stored at (a wallpaper's when not said)
        querystring: PictureUploadQuery,
      },
      preHandler: needs(central, 'editor'),
    }, async (request, reply) => {
      const bound = boundFor(request.query.use as PictureUse | undefined);
      if (!request.isMultipart()) throw badRequest('send the pictures as multipart/form-data, in parts named "file"');
      const received: { picture: ConvertedPicture; label: string; originalBytes?: Buffer }[] = [];
      const parts = request.parts();
      try {
        for (;;) {
          const next = await parts.next().catch((error: unknown) => { throw malformed(error); });
          if (next.done === true) break;
          const part = next.value;
          if (part.type !== 'file' || part.fieldname !== 'file') throw badRequest(`unexpected part "${part.fieldname}"; pictures go in parts named "file"`);
          const label = labelOf(part.filename);
          let bytes: Buffer;
          try {
            bytes = await part.toBuffer();
          } catch (error) {
            if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
              throw new HttpError(413, 'too-large', `${label} is larger than ${MAX_PICTURE_BYTES} bytes`);
            }
            throw malformed(error);
          }
          const picture = await convertPicture(bytes, label || 'the picture', bound);
          received.push({ picture, label, originalBytes: central.keepOriginalPictures && picture.original ? bytes : undefined });
        }
      } catch (error) {
        // the rest of the body is never read: the connection ends with this answer, so the next request on it isn't lost
        reply.header('connection', 'close');
        throw error;
      }
      if (received.length === 0) throw badRequest('no picture was sent (parts named "file")');
      return reply.code(201).send({ pictures: await library.upload(actorOf(request), received) });
    });

    app.get('/api/pictures', {
      preHandler: needs(central, 'reader'),
      schema: { response: answers({ 200: PicturePage }), querystring: PictureListQuery },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      return { page, pageSize, ...(await library.list(request.query.search, { limit: pageSize, offset })) };
    });

    app.patch('/api/pictures/:name', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: Picture }), params: PictureParams, body: PictureRenameBody },
    }, async (request) => library.relabel(actorOf(request), request.params.name, request.body.label));

    app.get('/api/pictures/:name/usage', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: PictureUsage }), params: PictureParams } }, async (request) => {
      return library.usage(request.params.name);
    });

    app.get('/api/pictures/:name/original', { preHandler: needs(central, 'editor'), schema: { response: answers({ 200: Bytes }), params: PictureParams } }, async (request, reply) => {
      const data = await library.original(request.params.name);
      if (data === null) throw notFound('original of the picture');
      const type = { png: 'image/png', jpeg: 'image/jpeg', webp: 'image/webp' }[kindOf(data) ?? 'webp'];
      return reply.type(type).header('content-disposition', 'attachment').send(data);
    });

    app.delete('/api/pictures/:name', { preHandler: needs(central, 'editor'), schema: { response: answers({ 204: NoContent }), params: PictureParams } }, async (request, reply) => {
      await library.delete(actorOf(request), request.params.name);
      return reply.code(204).send(null);
    });
  },
};
