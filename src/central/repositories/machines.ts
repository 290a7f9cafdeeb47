/**
 * Machines: made or changed by serial in sets (check-in batches, CSV imports, assignments), and the
 * fleet list with each machine's group and whether its last answer was the version its group is
 * served now, filtered, sorted and paged in the database.
 */
import { sql } from 'kysely';
import { containsText } from '../storage/text-search.js';
import type { Executor } from './executor.js';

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

/** A machine named by serial, with what to set; a field left out is left as it is. */
export interface MachineChange {
  key: string;
  serial: string;
  label?: string;
  group?: number | null;
}

export interface CheckInRow {
  key: string;
  serial: string;
  /** the first check-in of the batch: kept only when the machine has never been seen */
  firstSeen: string;
  lastSeen: string;
  version: string | null;
  address: string;
  contentId: number | null;
  servedVersion: number | null;
}

export interface SummaryCounts {
  machines: number;
  seenToday: number;
  seenWeek: number;
  notSeen30Days: number;
  neverSeen: number;
  versions: { version: string | null; machines: number }[];
  perDay: Map<string, number>;
}

// Far under both engines' limits on bound values in one statement.
const ROWS_PER_STATEMENT = 400;

const sortColumns = {
  serial: 'machines.serial_key', label: 'machines.label', group: 'groups.name',
  firstSeen: 'machines.first_seen', lastSeen: 'machines.last_seen', version: 'machines.launcher_version',
} as const;

function chunks<T>(list: T[]): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += ROWS_PER_STATEMENT) out.push(list.slice(at, at + ROWS_PER_STATEMENT));
  return out;
}

export class MachineRepository {
  constructor(private readonly db: Executor) {}

  /**
   * Makes or changes machines by serial, a statement per few hundred rows: a new one gets `label`
   * '' and no times; an existing one gets only the fields its change names.
   */
  async upsert(changes: MachineChange[]): Promise<{ created: number; updated: number }> {
    let created = 0;
    // A statement may name a row once: changes of one machine are merged, the later field winning.
    const byKey = new Map<string, MachineChange>();
    for (const change of changes) {
      const earlier = byKey.get(change.key);
      byKey.set(change.key, earlier === undefined ? change : {
        ...earlier, label: change.label ?? earlier.label, group: change.group !== undefined ? change.group : earlier.group,
      });
    }
    // One statement sets the same columns on every row it changes: rows are sent in sets by what they name.
    const shapes = new Map<string, MachineChange[]>();
    for (const change of byKey.values()) {
      const shape = `${change.label !== undefined ? 'label' : ''}/${change.group !== undefined ? 'group' : ''}`;
      shapes.set(shape, [...(shapes.get(shape) ?? []), change]);
    }
    for (const rows of shapes.values()) {
      const { label, group } = rows[0]!;
      for (const chunk of chunks(rows)) {
        const known = await this.db.selectFrom('machines').select('serial_key').where('serial_key', 'in', chunk.map((row) => row.key)).execute();
        created += chunk.length - known.length;
        await this.db.insertInto('machines').values(chunk.map((row) => ({
          serial_key: row.key, serial: row.serial, label: row.label ?? '', group_id: row.group ?? null, first_seen: null, last_seen: null,
          launcher_version: null, address: null, served_content: null, served_version: null,
        }))).onConflict((oc) => {
          const target = oc.column('serial_key');
          if (label === undefined && group === undefined) return target.doNothing();
          return target.doUpdateSet((eb) => ({
            ...(label !== undefined ? { label: eb.ref('excluded.label') } : {}),
            ...(group !== undefined ? { group_id: eb.ref('excluded.group_id') } : {}),
          }));
        }).execute();
      }
    }
    return { created, updated: byKey.size - created };
  }

  /** Writes a batch of check-ins; `first_seen` is set once, by the first batch that names the machine. */
  async writeCheckIns(batch: CheckInRow[]): Promise<void> {
    for (const chunk of chunks(batch)) {
      await this.db.insertInto('machines').values(chunk.map((entry) => ({
        serial_key: entry.key, serial: entry.serial, label: '', group_id: null, first_seen: entry.firstSeen,
        last_seen: entry.lastSeen, launcher_version: entry.version, address: entry.address,
        served_content: entry.contentId, served_version: entry.servedVersion,
      }))).onConflict((oc) => oc.column('serial_key').doUpdateSet((eb) => ({
        first_seen: eb.fn.coalesce('machines.first_seen', eb.ref('excluded.first_seen')),
        last_seen: eb.ref('excluded.last_seen'),
        launcher_version: eb.ref('excluded.launcher_version'),
        address: eb.ref('excluded.address'),
        served_content: eb.ref('excluded.served_content'),
        served_version: eb.ref('excluded.served_version'),
      }))).execute();
    }
  }

  /** Machines assigned to a group other than `defaultGroup`, by serial key. */
  async assignedOutside(defaultGroup: number): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('machines').select(['serial_key', 'group_id'])
      .where('group_id', 'is not', null).where('group_id', '!=', defaultGroup).execute();
    return new Map(rows.map((row) => [row.serial_key, row.group_id!]));
  }

  private fleet(defaultGroup: number, query: FleetQuery) {
    let select = this.db.selectFrom('machines')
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
  private async count(defaultGroup: number, query: FleetQuery): Promise<number> {
    if (query.group === undefined && query.status === undefined) {
      let count = this.db.selectFrom('machines');
      if (query.key !== undefined) count = count.where('serial_key', '=', query.key);
      const text = query.search?.trim();
      if (text) count = count.where((eb) => eb.or([containsText('machines.serial_key', text), containsText('machines.label', text)]));
      return Number((await count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    }
    const row = await this.fleet(defaultGroup, query).select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async list(defaultGroup: number, query: FleetQuery, page?: { limit: number; offset: number }): Promise<{ total: number; machines: MachineView[] }> {
    const { select, isCurrent } = this.fleet(defaultGroup, query);
    const total = page === undefined ? null : await this.count(defaultGroup, query);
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
    return { total: total ?? machines.length, machines };
  }

  /** The counts of the fleet at a glance, as of `now`; machines seen per day since `since`. */
  async summary(now: Date, today: Date, since: Date): Promise<SummaryCounts> {
    const DAY = 86_400_000;
    const iso = (ms: number) => new Date(ms).toISOString();
    const base = () => this.db.selectFrom('machines');
    const count = async (where: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
      Number((await where(base()).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    const day = sql<string>`substr(last_seen, 1, 10)`;
    const [machines, seenToday, seenWeek, notSeen30Days, neverSeen, versions, perDay] = await Promise.all([
      count((q) => q),
      count((q) => q.where('last_seen', '>=', today.toISOString())),
      count((q) => q.where('last_seen', '>=', iso(now.getTime() - 7 * DAY))),
      count((q) => q.where('last_seen', '<', iso(now.getTime() - 30 * DAY))),
      count((q) => q.where('last_seen', 'is', null)),
      base().select(['launcher_version', (eb) => eb.fn.countAll<number>().as('n')])
        .where('last_seen', 'is not', null).groupBy('launcher_version').orderBy('n', 'desc').orderBy('launcher_version').execute(),
      base().select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
        .where('last_seen', '>=', since.toISOString()).groupBy(day).execute(),
    ]);
    return {
      machines, seenToday, seenWeek, notSeen30Days, neverSeen,
      versions: versions.map((row) => ({ version: row.launcher_version, machines: Number(row.n) })),
      perDay: new Map(perDay.map((row) => [row.day, Number(row.n)])),
    };
  }
}
