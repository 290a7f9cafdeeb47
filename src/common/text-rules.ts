/**
 * What a text from outside may hold. Identifiers (a machine's serial number, a launcher's version)
 * hold no character that can't be seen or that reorders what is shown: such a serial would look
 * like another machine's and could not be typed into a search. No text holds a NUL (PostgreSQL
 * can't store one). A log line shows every such character escaped, so what a stranger sent can't
 * forge or hide a line.
 */

/** C0 and C1 controls, DEL, the soft hyphen, bidirectional marks and controls, zero-width characters and joiners, the byte-order mark */
const UNSEEN = '\\u0000-\\u001f\\u007f-\\u009f\\u00ad\\u061c\\u180e\\u200b-\\u200f\\u202a-\\u202e\\u2060-\\u206f\\ufeff';

/** For a JSON schema's `pattern`: an identifier without unseen characters. */
export const IDENTIFIER_PATTERN = `^[^${UNSEEN}]*$`;

const unseen = new RegExp(`[${UNSEEN}]`, 'u');
const unseenAll = new RegExp(`[${UNSEEN}\\u2028\\u2029]`, 'gu');

const codePoint = (character: string): string => `U+${character.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;

/** Why `text` can't be an identifier, or null when it can. */
export function identifierProblem(text: string): string | null {
  const found = unseen.exec(text);
  return found === null ? null : `holds an invisible, control or direction character (${codePoint(found[0])})`;
}

/** C0 and C1 controls, DEL, line and paragraph separators, and the direction embeddings, overrides and isolates */
const CONTROLS = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029\\u202a-\\u202e\\u2066-\\u2069';

/**
 * For a JSON schema's `pattern`: a name or label a person gave (a group, a content, a machine's
 * label) holds no control character and nothing that turns the text after it around, so a console,
 * the audit log or an export shows it as it was typed. Joiners stay: emoji and some scripts need them.
 */
export const DISPLAY_TEXT_PATTERN = `^[^${CONTROLS}]*$`;

const control = new RegExp(`[${CONTROLS}]`, 'u');

/** Why `text` can't be a name or label, or null when it can. */
export function displayTextProblem(text: string): string | null {
  const found = control.exec(text);
  return found === null ? null : `holds a control or direction character (${codePoint(found[0])})`;
}

/** A serial as it is kept: composed (NFC), so the same letters typed two ways are one machine, and trimmed. */
export const normalizeSerial = (serial: string): string => serial.normalize('NFC').trim();

/** Whether any text in a parsed value (a key or a string, at any depth) holds a NUL. */
export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > 200) return false;
  // Bytes (a CSV file as sent) are no text yet: their reader checks what it takes from them. Walked
  // as an object, a file of megabytes would be millions of entries, holding up every other request.
  if (ArrayBuffer.isView(value)) return false;
  if (Array.isArray(value)) return value.some((item) => holdsNul(item, depth + 1));
  return Object.entries(value).some(([key, item]) => key.includes('\u0000') || holdsNul(item, depth + 1));
}

/** How deep the JSON texts Central reads may nest (a content document, the deepest, nests well under half of it). */
export const MAX_JSON_DEPTH = 32;

/** Whether a JSON text nests arrays and objects deeper than `max`, read without parsing it. */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if ((depth += 1) > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth -= 1;
  }
  return false;
}

/** A log line with every control, direction and invisible character written as an escape (a newline as \n). */
export function escapeForLog(line: string): string {
  return line.replace(unseenAll, (character) => {
    if (character === '\n') return '\\n';
    if (character === '\t') return '\\t';
    if (character === '\r') return '\\r';
    return `\\u{${character.codePointAt(0)!.toString(16)}}`;
  });
}
