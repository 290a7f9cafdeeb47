/** The fleet: the machine list, labels and groups, the summary, and CSV out and in. */
import { MAX_LABEL, MAX_SERIAL } from '../../central-api/index.js';
import { EXPORT_COLUMNS, type FleetQuery, type MachineChange, type MachineView } from '../repositories/machines.js';
import type { Repositories } from '../repositories/index.js';
import type { Actor } from './actors.js';
import { CsvError, csvCell, csvLine, csvRowBatches, decodeCsv, detectSeparator, type CsvRow, type Separator } from './csv.js';
import { invalid, notFound } from './outcomes.js';
import { isConflict } from './database-availability.js';
import { serialKey } from './serial-key.js';
import { onlineSince } from './liveness.js';
import type { HistoryRow } from '../repositories/machine-history.js';
import { displayTextProblem, identifierProblem, normalizeSerial } from '../../common/text-rules.js';

export type { FleetQuery, MachineView } from '../repositories/machines.js';


const DAY = 86_400_000;
/** machines read for the CSV at a time */
const CSV_BATCH = 500;

/** What is told when what launchers are served may have changed: it settles once they are served. */
export interface ServedAnswers {
  /** `force`: the documents and groups are read again too, not only the machines' groups */
  refresh(force: boolean): Promise<void>;
}

/** Why a serial (normalised) can't be one, or null; the same rule as the launcher's request. */
function serialProblem(serial: string): string | null {
  if (serial === '') return 'the serial is empty';
  if (serial.length > MAX_SERIAL) return `the serial has more than ${MAX_SERIAL} characters`;
  const problem = identifierProblem(serial);
  return problem === null ? null : `the serial ${problem}`;
}

function cleanSerial(raw: string): string {
  const serial = normalizeSerial(raw);
  const problem = serialProblem(serial);
  if (problem !== null) throw invalid(`${JSON.stringify(raw.slice(0, 40))} is not a serial number: ${problem}`);
  return serial;
}

/** A problem of one line of an import (0: the whole file): `code` is what the console words, `value` what it names. */
export interface ImportProblem {
  line: number;
  code: string;
  message: string;
  value?: string;
}

/** The header's names of the columns, as written in English or in Spanish. */
/** How far an import has got: checking every line first, then writing. */
export interface ImportProgress {
  stage: 'checking' | 'writing';
  lines: number;
  written: number;
  total: number;
}

/** characters of a CSV parsed and checked at a turn of the event loop: about 1,000 lines, a few milliseconds */
const CHECK_SLICE_CHARS = 32 * 1024;
/**
 * How long one of an import's transactions may hold the thread where the database writes in it
 * (SQLite): every other request waits up to this long at each of its steps. The rows a transaction
 * writes follow from the last one's time, as a fleet's indexes and the machine's load change it.
 */
const IMPORT_CHUNK_MS = 6;
const IMPORT_ROWS = { first: 100, least: 20, most: 2000 };
/** rows a transaction where the writes wait on the server (PostgreSQL), which holds up nothing here (2,000 measured no faster) */
const IMPORT_ROWS_AWAY = 250;
/** problems told of one import (the rest are counted, not listed) */
const MAX_PROBLEMS = 100;
/** How often a transaction the database ended to break a deadlock is tried in all. */
const CONFLICT_ATTEMPTS = 5;

const COLUMN_NAMES: Record<'serial' | 'label' | 'group', string[]> = {
  serial: ['serial', 'serie', 'número de serie', 'numero de serie'],
  label: ['label', 'etiqueta', 'nombre'],
  group: ['group', 'grupo'],
};

export class Fleet {
  constructor(
    private readonly repositories: Repositories,
    private readonly answers: ServedAnswers,
    /** how often running launchers check back; 0: they don't, and no machine is known to be on */
    private readonly checkSeconds = 0,
    /** where the list and the summary are read (on SQLite, a connection of their own off the launcher's path) */
    private readonly reads: Repositories = repositories,
  ) {}

