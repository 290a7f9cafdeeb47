/**
 * Makes a Central data set of a big fleet, for benchmarks and trials: the first start's content
 * published three times, a dozen groups of uneven size, and N machines with serials and labels of
 * several shapes, launcher versions of several ages, and last check-ins spread over 90 days (most
 * recent, some never seen), written through Central's own storage in large statements.
 *
 *   npx tsx bench/central/fleet.ts --machines 1000000 --data-dir DIR        (SQLite, DIR/central.sqlite)
 *   npx tsx bench/central/fleet.ts --machines 1000000 --database postgres://…
 *
 * The same N gives the same machines. A data set that already has machines is refused.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { sql, type Insertable, type Kysely } from 'kysely';
import { Repositories } from '../../src/central/repositories/index.js';
import { systemActor } from '../../src/central/services/actors.js';
import { DEFAULT_GROUP_NAME, seedFirstStart } from '../../src/central/services/first-start.js';
import { Publisher } from '../../src/central/services/publishing/publisher.js';
import { serialKey } from '../../src/central/services/serial-key.js';
import { openStorage } from '../../src/central/storage/database.js';
import type { MachinesTable, Tables } from '../../src/central/storage/tables.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DAY = 86_400_000;

export interface FleetOptions {
  machines: number;
  /** an SQLite file or a postgres:// address */
  database: string;
  log?: (line: string) => void;
  now?: Date;
}

export interface FleetMade {
  machines: number;
  groups: number;
  seconds: number;
}

/** A small, fast, seeded generator: the same fleet every time for the same N. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const PLACES = ['Biblioteca', 'Centro de mayores', 'Ayuntamiento', 'Hogar del jubilado', 'Centro cívico', 'Residencia', 'Casa de cultura', 'Domicilio'];
const TOWNS = ['Alcalá', 'Zamora', 'Cuenca', 'Lugo', 'Teruel', 'Huesca', 'Soria', 'Ávila', 'Cáceres', 'Jaén', 'Palencia', 'Segovia', 'Orense', 'Albacete', 'Burgos', 'León'];
const GROUPS = ['Andalucía', 'Aragón', 'Asturias', 'Baleares', 'Canarias', 'Cantabria', 'Castilla y León', 'Castilla-La Mancha', 'Cataluña', 'Extremadura', 'Galicia', 'Madrid'];
/** launcher versions and their shares, newest first */
const VERSIONS: [string, number][] = [['2.1.3', 0.55], ['2.1.2', 0.22], ['2.0.9', 0.12], ['1.9.4', 0.08], ['1.8.0', 0.03]];
const BASE36 = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

function serialOf(i: number, random: () => number): string {
  const code = (n: number, width: number) => {
    let text = '';
    for (let k = 0; k < width; k += 1) { text = BASE36[n % 36]! + text; n = Math.floor(n / 36); }
    return text;
  };
  // Vendors' shapes; the machine's number keeps every serial distinct.
  switch (i % 4) {
    case 0: return `5CG${code(i, 5)}${code(Math.floor(random() * 36 ** 2), 2)}`;
    case 1: return `PF${code(i, 6)}`;
    case 2: return `TAV-${String(i).padStart(7, '0')}`;
    default: return `SN${code(Math.floor(random() * 36 ** 3), 3)}-${code(i, 5)}`;
  }
}

function pick<T>(list: T[], random: () => number): T {
  return list[Math.floor(random() * list.length)]!;
}

