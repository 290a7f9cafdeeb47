/**
 * The fleet list: every known machine with its group and whether its last answer was the version
 * its group is served now, filtered, sorted and paged in the database.
 */
import { sql, type Kysely } from 'kysely';
import { containsText } from '../storage/text-search.js';
import type { Tables } from '../storage/tables.js';

export interface FleetQuery {
  /** one machine, by its serial key */
  key?: string;
  search?: string;
  group?: number;
  status?: 'current' | 'outdated' | 'never' | 'stale';
  days?: number;
  sort?: 'serial' | 'label' | 'group' | 'firstSeen' | 'lastSeen' | 'version';
  order?: 'asc' | 'desc';
}

export interface MachineView {
  serial: string;
  label: string;
  group: { id: number; name: string };
  firstSeen: string | null;
  lastSeen: string | null;
  launcherVersion: string | null;
  address: string | null;
  servedVersion: number | null;
  current: boolean;
}

const sortColumns = {
  serial: 'machines.serial_key', label: 'machines.label', group: 'groups.name',
  firstSeen: 'machines.first_seen', lastSeen: 'machines.last_seen', version: 'machines.launcher_version',
} as const;

export async function defaultGroupId(db: Kysely<Tables>): Promise<number> {
  const row = await db.selectFrom('groups').select('id').where('is_default', '=', 1).executeTakeFirstOrThrow();
  return row.id;
}

function fleet(db: Kysely<Tables>, defaultGroup: number, query: FleetQuery) {
  let select = db.selectFrom('machines')
    .innerJoin('groups', (join) => join.on((eb) => eb('groups.id', '=', eb.fn.coalesce('machines.group_id', eb.val(defaultGroup)))))
    .innerJoin('contents', 'contents.id', 'groups.content_id');
  const isCurrent = sql<boolean>`(machines.served_content = contents.id and machines.served_version = coalesce(groups.staged_version, contents.current_version))`;
  if (query.search !== undefined && query.search.trim() !== '') {
    const text = query.search.trim();
    select = select.where((eb) => eb.or([containsText('machines.serial_key', text), containsText('machines.label', text)]));
  }
  if (query.key !== undefined) select = select.where('machines.serial_key', '=', query.key);
  if (query.group !== undefined) select = select.where('groups.id', '=', query.group);
  if (query.status === 'never') select = select.where('machines.last_seen', 'is', null);
  if (query.status === 'current') select = select.where(isCurrent);
  if (query.status === 'outdated') select = select.where('machines.last_seen', 'is not', null).where(sql<boolean>`not ${isCurrent}`);
  if (query.status === 'stale') {
    const since = new Date(Date.now() - (query.days ?? 30) * 86_400_000).toISOString();
    select = select.where((eb) => eb.or([eb('machines.last_seen', '<', since), eb('machines.last_seen', 'is', null)]));
  }
  return { select, isCurrent };
}

/** The count alone; without a group or status filter it needs no join (each machine has one group). */
async function countMachines(db: Kysely<Tables>, defaultGroup: number, query: FleetQuery): Promise<{ n: number }> {
  if (query.group === undefined && query.status === undefined) {
    let count = db.selectFrom('machines');
    if (query.key !== undefined) count = count.where('serial_key', '=', query.key);
    const text = query.search?.trim();
    if (text) count = count.where((eb) => eb.or([containsText('machines.serial_key', text), containsText('machines.label', text)]));
    return count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  }
  return fleet(db, defaultGroup, query).select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
}

export async function listMachines(
  db: Kysely<Tables>, query: FleetQuery, page?: { limit: number; offset: number },
): Promise<{ total: number; machines: MachineView[] }> {
  const defaultGroup = await defaultGroupId(db);
  const { select, isCurrent } = fleet(db, defaultGroup, query);
  const total = page === undefined ? null : await countMachines(db, defaultGroup, query);
  const sort = query.sort ?? 'lastSeen';
  const order = query.order ?? (sort === 'lastSeen' || sort === 'firstSeen' ? 'desc' : 'asc');
  let rows = select.select([
    'machines.serial', 'machines.label', 'groups.id as group_id', 'groups.name as group_name', 'machines.first_seen', 'machines.last_seen',
    'machines.launcher_version', 'machines.address', 'machines.served_version', isCurrent.as('current'),
  ]).orderBy(sql.ref(sortColumns[sort]), sql.raw(order === 'desc' ? 'desc nulls last' : 'asc nulls first')).orderBy('machines.serial_key');
  if (page !== undefined) rows = rows.limit(page.limit).offset(page.offset);
  const machines = (await rows.execute()).map((row) => ({
    serial: row.serial, label: row.label, group: { id: row.group_id, name: row.group_name },
    firstSeen: row.first_seen, lastSeen: row.last_seen, launcherVersion: row.launcher_version, address: row.address,
    servedVersion: row.served_version, current: Boolean(row.current),
  }));
  return { total: total === null ? machines.length : Number(total.n), machines };
}
