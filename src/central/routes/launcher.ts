/**
 * The launcher's one request and the pictures its documents name. The answer is the published
 * bytes held ready for the machine's group; the request is recorded as a check-in in memory.
 */
import { identifierProblem, normalizeSerial } from '../../common/text-rules.js';
import { MACHINE_KEY_HEADER, hashMachineKey, machineKeyOf, newMachineKey } from '../services/machine-keys.js';
import { serialKey } from '../services/serial-key.js';
import { HttpError, badRequest, notFound } from './http-error.js';
import type { RouteModule } from './route-module.js';
import { exchangeOf } from './launcher-exchange.js';
import { Bytes, LauncherDocument, LauncherQuery, NoContent, PictureParams } from '../../central-api/index.js';
import { answers } from './answers.js';


export const launcherRoutes: RouteModule = {
  register(app, central) {
    // The answer's schema names the document, but the bytes are sent as a Buffer, which Fastify never
    // passes through the serialiser: the hot path does no JSON work per request.
    app.get('/api/data', { schema: { querystring: LauncherQuery, response: answers({ 200: LauncherDocument, 304: NoContent }) } }, async (request, reply) => {
      const serial = normalizeSerial(request.query.serialnumber);
      if (serial === '') throw badRequest('serialnumber is empty');
      // such a serial would be a machine nobody can tell from another; it is never recorded
      for (const [name, value] of [['serialnumber', serial], ['version', request.query.version ?? '']] as const) {
        const problem = identifierProblem(value);
        if (problem !== null) throw badRequest(`${name} ${problem}`);
      }
      const key = serialKey(serial);
      // a process that listens before its answers are loaded lets the first requests wait for them, rather than say nothing is published
      if (!central.answers.isLoaded) await central.answers.loaded;
      const served = central.answers.answerFor(key);
      const answer = served?.answer ?? null;
      const gzip = /\bgzip\b/.test(request.headers['accept-encoding'] ?? '');
      const etag = answer === null ? null : gzip ? answer.gzipEtag : answer.etag;
      const tag = request.headers['if-none-match'];
      const unchanged = etag !== null && tag === etag;
      // What it shows: the version its If-None-Match names while it still shows that (it takes a new
      // one only once complete, and never one it refuses); else what it is served.
      const named = unchanged ? null : central.answers.versionOfTag(tag);
      // a machine key comes back from a launcher that has one; one that sends none is issued one
      const offered = machineKeyOf(request.headers[MACHINE_KEY_HEADER]);
      const issued = offered === null ? newMachineKey() : null;
      if (issued !== null) reply.header(MACHINE_KEY_HEADER, issued);
      central.checkIns.record({
        offeredKey: offered === null ? null : hashMachineKey(offered), issuedKey: issued === null ? null : hashMachineKey(issued),
        key, serial, version: request.query.version ?? null, address: request.ip, at: new Date().toISOString(),
        contentId: answer?.contentId ?? null, servedVersion: answer?.version ?? null,
        ...exchangeOf(request.headers, answer === null ? 503 : unchanged ? 304 : 200),
        ...(named !== null ? { shownContent: named.contentId, shownVersion: named.version } : {}),
      });
      if (answer === null) throw new HttpError(503, 'unavailable', 'nothing is published for this machine\'s group yet');
      const checkAfter = central.launcherCheckSeconds;
      if (checkAfter > 0) reply.header('x-tavolin-check-after', String(checkAfter));
      reply.header('etag', etag!).header('cache-control', 'no-cache').header('vary', 'accept-encoding');
      if (unchanged) return reply.code(304).send(null);
      if (gzip) reply.header('content-encoding', 'gzip');
      return reply.type('application/json; charset=utf-8').send(gzip ? answer.gzipped : answer.bytes);
    });

    app.get('/pictures/:name', { schema: { response: answers({ 200: Bytes }), params: PictureParams } }, async (request, reply) => {
      const { name } = request.params;
      const data = await central.pictures.data(name);
      if (data === null) throw notFound('picture');
      return reply.type('image/webp').header('cache-control', 'public, max-age=31536000, immutable').send(data);
    });
  },
};
