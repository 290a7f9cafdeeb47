/** The fleet at a glance: how many machines, how recently seen, which launcher versions. */
import { sql, type Kysely } from 'kysely';
import type { Tables } from '../storage/tables.js';

const DAY = 86_400_000;

export async function fleetSummary(db: Kysely<Tables>, now = new Date()) {
  const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  const iso = (ms: number) => new Date(ms).toISOString();
  const count = async (where: (q: ReturnType<typeof base>) => ReturnType<typeof base>) =>
    Number((await where(base()).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const base = () => db.selectFrom('machines');
  const since90 = today.getTime() - 89 * DAY;
  const day = sql<string>`substr(last_seen, 1, 10)`;
  const [machines, seenToday, seenWeek, notSeen30Days, neverSeen, versions, perDay] = await Promise.all([
    count((q) => q),
    count((q) => q.where('last_seen', '>=', today.toISOString())),
    count((q) => q.where('last_seen', '>=', iso(now.getTime() - 7 * DAY))),
    count((q) => q.where('last_seen', '<', iso(now.getTime() - 30 * DAY))),
    count((q) => q.where('last_seen', 'is', null)),
    db.selectFrom('machines').select(['launcher_version', (eb) => eb.fn.countAll<number>().as('n')])
      .where('last_seen', 'is not', null).groupBy('launcher_version').orderBy('n', 'desc').orderBy('launcher_version').execute(),
    db.selectFrom('machines').select([day.as('day'), (eb) => eb.fn.countAll<number>().as('n')])
      .where('last_seen', '>=', iso(since90)).groupBy(day).execute(),
  ]);
  const byDay = new Map(perDay.map((row) => [row.day, Number(row.n)]));
  const seenPerDay = Array.from({ length: 90 }, (_, i) => {
    const date = iso(since90 + i * DAY).slice(0, 10);
    return { day: date, machines: byDay.get(date) ?? 0 };
  });
  return {
    machines, seenToday, seenWeek, notSeen30Days, neverSeen,
    versions: versions.map((row) => ({ version: row.launcher_version, machines: Number(row.n) })),
    seenPerDay,
  };
}
