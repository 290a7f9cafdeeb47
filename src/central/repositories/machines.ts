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
  status?: 'current' | 'outdated' | 'never' | 'stale' | 'online' | 'offline';
  days?: number;
  /** the earliest last-seen time of a machine that is on; null when launchers don't check back (none is) */
  onlineSince?: string | null;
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
  /** the last request its launcher made at a page load */
  lastStart: string | null;
  /** the version it shows, and the version its group is served now */
  shownVersion: number | null;
  groupVersion: number | null;
  /** seen within two check intervals and a minute; null when launchers don't check back */
  online: boolean | null;
  lastFailure: { cause: string; since: string | null; reportedAt: string } | null;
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
  /** what the batch adds beyond the check-in itself (../services/exchange-log.ts) */
  liveness?: CheckInLiveness;
}

export interface CheckInLiveness {
  /** null: no start in this batch, the stored one stays */
  lastStart: string | null;
  shownContent: number | null;
  shownVersion: number | null;
  /** null: none reported in this batch, the stored one stays */
  failure: { cause: string; since: string | null; reportedAt: string } | null;
  exchanges: readonly unknown[];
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

/** The liveness columns of a check-in row (a row without them changes none of them). */
function livenessColumns(entry: CheckInRow) {
  const live = entry.liveness;
  if (live === undefined) return { history_next: 0 };
  return {
    last_start: live.lastStart, shown_content: live.shownContent, shown_version: live.shownVersion,
    last_failure: live.failure?.cause ?? null, last_failure_since: live.failure?.since ?? null,
    last_failure_reported: live.failure?.reportedAt ?? null, history_next: live.exchanges.length,
  };
}

function livenessUpdate() {
  const kept = <T>(column: string) => sql<T>`coalesce(${sql.ref(`excluded.${column}`)}, ${sql.ref(`machines.${column}`)})`;
  // the failure's three columns go together: a batch that reports one replaces all three
  const failure = (column: string) => sql<string | null>`case when excluded.last_failure_reported is null then ${sql.ref(`machines.${column}`)} else ${sql.ref(`excluded.${column}`)} end`;
  return {
    last_start: kept<string | null>('last_start'),
    shown_content: kept<number | null>('shown_content'),
    shown_version: kept<number | null>('shown_version'),
    last_failure: failure('last_failure'),
    last_failure_since: failure('last_failure_since'),
    last_failure_reported: failure('last_failure_reported'),
    history_next: sql<number>`machines.history_next + excluded.history_next`,
  };
}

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

  /**
   * Writes a batch of check-ins; `first_seen` is set once, by the first batch that names the machine.
   * Returns each machine's count of exchanges recorded so far, which places its history entries.
   */
  async writeCheckIns(batch: CheckInRow[]): Promise<Map<string, number>> {
    const recorded = new Map<string, number>();
    for (const chunk of chunks(batch)) {
      const rows = await this.db.insertInto('machines').values(chunk.map((entry) => ({
        serial_key: entry.key, serial: entry.serial, label: '', group_id: null, first_seen: entry.firstSeen,
        last_seen: entry.lastSeen, launcher_version: entry.version, address: entry.address,
        served_content: entry.contentId, served_version: entry.servedVersion,
        ...livenessColumns(entry),
      }))).onConflict((oc) => oc.column('serial_key').doUpdateSet((eb) => ({
        first_seen: eb.fn.coalesce('machines.first_seen', eb.ref('excluded.first_seen')),
        last_seen: eb.ref('excluded.last_seen'),
        launcher_version: eb.ref('excluded.launcher_version'),
        address: eb.ref('excluded.address'),
        served_content: eb.ref('excluded.served_content'),
        served_version: eb.ref('excluded.served_version'),
        ...livenessUpdate(),
      }))).returning(['serial_key', 'history_next']).execute();
      for (const row of rows) recorded.set(row.serial_key, Number(row.history_next));
    }
    return recorded;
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
    const onlineSince = query.onlineSince ?? null;
    if (query.status === 'online') select = onlineSince === null ? select.where(sql<boolean>`1 = 0`) : select.where('machines.last_seen', '>=', onlineSince);
    if (query.status === 'offline') {
      select = select.where('machines.last_seen', 'is not', null);
      if (onlineSince !== null) select = select.where('machines.last_seen', '<', onlineSince);
      if (query.days !== undefined) select = select.where('machines.last_seen', '>=', new Date(Date.now() - query.days * 86_400_000).toISOString());
    }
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
      'machines.last_start', 'machines.shown_content', 'machines.shown_version', 'contents.id as content_id',
      sql<number | null>`coalesce(groups.staged_version, contents.current_version)`.as('group_version'),
      'machines.last_failure', 'machines.last_failure_since', 'machines.last_failure_reported',
    ]).orderBy(sql.ref(sortColumns[sort]), sql.raw(order === 'desc' ? 'desc nulls last' : 'asc nulls first')).orderBy('machines.serial_key');
    if (page !== undefined) rows = rows.limit(page.limit).offset(page.offset);
    const machines = (await rows.execute()).map((row) => ({
      serial: row.serial, label: row.label, group: { id: row.group_id, name: row.group_name },
      firstSeen: row.first_seen, lastSeen: row.last_seen, launcherVersion: row.launcher_version, address: row.address,
      servedVersion: row.served_version, current: Boolean(row.current),
      lastStart: row.last_start,
      // a version of another content than the group's now is shown as none of its versions
      shownVersion: row.shown_content === null || row.shown_content === row.content_id ? row.shown_version : null,
      groupVersion: row.group_version === null ? null : Number(row.group_version),
      online: query.onlineSince === undefined || query.onlineSince === null ? null : row.last_seen !== null && row.last_seen >= query.onlineSince,
      lastFailure: row.last_failure === null || row.last_failure_reported === null
        ? null : { cause: row.last_failure, since: row.last_failure_since, reportedAt: row.last_failure_reported },
    }));
    return { total: total ?? machines.length, machines };
  }

  /** Machines on now (seen since `onlineSince`), and those that stopped during the day before it. */
  async liveCounts(now: Date, onlineSince: string | null): Promise<{ online: number | null; stoppedLastDay: number }> {
    const dayAgo = new Date(now.getTime() - 86_400_000).toISOString();
    const count = async (from: string, to: string | null) => {
      let query = this.db.selectFrom('machines').where('last_seen', '>=', from);
      if (to !== null) query = query.where('last_seen', '<', to);
      return Number((await query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
    };
    if (onlineSince === null) return { online: null, stoppedLastDay: await count(dayAgo, null) };
    const [online, stoppedLastDay] = await Promise.all([count(onlineSince, null), count(dayAgo, onlineSince)]);
    return { online, stoppedLastDay };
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
