/**
 * Machines: made or changed by serial in sets (check-in batches, CSV imports, assignments), and the
 * fleet list with each machine's group and whether its last answer was the version its group is
 * served now, filtered, sorted and paged in the database.
 */
import { sql, type RawBuilder } from 'kysely';
import pg from 'pg';
import { postgresConnection, sqliteSnapshot } from '../storage/database.js';
import { engineOfDb } from '../storage/engine.js';
import { countMatches, INDEXED_SEARCH, machineMatches, searchTrigrams } from '../storage/text-search.js';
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

/** The CSV export's columns, in its order: each row of `exportRows` has these cells. */
export const EXPORT_COLUMNS = [
  'serial', 'label', 'group', 'first_seen', 'last_seen', 'launcher_version', 'served_version', 'current',
  'online', 'last_start', 'shown_version', 'group_version', 'last_failure', 'last_failure_since',
] as const;

export type ExportRow = (string | number | boolean | null)[];

/** seconds a PostgreSQL export may wait for its download to read on before its snapshot is given up */
const EXPORT_IDLE_SECONDS = 600;

/**
 * A query's rows as arrays, taken one by one as the driver reads them. Read through the driver's
 * promise (as Kysely does), nearly every batch's rows outlived the young heap's collections and were
 * moved to the old heap, which grew by 150 to 350 MB over an export of a million rows until a full
 * collection; taken from its row events they die young, and the heap stays flat.
 */
function fetchRows(client: pg.Client, text: string): Promise<ExportRow[]> {
  return new Promise((resolve, reject) => {
    const rows: ExportRow[] = [];
    const config: pg.QueryArrayConfig = { text, rowMode: 'array' };
    const query = new pg.Query(config);
    query.on('row', (row: ExportRow) => rows.push(row));
    query.on('end', () => resolve(rows));
    query.on('error', reject);
    client.query(query);
  });
}

/** What a search found: how many (up to the cap and one), and the trigrams it looked for. */
interface Found {
  n: number;
  terms: string[] | null;
}

/** Where a page of the list ended: its last machine's sort value and serial key. */
export interface Cursor {
  value: string;
  key: string;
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
  /** whether its launcher sends its machine key back ("sin clave" when not: an older launcher) */
  keyConfirmed: boolean;
  /** requests for it that changed nothing (no key or a wrong one), and the last one's time */
  unverified: number;
  lastUnverifiedAt: string | null;
}

/** What is stored of a machine's key. */
export interface MachineKeyState {
  hash: string | null;
  confirmed: boolean;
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
  /** the machine's key from now on, when the batch changes it (a first one issued, one confirmed) */
  machineKey?: MachineKeyState;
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

/** A count that would read more rows than this stops and says "more than". */
const COUNT_AT_MOST = 10_000;

// Far under both engines' limits on bound values in one statement.
const ROWS_PER_STATEMENT = 400;
/**
 * Rows an assignment or an import writes a statement (11 values each, under both engines' limits):
 * each statement also runs the kept counts' trigger once, and on PostgreSQL is a round trip.
 */
const CHANGES_PER_STATEMENT = 2000;
/**
 * On SQLite, which writes in this thread: rows a statement, with a turn of the event loop between
 * statements, so a launcher's answer waits for one of them and not for a whole assignment of 10,000
 * (its row triggers run per row there whatever the statement's size).
 */
const CHANGES_PER_STATEMENT_HERE = 500;

/** What each sort orders by: as the indexes are built, a column that may be empty as '' when it is. */
const sortExpressions = {
  serial: 'machines.serial_key', label: 'machines.label', group: 'groups.name',
  firstSeen: "coalesce(machines.first_seen, '')", lastSeen: "coalesce(machines.last_seen, '')", version: "coalesce(machines.launcher_version, '')",
} as const;
const lastSeenOrEmpty = sql.raw(sortExpressions.lastSeen);

/**
 * Where "not seen for `days` days" begins: the start of the day (UTC) `days` - 1 days before today,
 * so that the list and the counts kept by day agree (0 days: every machine seen before tomorrow).
 */
function staleBefore(days = 30, now = new Date()): string {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() - days + 1)).toISOString();
}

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

