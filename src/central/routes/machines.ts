/** The fleet: the machine list, labels and groups, and CSV out and in. */
import { Type } from '@sinclair/typebox';
import type { Kysely } from 'kysely';
import { writeAudit } from '../audit.js';
import { actorOf, needs } from '../auth/guard.js';
import { serialKey } from '../launcher/serial-key.js';
import { csvLine, parseCsv } from '../machines/csv.js';
import { listMachines, type FleetQuery } from '../machines/fleet.js';
import { fleetSummary } from '../machines/summary.js';
import { badRequest, notFound } from '../server/http-error.js';
import { bumpGeneration } from '../storage/generation.js';
import type { Tables } from '../storage/tables.js';
import { PagingQuery, paging } from './paging.js';
import type { RouteModule } from './route-module.js';

const MAX_SERIAL = 200;
const MAX_LABEL = 200;
const MAX_CSV_BYTES = 5 * 1024 * 1024;

const FleetFilters = {
  search: Type.Optional(Type.String({ maxLength: 200 })),
  group: Type.Optional(Type.Integer({ minimum: 1 })),
  status: Type.Optional(Type.Union(['current', 'outdated', 'never', 'stale'].map((s) => Type.Literal(s)))),
  days: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  sort: Type.Optional(Type.Union(['serial', 'label', 'group', 'firstSeen', 'lastSeen', 'version'].map((s) => Type.Literal(s)))),
  order: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
};
const SerialParams = Type.Object({ serial: Type.String({ minLength: 1, maxLength: MAX_SERIAL }) });

function cleanSerial(serial: string): string {
  const trimmed = serial.trim();
  if (trimmed === '' || trimmed.length > MAX_SERIAL || /\p{Cc}/u.test(trimmed)) throw badRequest(`"${serial.slice(0, 40)}" is not a serial number`);
  return trimmed;
}

async function groupExists(db: Kysely<Tables>, id: number): Promise<void> {
  if ((await db.selectFrom('groups').select('id').where('id', '=', id).executeTakeFirst()) === undefined) throw notFound('group');
}

/** Makes or changes machines known by serial; a new one gets `label` '' and no times. */
async function upsertMachines(db: Kysely<Tables>, rows: { serial: string; label?: string; group?: number | null }[]): Promise<{ created: number; updated: number }> {
  let created = 0;
  for (const row of rows) {
    const key = serialKey(row.serial);
    const existing = await db.selectFrom('machines').select('serial_key').where('serial_key', '=', key).executeTakeFirst();
    if (existing === undefined) {
      await db.insertInto('machines').values({
        serial_key: key, serial: row.serial, label: row.label ?? '', group_id: row.group ?? null, first_seen: null, last_seen: null,
        launcher_version: null, address: null, served_content: null, served_version: null,
      }).onConflict((oc) => oc.column('serial_key').doNothing()).execute();
      created += 1;
    }
    const changes: { label?: string; group_id?: number | null } = {};
    if (row.label !== undefined) changes.label = row.label;
    if (row.group !== undefined) changes.group_id = row.group;
    if (Object.keys(changes).length > 0) await db.updateTable('machines').set(changes).where('serial_key', '=', key).execute();
  }
  return { created, updated: rows.length - created };
}