export async function makeFleet(options: FleetOptions): Promise<FleetMade> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? new Date();
  const started = performance.now();
  const storage = await openStorage(options.database);
  try {
    const db = storage.db;
    const known = await db.selectFrom('machines').select('serial_key').limit(1).executeTakeFirst();
    if (known !== undefined) throw new Error('this data set already has machines: give an empty data directory or database');
    const settings = { iconsUrl: 'https://127.0.0.1/pictures/', consoleUrl: 'https://127.0.0.1', organizationName: 'Programa de prueba' };
    const repositories = new Repositories(db);
    const publisher = new Publisher(repositories, { refresh: async () => {} }, () => settings, path.join(root, 'static'));
    await seedFirstStart(repositories, publisher, path.join(root, 'static'));
    const content = await db.selectFrom('groups').select('content_id').where('name', '=', DEFAULT_GROUP_NAME).executeTakeFirstOrThrow();
    const contentId = content.content_id;
    // Three versions, so some machines were last served an older one (each from a draft saved again:
    // a revision of the draft is published once).
    for (const note of ['Segunda versión', 'Tercera versión']) {
      const draft = await publisher.draft(contentId);
      const saved = await publisher.saveDraft(systemActor, contentId, draft.revision, draft.document);
      await publisher.publish(systemActor, contentId, { revision: saved.revision, note });
    }
    const current = Number((await db.selectFrom('contents').select('current_version').where('id', '=', contentId).executeTakeFirstOrThrow()).current_version);
    await db.insertInto('groups').values(GROUPS.map((name) => ({ name, content_id: contentId, staged_version: null, is_default: 0 })))
      .onConflict((oc) => oc.column('name').doNothing()).execute();
    const groups = await db.selectFrom('groups').select('id').where('is_default', '=', 0).orderBy('id').execute();
    // Uneven sizes: the first groups are the largest (a Zipf-like share), a third of the fleet in none.
    const weights = groups.map((_, i) => 1 / (i + 1));
    const totalWeight = weights.reduce((a, b) => a + b, 0);
    const random = generator(options.machines);
    const groupOf = (): number | null => {
      if (random() < 1 / 3) return null;
      let r = random() * totalWeight;
      for (let i = 0; i < groups.length; i += 1) { r -= weights[i]!; if (r <= 0) return groups[i]!.id; }
      return groups[groups.length - 1]!.id;
    };
    const versionOf = (): string => {
      let r = random();
      for (const [version, share] of VERSIONS) { r -= share; if (r <= 0) return version; }
      return VERSIONS[0]![0];
    };

    const rowOf = (i: number): Insertable<MachinesTable> => {
      const serial = serialOf(i, random);
      const label = random() < 0.6 ? `${pick(PLACES, random)} de ${pick(TOWNS, random)}, puesto ${1 + Math.floor(random() * 40)}` : '';
      const group = groupOf();
      if (random() < 0.04) {
        return { serial_key: serialKey(serial), serial, label, group_id: group, first_seen: null, last_seen: null, launcher_version: null, address: null, served_content: null, served_version: null };
      }
      // Most machines checked in within days; the rest spread back over 90 days.
      const ago = random() < 0.7 ? random() * 7 * DAY : random() * 90 * DAY;
      const last = now.getTime() - ago;
      const first = last - random() * 200 * DAY;
      // Machines seen long ago more likely had an older version.
      const served = ago > 30 * DAY ? current - 1 - Math.floor(random() * 2) : random() < 0.9 ? current : current - 1;
      return {
        serial_key: serialKey(serial), serial, label, group_id: group,
        first_seen: new Date(first).toISOString(), last_seen: new Date(last).toISOString(), launcher_version: versionOf(),
        address: `10.${Math.floor(i / 65536) % 256}.${Math.floor(i / 256) % 256}.${i % 256}`,
        served_content: contentId, served_version: Math.max(1, served),
      };
    };

    // Both engines take this many bound values in one statement (SQLite up to 32,766).
    const perStatement = 3000;
    const perTransaction = storage.engine === 'sqlite' ? 100_000 : 30_000;
    let made = 0;
    let lastReport = performance.now();
    while (made < options.machines) {
      const upTo = Math.min(options.machines, made + perTransaction);
      await db.transaction().execute(async (trx) => {
        for (let at = made; at < upTo; at += perStatement) {
          const rows = Array.from({ length: Math.min(perStatement, upTo - at) }, (_, k) => rowOf(at + k));
          await trx.insertInto('machines').values(rows).execute();
        }
      });
      made = upTo;
      if (performance.now() - lastReport > 5000 || made === options.machines) {
        lastReport = performance.now();
        log(`${made.toLocaleString('en')} of ${options.machines.toLocaleString('en')} machines, ${((performance.now() - started) / 1000).toFixed(0)} s`);
      }
    }
    await afterLoad(db, storage.engine);
    return { machines: made, groups: groups.length + 1, seconds: (performance.now() - started) / 1000 };
  } finally {
    await storage.close();
  }
}

/**
 * The planners' statistics, so that the first queries after a bulk load choose the indexes; on
 * PostgreSQL a vacuum too, which writes the search index's pending rows into it and marks the
 * pages all-visible, as its autovacuum would soon after such a load.
 */
async function afterLoad(db: Kysely<Tables>, engine: string): Promise<void> {
  // a made fleet is read whole by the Central started on it, as a restored one is: the load's
  // entries in the log of group changes are nothing to follow
  await new Repositories(db).assignmentLog.restart();
  await sql.raw(engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { machines: { type: 'string' }, 'data-dir': { type: 'string' }, database: { type: 'string' } } });
  const machines = Number(values.machines);
  if (!Number.isInteger(machines) || machines < 1 || machines > 10_000_000) throw new Error('--machines N: a whole number from 1 to 10,000,000');
  if ((values['data-dir'] === undefined) === (values.database === undefined)) throw new Error('give --data-dir DIR (SQLite) or --database postgres://… (one of them)');
  let database = values.database ?? '';
  if (values['data-dir'] !== undefined) {
    fs.mkdirSync(values['data-dir'], { recursive: true, mode: 0o700 });
    database = path.join(values['data-dir'], 'central.sqlite');
  }
  const made = await makeFleet({ machines, database });
  console.log(`${made.machines.toLocaleString('en')} machines in ${made.groups} groups, ${made.seconds.toFixed(1)} s`);
}

if (process.argv[1] !== undefined && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  });
}