function chunks<T>(list: T[], size = ROWS_PER_STATEMENT): T[][] {
  const out: T[][] = [];
  for (let at = 0; at < list.length; at += size) out.push(list.slice(at, at + size));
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
      const same = shapes.get(shape);
      if (same === undefined) shapes.set(shape, [change]);
      else same.push(change);
    }
    // PostgreSQL tells which rows the upsert made (a row it made has no xmax); SQLite's are looked up first
    const pg = engineOfDb(this.db) === 'postgres';
    let statements = 0;
    for (const rows of shapes.values()) {
      const { label, group } = rows[0]!;
      for (const chunk of chunks(rows, pg ? CHANGES_PER_STATEMENT : CHANGES_PER_STATEMENT_HERE)) {
        if (!pg) {
          if (statements > 0) await new Promise((resolve) => setImmediate(resolve));
          statements += 1;
          const known = await this.db.selectFrom('machines').select('serial_key').where('serial_key', 'in', chunk.map((row) => row.key)).execute();
          created += chunk.length - known.length;
        }
        const upsert = this.db.insertInto('machines').values(chunk.map((row) => ({
          serial_key: row.key, serial: row.serial, label: row.label ?? '', group_id: row.group ?? null, first_seen: null, last_seen: null,
          launcher_version: null, address: null, served_content: null, served_version: null,
        }))).onConflict((oc) => {
          const target = oc.column('serial_key');
          if (label === undefined && group === undefined) return target.doNothing();
          // a machine already so is left alone: no new row version, no entry in the log of groups
          return target.doUpdateSet((eb) => ({
            ...(label !== undefined ? { label: eb.ref('excluded.label') } : {}),
            ...(group !== undefined ? { group_id: eb.ref('excluded.group_id') } : {}),
          })).where((eb) => eb.or([
            ...(label !== undefined ? [eb('machines.label', 'is distinct from', eb.ref('excluded.label'))] : []),
            ...(group !== undefined ? [eb('machines.group_id', 'is distinct from', eb.ref('excluded.group_id'))] : []),
          ]));
        });
        if (pg) created += (await upsert.returning(sql<boolean>`(xmax = 0)`.as('made')).execute()).filter((row) => row.made).length;
        else await upsert.execute();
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
    // A statement sets the same columns on every row: the check-ins that change a key go apart, and
    // set it in the same statement (a statement a machine, once, was most of a batch's time on PostgreSQL).
    const sets = [batch.filter((entry) => entry.machineKey === undefined), batch.filter((entry) => entry.machineKey !== undefined)];
    for (const [index, rows] of sets.entries()) {
      const keyed = index === 1;
      for (const chunk of chunks(rows)) {
        const written = await this.db.insertInto('machines').values(chunk.map((entry) => ({
          serial_key: entry.key, serial: entry.serial, label: '', group_id: null, first_seen: entry.firstSeen,
          last_seen: entry.lastSeen, launcher_version: entry.version, address: entry.address,
          served_content: entry.contentId, served_version: entry.servedVersion,
          ...livenessColumns(entry),
          ...(keyed ? { key_hash: entry.machineKey!.hash, key_confirmed: entry.machineKey!.confirmed ? 1 : 0 } : {}),
        }))).onConflict((oc) => oc.column('serial_key').doUpdateSet((eb) => ({
          first_seen: eb.fn.coalesce('machines.first_seen', eb.ref('excluded.first_seen')),
          last_seen: eb.ref('excluded.last_seen'),
          launcher_version: eb.ref('excluded.launcher_version'),
          address: eb.ref('excluded.address'),
          served_content: eb.ref('excluded.served_content'),
          served_version: eb.ref('excluded.served_version'),
          ...livenessUpdate(),
          ...(keyed ? { key_hash: eb.ref('excluded.key_hash'), key_confirmed: eb.ref('excluded.key_confirmed') } : {}),
        }))).returning(['serial_key', 'history_next']).execute();
        for (const row of written) recorded.set(row.serial_key, Number(row.history_next));
      }
    }
    return recorded;
  }

  /** The stored keys of these machines; a machine not in the map is not known. */
  async keyStates(keys: string[]): Promise<Map<string, MachineKeyState>> {
    const states = new Map<string, MachineKeyState>();
    for (const chunk of chunks(keys)) {
      const rows = await this.db.selectFrom('machines').select(['serial_key', 'key_hash', 'key_confirmed']).where('serial_key', 'in', chunk).execute();
      for (const row of rows) states.set(row.serial_key, { hash: row.key_hash, confirmed: Number(row.key_confirmed) === 1 });
    }
    return states;
  }

  /** Counts requests that changed nothing for these machines. */
  async addUnverified(rows: { key: string; count: number; at: string }[]): Promise<void> {
    for (const row of rows) {
      await this.db.updateTable('machines')
        .set((eb) => ({ unverified: eb('unverified', '+', row.count), last_unverified_at: row.at }))
        .where('serial_key', '=', row.key).execute();
    }
  }

  /** Forgets a machine's key and its unverified count: the next launcher to ask is trusted as a first one. True when it is known. */
  async resetKey(key: string): Promise<boolean> {
    const result = await this.db.updateTable('machines').set({ key_hash: null, key_confirmed: 0, unverified: 0, last_unverified_at: null })
      .where('serial_key', '=', key).executeTakeFirst();
    return Number(result.numUpdatedRows) > 0;
  }

  /** Deletes a machine and its history. True when it was known. */
  async delete(key: string): Promise<boolean> {
    await this.db.deleteFrom('machine_history').where('serial_key', '=', key).execute();
    const result = await this.db.deleteFrom('machines').where('serial_key', '=', key).executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  }

  /** Machines assigned to a group other than `defaultGroup`, by serial key. */
  async assignedOutside(defaultGroup: number): Promise<Map<string, number>> {
    const rows = await this.db.selectFrom('machines').select(['serial_key', 'group_id'])
      .where('group_id', 'is not', null).where('group_id', '!=', defaultGroup).execute();
    return new Map(rows.map((row) => [row.serial_key, row.group_id!]));
  }

  /** What each group is served now: its content and the version of it (none: -1). */
  private async servedNow(): Promise<{ group: number; content: number; version: number }[]> {
    const rows = await this.db.selectFrom('groups').innerJoin('contents', 'contents.id', 'groups.content_id')
      .select(['groups.id', 'contents.id as content', sql<number | null>`coalesce(groups.staged_version, contents.current_version)`.as('version')]).execute();
    return rows.map((row) => ({ group: row.id, content: row.content, version: Number(row.version ?? -1) }));
  }

  /**
   * Whether a machine's last answer is what its group is served now, as one expression over its
   * own columns: a few groups spelled out, instead of a join whose rows the planner can't foresee
   * (PostgreSQL then sorts the whole fleet for a page).
   */
  private isCurrent(defaultGroup: number, served: { group: number; content: number; version: number }[]) {
    if (served.length === 0) return sql<boolean>`(1 = 0)`;
    const cases = served.map((g) => sql`when ${sql.lit(g.group)} then machines.served_content = ${sql.lit(g.content)} and machines.served_version = ${sql.lit(g.version)}`);
    return sql<boolean>`coalesce(case coalesce(machines.group_id, ${sql.lit(defaultGroup)}) ${sql.join(cases, sql` `)} end, ${sql.lit(false)})`;
  }

  /**
   * How many machines a search finds, up to `COUNT_AT_MOST` + 1, and the trigrams it looks for; null
   * for a text too short for the index.
   */
  private async searchCount(text: string): Promise<Found | null> {
    if (text.length < INDEXED_SEARCH) return null;
    const engine = engineOfDb(this.db);
    const terms = searchTrigrams(text);
    const { rows } = await countMatches(engine, text, COUNT_AT_MOST, terms).execute(this.db);
    return { n: Number(rows[0]?.n ?? 0), terms };
  }

  private fleet(
    defaultGroup: number, query: FleetQuery, served: { group: number; content: number; version: number }[], found: Found | null = null, largeGroup = false,
    answeredWith: { content: number; version: number }[] | null = null,
  ) {
    const isCurrent = this.isCurrent(defaultGroup, served);
    // Every condition is on the machine's own columns, so a count needs none of the joins.
    const where: RawBuilder<boolean>[] = [];
    const text = query.search?.trim();
    if (text) where.push(machineMatches(engineOfDb(this.db), text, found !== null && found.n <= COUNT_AT_MOST, found?.terms ?? null));
    if (query.key !== undefined) where.push(sql<boolean>`machines.serial_key = ${query.key}`);
    // On the machines' own column. A large group is read along the sort's index: SQLite, which
    // would take the group's index and sort all its machines, is kept from it (the unary +).
    if (query.group !== undefined) {
      const column = sql.raw(largeGroup ? '+machines.group_id' : 'machines.group_id');
      where.push(query.group === defaultGroup ? sql<boolean>`(${column} is null or ${column} = ${query.group})` : sql<boolean>`${column} = ${query.group}`);
    }
    const onlineSince = query.onlineSince ?? null;
    // As ranges of the last check-in's index (read in the list's order): never seen is '', not seen
    // since is below that day, on and off are the times either side of `onlineSince`.
    if (query.status === 'online') where.push(onlineSince === null ? sql<boolean>`1 = 0` : sql<boolean>`${lastSeenOrEmpty} >= ${onlineSince}`);
    if (query.status === 'offline') {
      where.push(sql<boolean>`${lastSeenOrEmpty} > ''`);
      if (onlineSince !== null) where.push(sql<boolean>`${lastSeenOrEmpty} < ${onlineSince}`);
      if (query.days !== undefined) where.push(sql<boolean>`${lastSeenOrEmpty} >= ${new Date(Date.now() - query.days * 86_400_000).toISOString()}`);
    }
    if (query.status === 'never') where.push(sql<boolean>`${lastSeenOrEmpty} = ''`);
    if (query.status === 'current') where.push(isCurrent);
    if (query.status === 'outdated') where.push(sql<boolean>`${lastSeenOrEmpty} > ''`, sql<boolean>`not ${isCurrent}`);
    if (query.status === 'stale') where.push(sql<boolean>`${lastSeenOrEmpty} < ${staleBefore(query.days)}`);
    // When few machines have the status, the answers they were served (from the kept counts) find them by index.
    if (answeredWith !== null) {
      where.push(answeredWith.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`(${sql.join(answeredWith.map(({ content, version }) => sql`(${
        content === 0 ? sql`machines.served_content is null` : sql`machines.served_content = ${sql.lit(content)}`} and ${
        version === 0 ? sql`machines.served_version is null` : sql`machines.served_version = ${sql.lit(version)}`})`), sql` or `)})`);
    }
    const all = where.length === 0 ? sql<boolean>`1 = 1` : sql<boolean>`${sql.join(where, sql` and `)}`;
    const select = this.db.selectFrom('machines')
      .innerJoin('groups', (join) => join.on((eb) => eb('groups.id', '=', eb.fn.coalesce('machines.group_id', eb.val(defaultGroup)))))
      .innerJoin('contents', 'contents.id', 'groups.content_id')
      .where(all);
    return { select, counted: this.db.selectFrom('machines').where(all), isCurrent };
  }

  /**
   * How many machines the list has: from the kept counts when it is filtered by group and status
   * alone, otherwise counted; a search up to `COUNT_AT_MOST` (one that finds more says "more than").
   */
  private async count(
    defaultGroup: number, query: FleetQuery, served: { group: number; content: number; version: number }[], found: Found | null,
  ): Promise<{ total: number; atLeast: boolean }> {
    if (query.key === undefined && !query.search?.trim() && query.status !== 'online' && query.status !== 'offline') {
      return { total: await this.keptCount(defaultGroup, query, served), atLeast: false };
    }
    if (found !== null && query.key === undefined && query.group === undefined && query.status === undefined) {
      return found.n > COUNT_AT_MOST ? { total: COUNT_AT_MOST, atLeast: true } : { total: found.n, atLeast: false };
    }
    // A search is counted no further than the cap; on and off (by the time of the last check-in) in full.
    const capped = Boolean(query.search?.trim());
    let matching = this.fleet(defaultGroup, query, served, found).counted.select(sql`1`.as('one'));
    if (capped) matching = matching.limit(COUNT_AT_MOST + 1);
    const row = await this.db.selectFrom(matching.as('matching')).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    const n = Number(row.n);
    return capped && n > COUNT_AT_MOST ? { total: COUNT_AT_MOST, atLeast: true } : { total: n, atLeast: false };
  }

  /** The answers (content, version; 0 for none) that the machines in a status were last served, from the kept counts. */
  private async answersOf(defaultGroup: number, query: FleetQuery, served: { group: number; content: number; version: number }[]) {
    const rows = await this.keptCounts(defaultGroup, query, served)
      .select(['fleet_counts.served_content', 'fleet_counts.served_version']).where('fleet_counts.machines', '>', 0).distinct().execute();
    return rows.map((row) => ({ content: row.served_content, version: row.served_version }));
  }

  /** The machines of a group (all by default) in a status, from the counts the database keeps. */
  private async keptCount(defaultGroup: number, query: FleetQuery, served: { group: number; content: number; version: number }[]): Promise<number> {
    const row = await this.keptCounts(defaultGroup, query, served).select((eb) => eb.fn.sum<number>('fleet_counts.machines').as('n')).executeTakeFirst();
    return Number(row?.n ?? 0);
  }

  /** The kept counts' rows of a group (all by default) in a status. */
  private keptCounts(defaultGroup: number, query: FleetQuery, served: { group: number; content: number; version: number }[]) {
    let counts = this.db.selectFrom('fleet_counts');
    const group = sql`coalesce(nullif(fleet_counts.group_id, 0), ${sql.lit(defaultGroup)})`;
    const isCurrent = served.length === 0 ? sql<boolean>`(1 = 0)` : sql<boolean>`(${sql.join(served.map((g) =>
      sql`(${group} = ${sql.lit(g.group)} and fleet_counts.served_content = ${sql.lit(g.content)} and fleet_counts.served_version = ${sql.lit(g.version)})`), sql` or `)})`;
    if (query.group !== undefined) counts = counts.where(sql<boolean>`${group} = ${query.group}`);
    if (query.status === 'never') counts = counts.where('fleet_counts.last_day', '=', '');
    if (query.status === 'current') counts = counts.where(isCurrent);
    if (query.status === 'outdated') counts = counts.where('fleet_counts.last_day', '!=', '').where(sql<boolean>`not ${isCurrent}`);
    if (query.status === 'stale') {
      const day = staleBefore(query.days).slice(0, 10);
      counts = counts.where((eb) => eb.or([eb('fleet_counts.last_day', '<', day), eb('fleet_counts.last_day', '=', '')]));
    }
    return counts;
  }

  /** The list's machines from `after` on, and the order to read them in, without its columns. */
  private async listed(defaultGroup: number, query: FleetQuery, after: Cursor | null) {
    const served = await this.servedNow();
    const text = query.search?.trim();
    const found = text ? await this.searchCount(text) : null;
    let fleetTotal: number | undefined;
    const wholeFleet = async () => (fleetTotal ??= await this.keptCount(defaultGroup, {}, served));
    // A group of more than a hundredth of the fleet has a page's worth within its first few hundred rows.
    const largeGroup = query.group !== undefined && engineOfDb(this.db) === 'sqlite'
      && (await this.keptCount(defaultGroup, { group: query.group }, served)) * 100 > (await wholeFleet());
    // Few machines current or outdated among many: found by the answers they were served, not by
    // reading the sort's index until a page of them turns up.
    let answeredWith: { content: number; version: number }[] | null = null;
    if ((query.status === 'current' || query.status === 'outdated') && query.key === undefined) {
      const [having, all] = [await this.keptCount(defaultGroup, { group: query.group, status: query.status }, served), await wholeFleet()];
      if (having * 50 < all) answeredWith = await this.answersOf(defaultGroup, { group: query.group, status: query.status }, served);
    }
    const { select, isCurrent } = this.fleet(defaultGroup, query, served, found, largeGroup, answeredWith);
    const sort = query.sort ?? 'lastSeen';
    const order: 'asc' | 'desc' = query.order ?? (sort === 'lastSeen' || sort === 'firstSeen' ? 'desc' : 'asc');
    const sortValue = sql.raw(sortExpressions[sort]);
    let keyed = select;
    if (after) {
      const { value, key } = after;
      const beyond = sql.raw(order === 'desc' ? '<' : '>');
      // Spelled so that both engines read the index from the cursor on (SQLite scans for a row value).
      const upTo = sql.raw(order === 'desc' ? '<=' : '>=');
      keyed = keyed.where(sort === 'serial' ? sql<boolean>`machines.serial_key ${beyond} ${key}`
        : sql<boolean>`(${sortValue} ${upTo} ${value} and (${sortValue} ${beyond} ${value} or machines.serial_key ${beyond} ${key}))`);
    }
    const orderBy: RawBuilder<unknown>[] = [];
    // Machines never seen all have the same last check-in: SQLite would not see it and sort them.
    if (sort !== 'serial' && !(sort === 'lastSeen' && query.status === 'never')) orderBy.push(sql.raw(sortExpressions[sort]));
    // Ties by serial key the same way: the sort's index read forwards or backwards.
    orderBy.push(sql.raw('machines.serial_key'));
    return { keyed, isCurrent, served, found, order, orderBy, sortValue };
  }

  /**
   * A page of the list, by its number (`offset`) or after a `Cursor` that a page before gave (for
   * reading the whole list page by page, each page as quick to find as the first); with its total
   * unless `counted` is false.
   */
  async list(
    defaultGroup: number, query: FleetQuery, page?: { limit: number; offset?: number; after?: Cursor | null; counted?: boolean },
  ): Promise<{ total: number; totalAtLeast: boolean; machines: MachineView[]; next: Cursor | null }> {
    const { keyed, isCurrent, served, found, order, orderBy, sortValue } = await this.listed(defaultGroup, query, page?.after ?? null);
    const counted = page === undefined || page.counted === false ? null : await this.count(defaultGroup, query, served, found);
    let rows = keyed.select([
      sql<string>`machines.serial_key`.as('cursor_key'), sql<string>`${sortValue}`.as('cursor_value'),
      'machines.serial', 'machines.label', 'groups.id as group_id', 'groups.name as group_name', 'machines.first_seen', 'machines.last_seen',
      'machines.launcher_version', 'machines.address', 'machines.served_version', isCurrent.as('current'),
      'machines.last_start', 'machines.shown_content', 'machines.shown_version', 'contents.id as content_id',
      sql<number | null>`coalesce(groups.staged_version, contents.current_version)`.as('group_version'),
      'machines.last_failure', 'machines.last_failure_since', 'machines.last_failure_reported',
      'machines.key_confirmed', 'machines.unverified', 'machines.last_unverified_at',
    ]);
    for (const by of orderBy) rows = rows.orderBy(by, order);
    if (page !== undefined) rows = rows.limit(page.limit).offset(page.offset ?? 0);
    const rows_ = await rows.execute();
    const last = rows_.at(-1);
    const machines = rows_.map((row) => ({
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
      keyConfirmed: Number(row.key_confirmed) === 1, unverified: Number(row.unverified), lastUnverifiedAt: row.last_unverified_at,
    }));
    const next = last === undefined || page === undefined || rows_.length < page.limit ? null : { value: String(last.cursor_value), key: last.cursor_key };
    return { total: counted?.total ?? machines.length, totalAtLeast: counted?.atLeast ?? false, machines, next };
  }

  /**
   * The whole list in its order, a batch of rows at a time, each row the cells of `EXPORT_COLUMNS`.
   * On PostgreSQL from one cursor in a read-only transaction: one snapshot of the fleet, so a machine
   * that checks in meanwhile (and moves in the order) is still read once, and rows come as arrays of
   * just these cells (`fetchRows`), so little is made per machine and none of it lives long. On
   * SQLite page after page along the sort's index, all in one read transaction: the same snapshot.
   */
  async *exportRows(defaultGroup: number, query: FleetQuery, batch: number): AsyncGenerator<ExportRow[]> {
    if (engineOfDb(this.db) === 'postgres' && !this.db.isTransaction) yield* this.cursorRows(defaultGroup, query, batch);
    else yield* this.snapshotPages(defaultGroup, query, batch);
  }

  /** The export's pages in one read transaction of a connection of its own (inside a transaction already open, in that one). */
  private async *snapshotPages(defaultGroup: number, query: FleetQuery, batch: number): AsyncGenerator<ExportRow[]> {
    const snapshot = this.db.isTransaction ? null : await sqliteSnapshot(this.db);
    const from = snapshot === null ? this : new MachineRepository(snapshot.db);
    try {
      let after: Cursor | null = null;
      do {
        const page: { rows: ExportRow[]; next: Cursor | null } = await from.exportPage(defaultGroup, query, batch, after);
        if (page.rows.length > 0) {
          // a download that stops being read holds the snapshot (and the WAL behind it) no longer than this
          let expired = false;
          const expiry = setTimeout(() => { expired = true; void snapshot?.close(); }, EXPORT_IDLE_SECONDS * 1000);
          try {
            yield page.rows;
          } finally {
            clearTimeout(expiry);
          }
          if (expired) throw new Error(`the export's download read nothing for ${EXPORT_IDLE_SECONDS} s`);
        }
        after = page.next;
      } while (after !== null);
    } finally {
      await snapshot?.close();
    }
  }

  /** The export from one cursor of PostgreSQL's, on a connection of its own. */
  private async *cursorRows(defaultGroup: number, query: FleetQuery, batch: number): AsyncGenerator<ExportRow[]> {
    const client = await postgresConnection(this.db);
    if (client === null) {
      yield* this.snapshotPages(defaultGroup, query, batch);
      return;
    }
    try {
      const { keyed, isCurrent, order, orderBy } = await this.listed(defaultGroup, query, null);
      const onlineSince = query.onlineSince ?? null;
      let rows = keyed.select([
        'machines.serial', 'machines.label', 'groups.name', 'machines.first_seen', 'machines.last_seen', 'machines.launcher_version',
        'machines.served_version', isCurrent.as('current'),
        (onlineSince === null ? sql<boolean | null>`null` : sql<boolean>`coalesce(machines.last_seen >= ${onlineSince}, false)`).as('online'),
        'machines.last_start',
        // a version of another content than the group's now is shown as none of its versions
        sql<number | null>`case when machines.shown_content is null or machines.shown_content = contents.id then machines.shown_version end`.as('shown_version'),
        sql<number | null>`coalesce(groups.staged_version, contents.current_version)`.as('group_version'),
        sql<string | null>`case when machines.last_failure_reported is not null then machines.last_failure end`.as('last_failure'),
        sql<string | null>`case when machines.last_failure_reported is not null then machines.last_failure_since end`.as('last_failure_since'),
      ]);
      for (const by of orderBy) rows = rows.orderBy(by, order);
      const { sql: text, parameters } = rows.compile();
      await client.query('begin isolation level repeatable read read only');
      // a download that stops being read holds the snapshot no longer than this
      await client.query(`set local idle_in_transaction_session_timeout = '${EXPORT_IDLE_SECONDS}s'`);
      await client.query(`declare fleet_export no scroll cursor for ${text}`, [...parameters]);
      for (;;) {
        const rows = await fetchRows(client, `fetch ${Math.trunc(batch)} from fleet_export`);
        if (rows.length > 0) yield rows;
        if (rows.length < batch) break;
      }
      await client.query('commit');
    } finally {
      // ended early (the download was closed) or failed: the server gives the transaction up with the connection
      await client.end().catch(() => {});
    }
  }

  /** A page of the export after `after`, from the list's own page. */
  private async exportPage(defaultGroup: number, query: FleetQuery, limit: number, after: Cursor | null): Promise<{ rows: ExportRow[]; next: Cursor | null }> {
    const page = await this.list(defaultGroup, query, { limit, after, counted: false });
    const rows = page.machines.map((m): ExportRow => [
      m.serial, m.label, m.group.name, m.firstSeen, m.lastSeen, m.launcherVersion, m.servedVersion, m.current,
      m.online, m.lastStart, m.shownVersion, m.groupVersion, m.lastFailure?.cause ?? null, m.lastFailure?.since ?? null,
    ]);
    return { rows, next: page.next };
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

  /**
   * The counts of the fleet at a glance, from the kept counts (by the day, in UTC, each machine was
   * last seen): seen today, within the last 7 days, not within the last 30, per day since `since`.
   */
  async summary(today: Date, since: Date): Promise<SummaryCounts> {
    const DAY = 86_400_000;
    const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
    const rows = await this.db.selectFrom('fleet_counts').select(['launcher_version', 'last_day', (eb) => eb.fn.sum<number>('machines').as('n')])
      .groupBy(['launcher_version', 'last_day']).execute();
    const todayDay = day(today.getTime());
    const weekDay = day(today.getTime() - 6 * DAY);
    const monthDay = day(today.getTime() - 29 * DAY);
    const sinceDay = day(since.getTime());
    const counts: SummaryCounts = { machines: 0, seenToday: 0, seenWeek: 0, notSeen30Days: 0, neverSeen: 0, versions: [], perDay: new Map() };
    const versions = new Map<string, number>();
    for (const row of rows) {
      const n = Number(row.n);
      if (n === 0) continue;
      counts.machines += n;
      if (row.last_day === '') { counts.neverSeen += n; continue; }
      versions.set(row.launcher_version, (versions.get(row.launcher_version) ?? 0) + n);
      if (row.last_day === todayDay) counts.seenToday += n;
      if (row.last_day >= weekDay) counts.seenWeek += n;
      if (row.last_day < monthDay) counts.notSeen30Days += n;
      if (row.last_day >= sinceDay) counts.perDay.set(row.last_day, (counts.perDay.get(row.last_day) ?? 0) + n);
    }
    counts.versions = [...versions].map(([version, machines]) => ({ version: version === '' ? null : version, machines }))
      .sort((a, b) => b.machines - a.machines || String(a.version).localeCompare(String(b.version)));
    return counts;
  }
}