  /** A page of the list; `totalAtLeast` when a search finds more than it counts. */
  async list(query: FleetQuery, page?: { limit: number; offset: number }): Promise<{ total: number; totalAtLeast: boolean; machines: MachineView[] }> {
    const defaultGroup = await this.reads.groups.defaultId();
    return this.reads.machines.list(defaultGroup, { ...query, onlineSince: onlineSince(this.checkSeconds) }, page);
  }

  /** A machine's exchanges of the last days, newest first. */
  async history(serial: string): Promise<{ serial: string; history: HistoryRow[] }> {
    const machine = await this.machine(serial);
    return { serial: machine.serial, history: await this.repositories.history.list(serialKey(serial)) };
  }

  async machine(serial: string): Promise<MachineView> {
    const [found] = (await this.list({ key: serialKey(serial) })).machines;
    if (found === undefined) throw notFound('machine');
    return found;
  }

  /** The fleet at a glance: how many machines, how recently seen, which launcher versions, seen per day for 90 days. */
  async summary(now = new Date()) {
    const today = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
    const since = new Date(today.getTime() - 89 * DAY);
    const [{ perDay, ...counts }, live] = await Promise.all([
      this.reads.machines.summary(today, since),
      this.reads.machines.liveCounts(now, onlineSince(this.checkSeconds, now)),
    ]);
    const seenPerDay = Array.from({ length: 90 }, (_, i) => {
      const day = new Date(since.getTime() + i * DAY).toISOString().slice(0, 10);
      return { day, machines: perDay.get(day) ?? 0 };
    });
    return { ...counts, ...live, seenPerDay };
  }

  /** An export is in the audit log: who took the list, and which part of it. */
  async recordExport(actor: Actor, query: FleetQuery): Promise<void> {
    await this.repositories.audit.writeAs(actor, 'machine-export', 'machines.csv', { ...query });
  }

  /**
   * The list as CSV, as spreadsheets read it, a batch of lines at a time as the download reads on
   * (`Machines.exportRows`), so a fleet of any size is sent from its first rows on, in little memory.
   * With ";" (for Spanish spreadsheets, which open it by a double click) it begins with a BOM, without
   * which they misread accents.
   */
  async *csv(query: FleetQuery, separator: Separator = ','): AsyncGenerator<string> {
    yield `${separator === ';' ? '\ufeff' : ''}${csvLine(EXPORT_COLUMNS, separator)}\r\n`;
    const defaultGroup = await this.repositories.groups.defaultId();
    // the file for Spanish spreadsheets says «sí» and «no»; the import reads only serial, label and group
    const yes = separator === ';' ? 'sí' : 'true';
    const no = separator === ';' ? 'no' : 'false';
    for await (const rows of this.repositories.machines.exportRows(defaultGroup, { ...query, onlineSince: onlineSince(this.checkSeconds) }, CSV_BATCH)) {
      let text = '';
      for (const row of rows) {
        for (let i = 0; i < row.length; i += 1) {
          const cell = row[i]!;
          if (i > 0) text += separator;
          text += typeof cell === 'boolean' ? (cell ? yes : no) : csvCell(cell, separator);
        }
        text += '\r\n';
      }
      yield text;
    }
  }

  private async groupExists(id: number): Promise<void> {
    if (!(await this.repositories.groups.exists(id))) throw notFound('group');
  }

  /** Forgets a machine's key (a reinstalled machine): the next launcher to ask for it is trusted as a first one. */
  async resetKey(actor: Actor, rawSerial: string): Promise<MachineView> {
    const serial = cleanSerial(rawSerial);
    await this.repositories.transaction(async (r) => {
      if (!(await r.machines.resetKey(serialKey(serial)))) throw notFound('machine');
      await r.audit.writeAs(actor, 'machine-key-reset', `machine "${serial}"`);
    });
    return this.machine(serial);
  }

  /** Deletes a machine (one given away, or made by a stranger); it is made again if its launcher asks. */
  async remove(actor: Actor, rawSerial: string): Promise<void> {
    const serial = cleanSerial(rawSerial);
    await this.repositories.transaction(async (r) => {
      if (!(await r.machines.delete(serialKey(serial)))) throw notFound('machine');
      await r.audit.writeAs(actor, 'machine-delete', `machine "${serial}"`);
    });
    // the database logs a change of group itself: the answers follow it without reading groups again
    await this.answers.refresh(false);
  }