export const machineRoutes: RouteModule = {
  register(app, central) {
    const db = central.db;
    app.addContentTypeParser('text/csv', { parseAs: 'string', bodyLimit: MAX_CSV_BYTES }, (_request, body, done) => done(null, body));

    const machine = async (serial: string) => {
      const [found] = (await listMachines(db, { key: serialKey(serial) })).machines;
      if (found === undefined) throw notFound('machine');
      return found;
    };

    app.get('/api/machines', {
      preHandler: needs(central, 'reader'), schema: { querystring: Type.Object({ ...FleetFilters, ...PagingQuery }, { additionalProperties: false }) },
    }, async (request) => {
      const { page, pageSize, offset } = paging(request.query);
      const { total, machines } = await listMachines(db, request.query as FleetQuery, { limit: pageSize, offset });
      return { total, page, pageSize, machines };
    });

    app.get('/api/fleet/summary', { preHandler: needs(central, 'reader') }, async () => fleetSummary(db));

    app.get('/api/machines.csv', {
      preHandler: needs(central, 'reader'), schema: { querystring: Type.Object(FleetFilters, { additionalProperties: false }) },
    }, async (request, reply) => {
      const { machines } = await listMachines(db, request.query as FleetQuery);
      const lines = [csvLine(['serial', 'label', 'group', 'first_seen', 'last_seen', 'launcher_version', 'served_version', 'current'])];
      for (const m of machines) lines.push(csvLine([m.serial, m.label, m.group.name, m.firstSeen, m.lastSeen, m.launcherVersion, m.servedVersion, m.current]));
      return reply.type('text/csv; charset=utf-8').header('content-disposition', 'attachment; filename="machines.csv"').send(`${lines.join('\r\n')}\r\n`);
    });

    app.get('/api/machines/:serial', { preHandler: needs(central, 'reader'), schema: { params: SerialParams } }, async (request) => machine(request.params.serial));

    app.patch('/api/machines/:serial', {
      preHandler: needs(central, 'editor'),
      schema: { params: SerialParams, body: Type.Object({ label: Type.Optional(Type.String({ maxLength: MAX_LABEL })), group: Type.Optional(Type.Integer({ minimum: 1 })) }, { additionalProperties: false }) },
    }, async (request) => {
      const serial = cleanSerial(request.params.serial);
      if (request.body.group !== undefined) await groupExists(db, request.body.group);
      await db.transaction().execute(async (trx) => {
        await upsertMachines(trx, [{ serial, label: request.body.label, group: request.body.group }]);
        await writeAudit(trx, actorOf(request), 'machine-update', `machine "${serial}"`, { label: request.body.label ?? null, group: request.body.group ?? null });
        if (request.body.group !== undefined) await bumpGeneration(trx);
      });
      if (request.body.group !== undefined) await central.answers.refresh(true);
      return machine(serial);
    });

    app.post('/api/machines/assign', {
      preHandler: needs(central, 'editor'),
      schema: { body: Type.Object({ serials: Type.Array(Type.String({ maxLength: MAX_SERIAL }), { minItems: 1, maxItems: 10_000 }), group: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }) },
    }, async (request) => {
      const serials = request.body.serials.map(cleanSerial);
      await groupExists(db, request.body.group);
      await db.transaction().execute(async (trx) => {
        await upsertMachines(trx, serials.map((serial) => ({ serial, group: request.body.group })));
        await writeAudit(trx, actorOf(request), 'machine-assign', `group ${request.body.group}`, { machines: serials.length, serials: serials.slice(0, 50) });
        await bumpGeneration(trx);
      });
      await central.answers.refresh(true);
      return { assigned: serials.length };
    });

    app.post('/api/machines/import', { preHandler: needs(central, 'editor') }, async (request) => {
      if (typeof request.body !== 'string') throw badRequest('send the CSV as text/csv');
      let rows;
      try {
        rows = parseCsv(request.body);
      } catch (error) {
        throw badRequest('the CSV does not parse', { problems: [{ line: 0, message: (error as Error).message }] });
      }
      const [header, ...records] = rows;
      if (header === undefined) throw badRequest('the CSV is empty');
      const columns = header.fields.map((name) => name.trim().toLowerCase());
      const at = { serial: columns.indexOf('serial'), label: columns.indexOf('label'), group: columns.indexOf('group') };
      if (at.serial === -1) throw badRequest('the CSV\'s header line has no "serial" column', { problems: [{ line: header.line, message: 'no "serial" column' }] });
      const groups = new Map((await db.selectFrom('groups').select(['id', 'name']).execute()).map((g) => [g.name.toLowerCase(), g.id]));
      const problems: { line: number; message: string }[] = [];
      const seen = new Set<string>();
      const wanted: { serial: string; label?: string; group?: number }[] = [];
      for (const record of records) {
        const serial = (record.fields[at.serial] ?? '').trim();
        const label = at.label === -1 ? undefined : (record.fields[at.label] ?? '').trim();
        const groupName = at.group === -1 ? '' : (record.fields[at.group] ?? '').trim();
        if (serial === '' || serial.length > MAX_SERIAL || /\p{Cc}/u.test(serial)) { problems.push({ line: record.line, message: 'the serial is empty, too long or has control characters' }); continue; }
        if (seen.has(serialKey(serial))) { problems.push({ line: record.line, message: `the serial "${serial}" is listed twice` }); continue; }
        seen.add(serialKey(serial));
        if (label !== undefined && label.length > MAX_LABEL) { problems.push({ line: record.line, message: `the label has more than ${MAX_LABEL} characters` }); continue; }
        const group = groupName === '' ? undefined : groups.get(groupName.toLowerCase());
        if (groupName !== '' && group === undefined) { problems.push({ line: record.line, message: `there is no group "${groupName}"` }); continue; }
        wanted.push({ serial, label, group });
      }
      if (problems.length > 0) throw badRequest(`${problems.length} line(s) of the CSV are wrong; nothing was imported`, { problems: problems.slice(0, 100) });
      const result = await db.transaction().execute(async (trx) => {
        const counts = await upsertMachines(trx, wanted);
        await writeAudit(trx, actorOf(request), 'machine-import', `${wanted.length} machine(s)`, counts);
        await bumpGeneration(trx);
        return counts;
      });
      await central.answers.refresh(true);
      return result;
    });
  },
};
