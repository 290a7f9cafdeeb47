/**
 * The launcher's one request and the pictures its documents name. The answer is the published
 * bytes held ready for the machine's group; the request is recorded as a check-in in memory.
 */
import { Type } from '@sinclair/typebox';
import { serialKey } from '../services/serial-key.js';
import { HttpError, badRequest, notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';

const DataQuery = Type.Object({
  serialnumber: Type.String({ maxLength: 200 }),
  version: Type.Optional(Type.String({ maxLength: 100 })),
}, { additionalProperties: true });

export const launcherRoutes: RouteModule = {
  register(app, central) {
    app.get('/api/data', { schema: { querystring: DataQuery } }, async (request, reply) => {
      const serial = request.query.serialnumber.trim();
      if (serial === '') throw badRequest('serialnumber is empty');
      const key = serialKey(serial);
      const served = central.answers.answerFor(key);
      const answer = served?.answer ?? null;
      central.checkIns.record({
        key, serial, version: request.query.version ?? null, address: request.ip, at: new Date().toISOString(),
        contentId: answer?.contentId ?? null, servedVersion: answer?.version ?? null,
      });
      if (answer === null) throw new HttpError(503, 'unavailable', 'nothing is published for this machine\'s group yet');
      const gzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      const etag = gzip ? answer.gzipEtag : answer.etag;
      reply.header('etag', etag).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      if (gzip) reply.header('content-encoding', 'gzip');
      return reply.type('application/json; charset=utf-8').send(gzip ? answer.gzipped : answer.bytes);
    });

    app.get('/pictures/:name', { schema: { params: Type.Object({ name: Type.String({ maxLength: 60 }) }) } }, async (request, reply) => {
      const { name } = request.params;
      const data = await central.pictures.data(name);
      if (data === null) throw notFound('picture');
      return reply.type('image/webp').header('cache-control', 'public, max-age=31536000, immutable').send(data);
    });
  },
};