  /** Labels or assigns one machine, making it known when it is not yet. */
  async update(actor: Actor, rawSerial: string, change: { label?: string; group?: number }): Promise<MachineView> {
    const serial = cleanSerial(rawSerial);
    if (change.label !== undefined && change.label.length > MAX_LABEL) throw invalid(`a label has at most ${MAX_LABEL} characters`);
    if (change.group !== undefined) await this.groupExists(change.group);
    await this.changeMachines(async (r) => {
      await r.machines.upsert([{ key: serialKey(serial), serial, label: change.label, group: change.group }]);
      await r.audit.writeAs(actor, 'machine-update', `machine "${serial}"`, { label: change.label ?? null, group: change.group ?? null });
    });
    if (change.group !== undefined) await this.answers.refresh(false);
    return this.machine(serial);
  }

  /**
   * A transaction that writes machines, tried again when the database ends it to break a deadlock:
   * a check-in batch holding a machine's row while it waits for a count this one holds, on a fleet
   * that checks in all the time. It wrote nothing then.
   */
  private async changeMachines<T>(work: (repositories: Repositories) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.repositories.transaction(work);
      } catch (error) {
        if (!isConflict(error) || attempt >= CONFLICT_ATTEMPTS) throw error;
        await new Promise((resolve) => setTimeout(resolve, 25 * attempt * (1 + Math.random())));
      }
    }
  }

  async assign(actor: Actor, rawSerials: string[], group: number): Promise<{ assigned: number }> {
    const serials = rawSerials.map(cleanSerial);
    await this.groupExists(group);
    await this.changeMachines(async (r) => {
      await r.machines.upsert(serials.map((serial) => ({ key: serialKey(serial), serial, group })));
      await r.audit.writeAs(actor, 'machine-assign', `group ${group}`, { machines: serials.length, serials: serials.slice(0, 50) });
    });
    await this.answers.refresh(false);
    return { assigned: serials.length };
  }

  private checkLine(record: CsvRow, at: { serial: number; label: number; group: number }, groups: Map<string, number>, seen: Set<string>, problems: ImportProblem[] & { wrong?: number }, wanted: MachineChange[]): void {
    const serial = normalizeSerial(record.fields[at.serial] ?? '');
    const label = at.label === -1 ? undefined : (record.fields[at.label] ?? '').trim();
    const groupName = at.group === -1 ? '' : (record.fields[at.group] ?? '').trim();
    const problem = serialProblem(serial);
    const add = (entry: Omit<ImportProblem, 'line'>) => {
      problems.wrong = (problems.wrong ?? 0) + 1;
      if (problems.length < MAX_PROBLEMS) problems.push({ line: record.line, ...entry });
    };
    if (problem !== null) return add({ code: serial === '' ? 'csv-no-serial' : 'csv-bad-serial', message: problem, value: serial.slice(0, 60) });
    const labelProblem = label === undefined ? null : displayTextProblem(label);
    if (labelProblem !== null) return add({ code: 'csv-bad-label', message: `the label ${labelProblem}` });
    const key = serialKey(serial);
    if (seen.has(key)) return add({ code: 'csv-duplicate-serial', message: `the serial "${serial}" is listed twice`, value: serial });
    seen.add(key);
    if (label !== undefined && label.length > MAX_LABEL) return add({ code: 'csv-label-too-long', message: `the label has more than ${MAX_LABEL} characters`, value: label.slice(0, 60) });
    const group = groupName === '' ? undefined : groups.get(groupName.toLowerCase());
    if (groupName !== '' && group === undefined) return add({ code: 'csv-unknown-group', message: `there is no group "${groupName}"`, value: groupName });
    wanted.push({ key, serial, label, group });
  }

  /**
   * Makes or changes the machines a CSV lists, all or nothing: a `serial` column, and optionally
   * `label` and `group` (by name). A column left out, or a group cell left empty, leaves that field
   * of the machines as it is.
   */
  async importCsv(actor: Actor, file: Uint8Array | string, progress: (state: ImportProgress) => void = () => {}): Promise<{ created: number; updated: number }> {
    let decoded;
    try {
      decoded = typeof file === 'string' ? { text: file, encoding: 'utf-8' as const } : decodeCsv(file);
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      throw invalid(`the CSV can't be read: ${error.message}`, { problems: [{ line: error.line, code: error.code, message: error.message }] });
    }
    const separator = detectSeparator(decoded.text);
    const groups = await this.repositories.groups.idsByName();
    const problems: ImportProblem[] & { wrong?: number } = [];
    const seen = new Set<string>();
    const wanted: MachineChange[] = [];
    let header: CsvRow | undefined;
    let at = { serial: -1, label: -1, group: -1 };
    let lines = 0;
    try {
      for await (const batch of csvRowBatches(decoded.text, separator, CHECK_SLICE_CHARS)) {
        for (const record of batch) {
          if (header === undefined) {
            header = record;
            const columns = header.fields.map((name) => name.trim().toLowerCase());
            const column = (name: keyof typeof COLUMN_NAMES) => columns.findIndex((c) => COLUMN_NAMES[name].includes(c));
            at = { serial: column('serial'), label: column('label'), group: column('group') };
            if (at.serial === -1) {
              throw invalid('the CSV\'s header line has no "serial" column', {
                problems: [{ line: header.line, code: 'csv-no-serial-column', message: `no "serial" column among ${columns.map((c) => `"${c}"`).join(', ')}`, value: header.fields.join(separator) }],
              });
            }
            continue;
          }
          lines += 1;
          this.checkLine(record, at, groups, seen, problems, wanted);
        }
        progress({ stage: 'checking', lines, written: 0, total: 0 });
      }
    } catch (error) {
      if (!(error instanceof CsvError)) throw error;
      throw invalid(`the CSV can't be read: ${error.message}`, { problems: [{ line: error.line, code: error.code, message: error.message }] });
    }
    if (header === undefined) throw invalid('the CSV is empty', { problems: [{ line: 0, code: 'csv-empty', message: 'the file is empty' }] });
    if (problems.length > 0) throw invalid(`${problems.wrong} line(s) of the CSV are wrong; nothing was imported`, { problems: [...problems], wrong: problems.wrong });
    // In chunks, each its own transaction, with a turn of the event loop between: other requests
    // (a launcher's, the machine list) are answered meanwhile. The last chunk also writes the audit.
    const counts = { created: 0, updated: 0 };
    const paced = this.repositories.writesInThisThread;
    let rows = paced ? IMPORT_ROWS.first : IMPORT_ROWS_AWAY;
    for (let from = 0; from < wanted.length || from === 0;) {
      const chunk = wanted.slice(from, from + rows);
      const last = from + rows >= wanted.length;
      const started = performance.now();
      const result = await this.changeMachines(async (r) => {
        const written = await r.machines.upsert(chunk);
        if (last) await r.audit.writeAs(actor, 'machine-import', `${wanted.length} machine(s)`, { created: counts.created + written.created, updated: counts.updated + written.updated });
        return written;
      });
      counts.created += result.created;
      counts.updated += result.updated;
      from += Math.max(chunk.length, 1);
      progress({ stage: 'writing', lines, written: Math.min(from, wanted.length), total: wanted.length });
      if (paced) {
        // halfway to the size that would have taken the time allowed, so that one slow chunk (a
        // checkpoint, another process's lock) doesn't swing it
        const fitting = (chunk.length * IMPORT_CHUNK_MS) / Math.max(performance.now() - started, 0.05);
        rows = Math.round(Math.min(Math.max(Math.sqrt(rows * fitting), IMPORT_ROWS.least), IMPORT_ROWS.most));
      }
      await new Promise((resolve) => setImmediate(resolve));
    }
    await this.answers.refresh(false);
    return counts;
  }
}
