/**
 * Backups of a whole Central in one file, and restores from one, on either engine and across them.
 *
 * The file is gzip'd JSON lines: a header (format, Central's version, the schema's migrations, the
 * settings its documents were published with), then each table's column names and rows, then the
 * data directory's trial authority, then an end line (a cut-off file is refused before anything is
 * written). Rows are read from a consistent view while Central keeps serving: on SQLite a copy made
 * by SQLite's online backup, on PostgreSQL one read-only REPEATABLE READ transaction.
 */
import { once } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import readline from 'node:readline';
import { createGunzip, createGzip } from 'node:zlib';
import { RestoreDatabase, knownMigrations, readConsistently, type Row, type RowBatch, type Snapshot } from '../repositories/backup-tables.js';
import type { Repositories } from '../repositories/index.js';
import { StateRepository, type LastBackup } from '../repositories/state.js';
import type { Storage } from '../storage/database.js';

export const BACKUP_FORMAT = 'tavolin-central-backup';
export const BACKUP_FORMAT_VERSION = 1;
const PAGE_ROWS = 2000;
/** the data directory's own files that a restored Central needs */
const DATA_DIR_FILES = ['trial-authority'];

export type { LastBackup };
export const lastBackup = (repositories: Repositories): Promise<LastBackup | null> => repositories.state.lastBackup();

/** A backup or restore that can't be done as asked: said to the person as it is. */
export class BackupError extends Error {}

interface Header {
  format: string;
  formatVersion: number;
  centralVersion: string;
  createdAt: string;
  engine: string;
  migrations: string[];
  settings: { organizationName: string; publicUrl: string | null };
}

export interface BackupSource {
  storage: Storage;
  dataDir: string;
  centralVersion: string;
  settings: Header['settings'];
  /** inside a serving Central: the SQLite copy goes in small steps, so requests are answered between them */
  serving: boolean;
}

export interface BackupResult {
  file: string;
  bytes: number;
  rows: number;
  createdAt: string;
}

const encode = (value: unknown): unknown => {
  if (Buffer.isBuffer(value)) return { $b: value.toString('base64') };
  if (value instanceof Uint8Array) return { $b: Buffer.from(value).toString('base64') };
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'bigint') return Number(value);
  return value;
};

const decode = (value: unknown): unknown =>
  value !== null && typeof value === 'object' && typeof (value as { $b?: unknown }).$b === 'string'
    ? Buffer.from((value as { $b: string }).$b, 'base64') : value;

/** The files under the data directory's folders that a backup carries, as paths relative to it. */
function dataDirFiles(dataDir: string): string[] {
  const files: string[] = [];
  for (const folder of DATA_DIR_FILES) {
    const dir = path.join(dataDir, folder);
    if (!fs.existsSync(dir)) continue;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.isFile()) files.push(path.join(folder, entry.name));
    }
  }
  return files.sort();
}

/** Writes the backup to `file` (through a temporary name, so a failed one never lies there). */
export async function writeBackup(source: BackupSource, file: string, now = new Date()): Promise<BackupResult> {
  const { storage } = source;
  const target = path.resolve(file);
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  const createdAt = now.toISOString();
  const gzip = createGzip();
  const out = fs.createWriteStream(partial, { mode: 0o600 });
  gzip.pipe(out);
  const written = once(out, 'close');
  const write = async (line: unknown) => {
    if (!gzip.write(`${JSON.stringify(line)}\n`)) await once(gzip, 'drain');
  };
  let rows = 0;
  const dump = async (snapshot: Snapshot) => {
    for (const table of snapshot.tables) {
      let columns: string[] | null = null;
      for await (const page of snapshot.pages(table, PAGE_ROWS)) {
        if (columns === null) {
          columns = Object.keys(page[0]!);
          await write({ table, columns });
        }
        for (const row of page) await write(columns.map((column) => encode(row[column])));
        rows += page.length;
      }
      if (columns === null) await write({ table, columns: [] });
    }
  };
  try {
    await readConsistently(storage, `${target}.snapshot-${process.pid}`, source.serving, async (snapshot, migrations) => {
      const header: Header = {
        format: BACKUP_FORMAT, formatVersion: BACKUP_FORMAT_VERSION, centralVersion: source.centralVersion, createdAt,
        engine: storage.engine, migrations, settings: source.settings,
      };
      await write(header);
      await dump(snapshot);
    });
    for (const relative of dataDirFiles(source.dataDir)) {
      const full = path.join(source.dataDir, relative);
      await write({ file: relative.split(path.sep).join('/'), mode: fs.statSync(full).mode & 0o777, data: fs.readFileSync(full).toString('base64') });
    }
    await write({ end: true, rows });
    gzip.end();
    await written;
    fs.renameSync(partial, target);
  } catch (error) {
    gzip.destroy();
    out.destroy();
    fs.rmSync(partial, { force: true });
    throw error;
  }
  const result = { file: target, bytes: fs.statSync(target).size, rows, createdAt };
  await new StateRepository(storage.db).recordLastBackup({ at: createdAt, file: target, bytes: result.bytes });
  return result;
}

