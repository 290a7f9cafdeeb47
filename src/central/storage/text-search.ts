/** "Contains this text, in any case" on both engines: LIKE on lower case with the wildcards escaped. */
import { sql, type RawBuilder } from 'kysely';
import type { Engine } from './engine.js';

const likePattern = (text: string): string => `%${text.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like ${likePattern(text)} escape '\\'`;
}

/** The shortest text the machine search finds by index (a trigram); shorter ones are looked for row by row. */
export const INDEXED_SEARCH = 3;

/**
 * What SQLite's search looks for: up to three trigrams of the text, from its start, middle and end,
 * as terms that must all be there, each row then checked for the whole text. Not the phrase: FTS5
 * reads every trigram's whole list of rows for one, and a label's common words are in most rows.
 */
export function searchTrigrams(text: string): string[] {
  const letters = [...text.toLowerCase()];
  const last = letters.length - 3;
  const starts = [...new Set([0, Math.floor(last / 2), last])].filter((start) => start >= 0);
  return [...new Set(starts.map((start) => letters.slice(start, start + 3).join('')))];
}

/** The search table's rows whose serial or label holds `text` (at least `INDEXED_SEARCH` long), by its trigram index. */
function searchRows(engine: Engine, text: string, column: 'rowid' | 'serial_key', terms: string[] | null) {
  const pattern = likePattern(text);
  if (engine === 'sqlite') {
    const match = (terms ?? [text]).map((term) => `"${term.replace(/"/g, '""')}"`).join(' AND ');
    return sql`select ${sql.raw(column)} from machine_search where machine_search match ${match}
      and (lower(serial_key) like ${pattern} escape '\\' or lower(label) like ${pattern} escape '\\')`;
  }
  // PostgreSQL's index is asked for the spread trigrams alone (each a short list of rows), not every
  // trigram of the text; the whole text is then checked row by row.
  // pg_trgm makes trigrams of letters and digits only: a trigram with a space or a sign finds nothing by itself.
  const parts = (terms ?? []).filter((term) => /^[\p{L}\p{N}]{3}$/u.test(term)).map(likePattern);
  const each = (column: string) => sql.join(parts.map((part) => sql`${sql.raw(column)} like ${part} escape '\\'`), sql` and `);
  const found = parts.length === 0 ? sql`true` : sql`((${each('serial_key')}) or (${each('lower(label)')}))`;
  return sql`select ${sql.raw(column)} from machine_search where ${found}
    and (serial_key like ${pattern} escape '\\' or lower(label) like ${pattern} escape '\\')`;
}

/** How many machines' serial or label holds `text`, counting no further than `atMost` + 1. */
export function countMatches(engine: Engine, text: string, atMost: number, terms: string[] | null): RawBuilder<{ n: number }> {
  return sql<{ n: number }>`select count(*) as n from (${searchRows(engine, text, 'serial_key', terms)} limit ${atMost + 1}) as found`;
}

/**
 * A machine whose serial or label holds `text`, in any case: through the search table's index when
 * few do (`few`), otherwise row by row, which along a sort's index soon finds a page of them.
 */
export function machineMatches(engine: Engine, text: string, few: boolean, terms: string[] | null = null): RawBuilder<boolean> {
  if (text.length < INDEXED_SEARCH || !few) {
    const each = sql<boolean>`(${containsText('machines.serial_key', text)} or ${containsText('machines.label', text)})`;
    // PostgreSQL would guess that few rows pass a LIKE and read them all; behind a CASE it guesses half.
    return engine === 'postgres' ? sql<boolean>`(case when ${each} then true else false end)` : each;
  }
  return engine === 'sqlite'
    ? sql<boolean>`machines.rowid in (${searchRows(engine, text, 'rowid', terms)})`
    : sql<boolean>`machines.serial_key in (${searchRows(engine, text, 'serial_key', terms)})`;
}
