/**
 * CSV as spreadsheets write it: fields separated by commas, quoted when they hold a comma, quote or
 * line break. Serials and labels come from any machine that checks in, and a spreadsheet runs a cell
 * that begins with = + - @, a tab or a carriage return as a formula: such a text is written with a
 * single quote before it, which the spreadsheet shows as text, and read back without it.
 */

/** A text the spreadsheet would run, behind any quotes already put before one (so that these round-trip too). */
const FORMULA_START = /^'*[=+\-@\t\r]/;

export function csvLine(fields: (string | number | boolean | null)[]): string {
  return fields.map((field) => {
    let text = field === null ? '' : String(field);
    if (typeof field === 'string' && FORMULA_START.test(text)) text = `'${text}`;
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  }).join(',');
}

/** A field as it was before `csvLine` wrote it safe. */
const unguarded = (field: string): string => (field.startsWith("'") && FORMULA_START.test(field) ? field.slice(1) : field);

export interface CsvRow {
  line: number;
  fields: string[];
}

/** Rows with the line each starts on, fields written safe by `csvLine` read back as they were; a quote left open is an error naming its line. Blank lines are skipped. */
export function parseCsv(text: string): CsvRow[] {
  const rows: CsvRow[] = [];
  let fields: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let fieldStarted = false;
  const body = text.startsWith('\ufeff') ? text.slice(1) : text;
  const endRow = () => {
    fields.push(unguarded(field));
    if (!(fields.length === 1 && fields[0] === '' && !fieldStarted)) rows.push({ line: rowLine, fields });
    fields = [];
    field = '';
    fieldStarted = false;
  };
  for (let i = 0; i < body.length; i += 1) {
    const c = body[i]!;
    if (quoted) {
      if (c === '"') {
        if (body[i + 1] === '"') { field += '"'; i += 1; } else quoted = false;
      } else {
        if (c === '\n') line += 1;
        field += c;
      }
    } else if (c === '"' && field === '') {
      quoted = true;
      fieldStarted = true;
    } else if (c === ',') {
      fields.push(unguarded(field));
      field = '';
      fieldStarted = true;
    } else if (c === '\n' || c === '\r') {
      if (c === '\r' && body[i + 1] === '\n') i += 1;
      endRow();
      line += 1;
      rowLine = line;
    } else {
      field += c;
      fieldStarted = true;
    }
  }
  if (quoted) throw new Error(`line ${rowLine}: a quoted field is not closed`);
  if (field !== '' || fields.length > 0 || fieldStarted) endRow();
  return rows;
}