type Line = Header | { table: string; columns: string[] } | unknown[] | { file: string; mode: number; data: string } | { end: true; rows: number };

async function* readLines(file: string): AsyncGenerator<Line> {
  const input = fs.createReadStream(file).pipe(createGunzip());
  const lines = readline.createInterface({ input, crlfDelay: Infinity });
  try {
    for await (const line of lines) {
      if (line === '') continue;
      yield JSON.parse(line) as Line;
    }
  } catch (error) {
    if (error instanceof SyntaxError || (error as NodeJS.ErrnoException).code?.startsWith('Z_')) {
      throw new BackupError(`${file} is not a whole Central backup (${(error as Error).message})`);
    }
    throw error;
  } finally {
    lines.close();
    input.destroy();
  }
}

/** Reads the whole file once: its header, and that it is whole and from a Central this one can restore. */
export async function checkBackup(file: string, centralVersion: string): Promise<Header & { rows: number }> {
  if (!fs.existsSync(file)) throw new BackupError(`${file} does not exist`);
  let header: Header | null = null;
  let end: { rows: number } | null = null;
  for await (const line of readLines(file)) {
    if (header === null) {
      header = line as Header;
      if (header.format !== BACKUP_FORMAT) throw new BackupError(`${file} is not a Tavolin Central backup`);
      const known = knownMigrations();
      const unknown = header.migrations.find((name) => !known.includes(name));
      if (header.formatVersion > BACKUP_FORMAT_VERSION || unknown !== undefined) {
        throw new BackupError(`${file} was made by Tavolin Central ${header.centralVersion}, newer than this one (${centralVersion}): restore it with Central ${header.centralVersion} or later`);
      }
    } else if (!Array.isArray(line) && 'end' in (line as object)) {
      end = line as { rows: number };
    }
  }
  if (header === null || end === null) throw new BackupError(`${file} is cut off: it has no end, so it is not restored`);
  return { ...header, rows: end.rows };
}

export interface RestoreTarget {
  /** the database's address, as the server's configuration names it */
  database: string;
  dataDir: string;
  centralVersion: string;
}

export interface RestoreResult {
  rows: number;
  tables: number;
  files: string[];
  /** files of the backup left alone because the data directory had its own (without --replace) */
  keptFiles: string[];
  header: Header;
  /** the engine restored into */
  engine: string;
}

/** The backup's rows, table by table, in batches within either engine's bounds on a statement. */
async function* batches(file: string, counts: { rows: number; tables: number }): AsyncGenerator<RowBatch> {
  let table = '';
  let columns: string[] = [];
  let rows: Row[] = [];
  let bytes = 0;
  const take = (): RowBatch => {
    const batch = { table, rows };
    counts.rows += rows.length;
    rows = [];
    bytes = 0;
    return batch;
  };
  let first = true;
  for await (const line of readLines(file)) {
    if (first) { first = false; continue; }
    if (Array.isArray(line)) {
      const row: Row = {};
      columns.forEach((column, i) => {
        const value = decode(line[i]);
        if (Buffer.isBuffer(value)) bytes += value.length;
        row[column] = value;
      });
      rows.push(row);
      if ((rows.length + 1) * columns.length > MAX_BATCH_VALUES || bytes > MAX_BATCH_BYTES) yield take();
      continue;
    }
    if (rows.length > 0) yield take();
    if ('table' in line) {
      table = line.table;
      columns = line.columns;
      counts.tables += 1;
    }
  }
  if (rows.length > 0) yield take();
}

/** Batches of rows small enough for either engine's limit on a statement's parameters, and for memory. */
const MAX_BATCH_VALUES = 20_000;
const MAX_BATCH_BYTES = 16 * 1024 * 1024;

