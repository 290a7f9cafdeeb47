/**
 * CSV as spreadsheets write it. Separators `,`, `;` (Spanish spreadsheets) or a tab, found from the
 * header line; UTF-8 with or without a BOM, UTF-16 with its BOM, or Windows-1252 as older
 * spreadsheets save it; parsed by csv-parse. Serials and labels come from any machine that checks
 * in, and a spreadsheet runs a cell that begins with = + - @, a tab or a carriage return as a
 * formula: such a text is written with a single quote before it, which the spreadsheet shows as
 * text, and read back without it.
 */
import { parse as parseStream } from 'csv-parse';
import { parse } from 'csv-parse/sync';

/** A text the spreadsheet would run, behind any quotes already put before one (so that these round-trip too). */
const FORMULA_START = /^'*[=+\-@\t\r]/;

export type Separator = ',' | ';' | '\t';

export function csvLine(fields: readonly (string | number | boolean | null)[], separator: Separator = ','): string {
  // a loop, not a map and a join: the export writes a line per machine of a whole fleet
  let line = '';
  for (let i = 0; i < fields.length; i += 1) {
    if (i > 0) line += separator;
    line += csvCell(fields[i]!, separator);
  }
  return line;
}

/** One field as `csvLine` writes it. */
export function csvCell(field: string | number | boolean | null, separator: Separator = ','): string {
  if (field === null) return '';
  let text = String(field);
  if (typeof field === 'string' && FORMULA_START.test(text)) text = `'${text}`;
  return text.includes(separator) || NEEDS_QUOTES.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

const NEEDS_QUOTES = /["\r\n]/;

/** A field as it was before `csvLine` wrote it safe. */
const unguarded = (field: string): string => (field.startsWith("'") && FORMULA_START.test(field) ? field.slice(1) : field);

export interface CsvRow {
  line: number;
  fields: string[];
}

/** A file that can't be read as CSV: `code` is what the console words. */
export class CsvError extends Error {
  constructor(readonly code: string, message: string, readonly line = 0) {
    super(message);
  }
}

/**
 * The file's text. Bytes that are not UTF-8 are read as Windows-1252 (what older spreadsheets save
 * as "CSV"), unless they hold bytes that encoding never writes, which no spreadsheet makes.
 */
export function decodeCsv(bytes: Uint8Array): { text: string; encoding: 'utf-8' | 'utf-16' | 'windows-1252' } {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return { text: new TextDecoder('utf-16le').decode(bytes.subarray(2)), encoding: 'utf-16' };
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return { text: new TextDecoder('utf-16be').decode(bytes.subarray(2)), encoding: 'utf-16' };
  const body = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? bytes.subarray(3) : bytes;
  try {
    return { text: new TextDecoder('utf-8', { fatal: true }).decode(body), encoding: 'utf-8' };
  } catch {
    // Windows-1252 leaves 0x81, 0x8D, 0x8F, 0x90 and 0x9D unassigned: a file with them is something else.
    if (body.some((byte) => byte === 0x81 || byte === 0x8d || byte === 0x8f || byte === 0x90 || byte === 0x9d)) {
      throw new CsvError('csv-encoding', 'the file is neither UTF-8 nor Windows-1252: save it as "CSV UTF-8"');
    }
    return { text: decodeWindows1252(body), encoding: 'windows-1252' };
  }
}

/**
 * Windows-1252's own characters at 0x80–0x9F (€, dashes, curly quotes, …), which a spreadsheet writes
 * for what its autocorrect typed; Node's TextDecoder reads these bytes as Latin-1's control characters.
 */
const WINDOWS_1252_HIGH = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008DŽ\u008F\u0090‘’“”•–—˜™š›œ\u009DžŸ';

function decodeWindows1252(bytes: Uint8Array): string {
  let text = '';
  for (let at = 0; at < bytes.length; at += 8192) {
    const chunk = bytes.subarray(at, at + 8192);
    text += String.fromCharCode(...chunk.map((byte) => byte)).replace(/[\u0080-\u009f]/g, (c) => WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!);
  }
  return text;
}

/** The separator of the header line: whichever of tab, `;` and `,` it holds most of outside quotes (`,` when none). */
export function detectSeparator(text: string): Separator {
  const counts: Record<Separator, number> = { ',': 0, ';': 0, '\t': 0 };
  let quoted = false;
  for (const c of text.replace(/^\ufeff/, '')) {
    if (c === '"') quoted = !quoted;
    else if (!quoted && (c === '\n' || c === '\r')) break;
    else if (!quoted && c in counts) counts[c as Separator] += 1;
  }
  const order: Separator[] = ['\t', ';', ','];
  return order.reduce((best, s) => (counts[s] > counts[best] ? s : best), ',' as Separator);
}

const parseOptions = (separator: Separator) => ({
  delimiter: separator, bom: true, relax_column_count: true, skip_empty_lines: true, info: true,
  // Spreadsheets write a lone quote inside an unquoted field as it is.
  relax_quotes: true,
}) as const;

type Parsed = { record: string[]; info: { lines: number } };

function csvError(error: unknown): CsvError {
  const failure = error as { code?: string; lines?: number; message: string };
  if (failure.code === 'CSV_QUOTE_NOT_CLOSED') return new CsvError('csv-unclosed-quote', `line ${failure.lines ?? 0}: a quoted field is not closed`, failure.lines ?? 0);
  return new CsvError('csv-unreadable', failure.message, failure.lines ?? 0);
}

/** Line numbers as a person sees them in the file, from what csv-parse counts. */
function rowNumberer(): (parsed: Parsed) => CsvRow {
  // `info.lines` is the line a record ends on, except that csv-parse counts a CRLF inside a quoted
  // field as two lines; its quoted fields hold any line breaks the record spans.
  const count = (fields: string[], pattern: RegExp) => fields.reduce((sum, field) => sum + (field.match(pattern) ?? []).length, 0);
  let overcounted = 0;
  return ({ record, info }) => {
    overcounted += count(record, /\r\n/g);
    return { line: info.lines - overcounted - count(record, /\r\n|\r|\n/g), fields: record.map(unguarded) };
  };
}

/**
 * Rows with the line each starts on, fields written safe by `csvLine` read back as they were. Blank
 * lines are skipped; a quote left open is an error naming its line.
 */
export function parseCsv(text: string, separator: Separator = detectSeparator(text)): CsvRow[] {
  let records: Parsed[];
  try {
    records = parse(text, parseOptions(separator)) as unknown as Parsed[];
  } catch (error) {
    throw csvError(error);
  }
  return records.map(rowNumberer());
}

/**
 * The rows of a file of any size, a batch at a time: the text goes to the parser a slice at a time
 * with a turn of the event loop between, so a million lines never hold up other requests.
 */
export async function* csvRowBatches(text: string, separator: Separator, sliceChars: number): AsyncGenerator<CsvRow[]> {
  const parser = parseStream(parseOptions(separator));
  const number = rowNumberer();
  let batch: CsvRow[] = [];
  let failure: unknown = null;
  let ended = false;
  parser.on('readable', () => {
    for (let parsed = parser.read() as Parsed | null; parsed !== null; parsed = parser.read() as Parsed | null) batch.push(number(parsed));
  });
  parser.on('error', (error) => { failure = error; });
  parser.on('end', () => { ended = true; });
  const turn = () => new Promise((resolve) => setImmediate(resolve));
  for (let at = 0; at < text.length && failure === null; at += sliceChars) {
    parser.write(text.slice(at, at + sliceChars));
    await turn();
    if (batch.length > 0) { yield batch; batch = []; }
  }
  if (failure === null) parser.end();
  for (let waits = 0; !ended && failure === null && waits < 1000; waits += 1) await turn();
  if (failure !== null) throw csvError(failure);
  if (batch.length > 0) yield batch;
}
