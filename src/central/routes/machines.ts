/** The fleet: the machine list, labels and groups, and CSV out and in. */
import { Readable } from 'node:stream';
import { actorOf, needs } from './guard.js';
import type { FleetQuery } from '../services/fleet.js';
import { badRequest } from './http-error.js';
import { paging } from './paging.js';
import type { RouteModule } from './route-module.js';
import { AssignBody, Assigned, Bytes, FleetCsvQuery, FleetQuery as FleetQuerySchema, FleetSummary, ImportParams, ImportState, Imported, Machine, MachineChangeBody, MachineHistory, MachinePage, NoContent, SerialParams } from '../../central-api/index.js';
import { answers } from './answers.js';

// a million lines of serial, label and group
const MAX_CSV_BYTES = 100 * 1024 * 1024;
/**
 * Inclusive: a body of exactly 1,048,576 bytes is still imported within the request, and one byte
 * more goes to the background.
 */
const IMPORT_IN_REQUEST_BYTES = 1024 * 1024;


/**
 * Serves the fleet to the console: `central.fleet` answers for the machines, and
 * `central.machineImports` runs the imports too big for one request. Reading takes the reader
 * role, changing, assigning and importing take editor, and resetting a key or removing a machine
 * takes admin. CSV comes in as a raw buffer through the parser registered first, and goes out as a
 * stream.
 */
export const machineRoutes: RouteModule = {
  register(app, central) {
    const fleet = central.fleet;
    // The bytes as the spreadsheet saved them: the import finds their encoding (UTF-8 or Windows-1252).
    app.addContentTypeParser('text/csv', { parseAs: 'buffer', bodyLimit: MAX_CSV_BYTES }, (_request, body, done) => done(null, body));

    app.get('/api/machines', {
      preHandler: needs(central, 'reader'), schema: { response: answers({ 200: MachinePage }), querystring: FleetQuerySchema },
    }, async (request) => {
      // `offset` only steers the query; `page` and `pageSize` are also sent back, so the client
      // sees the paging that was applied.
      const { page, pageSize, offset } = paging(request.query);
      const { total, totalAtLeast, machines } = await fleet.list(request.query as FleetQuery, { limit: pageSize, offset });
      // `totalAtLeast` is left out of the answer, not sent as false, when the list doesn't set it.
      return { total, ...(totalAtLeast ? { totalAtLeast } : {}), page, pageSize, machines };
    });

    app.get('/api/fleet/summary', { schema: { response: answers({ 200: FleetSummary }) }, preHandler: needs(central, 'reader') }, async () => fleet.summary());

    app.get('/api/machines.csv', {
      preHandler: needs(central, 'reader'),
      schema: { response: answers({ 200: Bytes }), querystring: FleetCsvQuery },
    }, async (request, reply) => {
      // The separator is about the file's format, so it is taken out and what remains is the fleet
      // filter, the same for the record and for the rows.
      const { separator, ...query } = request.query;
      // Recorded before the first row is sent: if recording fails, the request fails and no CSV
      // leaves.
      await fleet.recordExport(actorOf(request), query as FleetQuery);
      // The rows are streamed, so the whole fleet is never joined into one string here.
      // `highWaterMark: 1` counts chunks, not bytes, so little is read ahead of a slow client. Any
      // separator but `semicolon` gives a comma.
      return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="machines.csv"')
        .send(Readable.from(fleet.csv(query as FleetQuery, separator === 'semicolon' ? ';' : ','), { highWaterMark: 1 }));
    });

    app.get('/api/machines/:serial', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: Machine }), params: SerialParams } }, async (request) => fleet.machine(request.params.serial));

    app.get('/api/machines/:serial/history', { preHandler: needs(central, 'reader'), schema: { response: answers({ 200: MachineHistory }), params: SerialParams } }, async (request) => fleet.history(request.params.serial));

    app.patch('/api/machines/:serial', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: Machine }), params: SerialParams, body: MachineChangeBody },
    }, async (request) => fleet.update(actorOf(request), request.params.serial, request.body));

    app.post('/api/machines/:serial/key/reset', { preHandler: needs(central, 'admin'), schema: { response: answers({ 200: Machine }), params: SerialParams } },
      async (request) => fleet.resetKey(actorOf(request), request.params.serial));

    app.delete('/api/machines/:serial', { preHandler: needs(central, 'admin'), schema: { response: answers({ 204: NoContent }), params: SerialParams } }, async (request, reply) => {
      await fleet.remove(actorOf(request), request.params.serial);
      return reply.code(204).send(null);
    });

    // The serials come in the body, so one request can move many machines to a group.
    app.post('/api/machines/assign', {
      preHandler: needs(central, 'editor'),
      schema: { response: answers({ 200: Assigned }), body: AssignBody },
    }, async (request) => fleet.assign(actorOf(request), request.body.serials, request.body.group));

    // A file of up to a megabyte is imported before the answer; a bigger one in the background (202).
    app.post('/api/machines/import', { schema: { response: answers({ 200: Imported, 202: ImportState }) }, preHandler: needs(central, 'editor') }, async (request, reply) => {
      // Only the `text/csv` parser above yields a Buffer here: a JSON body arrives parsed and a
      // missing one as undefined, and both get this 400.
      if (!Buffer.isBuffer(request.body)) throw badRequest('send the CSV as text/csv');
      if (request.body.length <= IMPORT_IN_REQUEST_BYTES) return fleet.importCsv(actorOf(request), request.body);
      // The answer waits only for `start`, and carries the import's state; the route below is
      // where the client asks how it goes on.
      return reply.code(202).send(await central.machineImports.start(actorOf(request), request.body));
    });

    app.get('/api/machines/imports/:id', {
      preHandler: needs(central, 'editor'), schema: { response: answers({ 200: ImportState }), params: ImportParams },
    }, async (request) => central.machineImports.get(request.params.id));
  },
};