/**
 * Restores into an empty database (or, with `replace`, one whose data is thrown away): the schema
 * made up to the backup's, its rows in one transaction, then the schema brought up to this Central's.
 */
export async function restoreBackup(file: string, target: RestoreTarget, options: { replace: boolean }): Promise<RestoreResult> {
  const header = await checkBackup(file, target.centralVersion);
  fs.mkdirSync(target.dataDir, { recursive: true, mode: 0o700 });
  const database = new RestoreDatabase(target.database);
  try {
    if ((await database.tables()).length > 0) {
      if (!options.replace && (await database.holdsData())) {
        throw new BackupError('the database already holds a Central\'s data: restore into an empty one, or add --replace to throw that data away');
      }
      await database.clear();
    }
    await database.migrateUpTo(header.migrations[header.migrations.length - 1]!);
    const counts = { rows: 0, tables: 0 };
    await database.load(batches(file, counts), (table) => new BackupError(`the backup has a table "${table}" that this Central's schema does not`));
    await database.migrateToLatest();

    const files: string[] = [];
    const keptFiles: string[] = [];
    for await (const line of readLines(file)) {
      if (Array.isArray(line) || !('file' in line)) continue;
      const relative = path.normalize(line.file);
      if (path.isAbsolute(relative) || relative.startsWith('..') || !DATA_DIR_FILES.includes(relative.split(path.sep)[0]!)) {
        throw new BackupError(`the backup names a file outside the data directory's own: ${line.file}`);
      }
      const full = path.join(target.dataDir, relative);
      if (fs.existsSync(full) && !options.replace) {
        keptFiles.push(line.file);
        continue;
      }
      fs.mkdirSync(path.dirname(full), { recursive: true, mode: 0o700 });
      fs.writeFileSync(full, Buffer.from(line.data, 'base64'), { mode: line.mode & 0o777 });
      files.push(line.file);
    }
    return { ...counts, files, keptFiles, header, engine: database.engine };
  } finally {
    await database.close();
  }
}

/** Names of daily backups: sorting them sorts them by time. */
const DAILY_NAME = /^central-\d{4}-\d{2}-\d{2}T\d{2}-\d{2}-\d{2}Z\.backup$/;
const DAY_MS = 24 * 3600_000;

/**
 * The daily backup into the data directory's `backups` folder, keeping the newest `keep` (0: none
 * made). It looks once an hour (and a few minutes after the start) whether a day has passed.
 */
export class DailyBackups {
  private timer: NodeJS.Timeout | undefined;
  private running: Promise<void> | null = null;

  constructor(
    private readonly source: () => BackupSource,
    private readonly keep: number,
    private readonly log: (line: string) => void,
    private readonly timing: { firstMs: number; everyMs: number },
  ) {}

  get dir(): string {
    return path.join(this.source().dataDir, 'backups');
  }

  start(): void {
    if (this.keep === 0) return;
    const tick = () => {
      this.running ??= this.runIfDue().then(() => undefined, (error: unknown) => {
        this.log(`Daily backup failed: ${error instanceof Error ? error.message : String(error)}`);
      }).finally(() => { this.running = null; });
    };
    const next = (ms: number) => {
      this.timer = setTimeout(() => {
        tick();
        next(this.timing.everyMs);
      }, ms);
      this.timer.unref();
    };
    next(this.timing.firstMs);
  }

  async stop(): Promise<void> {
    clearTimeout(this.timer);
    await this.running;
  }

  private daily(): string[] {
    return fs.existsSync(this.dir) ? fs.readdirSync(this.dir).filter((name) => DAILY_NAME.test(name)).sort() : [];
  }

  async runIfDue(now = new Date()): Promise<BackupResult | null> {
    const source = this.source();
    const last = await new StateRepository(source.storage.db).lastBackup();
    if (last !== null && now.getTime() - Date.parse(last.at) < DAY_MS) return null;
    const name = `central-${now.toISOString().replace(/\.\d+Z$/, 'Z').replace(/:/g, '-')}.backup`;
    const result = await writeBackup(source, path.join(this.dir, name), now);
    for (const old of this.daily().slice(0, -this.keep)) fs.rmSync(path.join(this.dir, old), { force: true });
    this.log(`Daily backup written to ${result.file} (${result.rows} rows, ${result.bytes} bytes)`);
    return result;
  }
}
