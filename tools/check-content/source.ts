/**
 * Reads the document to check: from a file, as the launcher would parse a service's body, or from
 * a content service URL through the launcher's own request (serial number and version in the
 * query, its time-out, its status and body checks).
 */
import fs from 'node:fs';
import { describeError } from '../../src/common/describe-error.js';
import { getServiceRequest, MAX_ANSWER_BYTES } from '../../src/host/content/service-request.js';
import { jsonErrorPlace } from './json-error.js';
import { DEFAULT_TIMING } from '../../src/host/content/timing.js';

export type Source = { source: string; body: unknown } | { source: string; refusal: string } | { source: string; unreadable: string };

export interface FetchOptions {
  serial: string;
  version: string;
}

export const isServiceUrl = (input: string): boolean => /^https?:\/\//i.test(input);

/** A body's text as the launcher's client would parse it (a leading byte-order mark dropped). */
export function parseBody(source: string, text: string): Source {
  const body = text.replace(/^\uFEFF/, '');
  // the launcher stops reading an answer at this size, so a file or a served document past it is refused too
  if (Buffer.byteLength(text) > MAX_ANSWER_BYTES) return { source, refusal: `the answer is larger than ${MAX_ANSWER_BYTES / (1024 * 1024)} MB: the launcher refuses it` };
  if (body.trim() === '') return { source, refusal: 'the answer is empty: the launcher takes an empty body for no answer' };
  try {
    return { source, body: JSON.parse(body) as unknown };
  } catch (error) {
    return { source, refusal: `the answer is not JSON (${whereParsingFailed(body, error)})` };
  }
}

function whereParsingFailed(text: string, error: unknown): string {
  const { line, column, offset } = jsonErrorPlace(text);
  // a comma after the last entry, which JSON allows none of and editors often leave
  const closing = text[offset];
  const before = text.slice(0, offset).trimEnd();
  if ((closing === '}' || closing === ']') && before.endsWith(',')) {
    const comma = jsonPlace(text, before.length - 1);
    return `a trailing comma at line ${comma.line}, column ${comma.column}, before the "${closing}" at line ${line}, column ${column}: remove it (JSON allows no comma after the last entry)`;
  }
  const reason = describeError(error).replace(/,? ".*" is not valid JSON$/s, '').replace(/ (?:in JSON )?at position \d+.*$/s, '');
  return `${reason}, at line ${line}, column ${column}`;
}

function jsonPlace(text: string, offset: number): { line: number; column: number } {
  const before = text.slice(0, offset);
  return { line: before.split('\n').length, column: offset - before.lastIndexOf('\n') };
}

/** What the reference content service stands "{{service}}" for when it is started as the README shows. */
export const REFERENCE_SERVICE = 'https://127.0.0.1:8080';

/**
 * A document on disk. The reference content service replaces "{{service}}" with its own address
 * before it serves a document, so a file written for it is read the same way (`service`).
 */
export function readFileSource(file: string, service: string = REFERENCE_SERVICE): Source {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { source: file, unreadable: `could not read ${file}: ${describeError(error)}` };
  }
  if (!text.includes('{{service}}')) return parseBody(file, text);
  return parseBody(`${file} ({{service}} read as ${service}, as the reference service serves it)`, text.replaceAll('{{service}}', service.replace(/\/+$/, '')));
}

/** The service URL may carry serialnumber and version itself; they then take the place of the options. */
export async function fetchServiceSource(input: string, options: FetchOptions): Promise<Source> {
  let endpoint: URL;
  try {
    endpoint = new URL(input);
  } catch {
    return { source: input, unreadable: `${input} is not an address` };
  }
  const serial = endpoint.searchParams.get('serialnumber') ?? options.serial;
  const version = endpoint.searchParams.get('version') ?? options.version;
  endpoint.searchParams.delete('serialnumber');
  endpoint.searchParams.delete('version');
  const source = `${endpoint.href} (serial number ${serial}, version ${version})`;
  const silent = console.log;
  try {
    // The request logs the serial line the launcher logs; the report says it already.
    console.log = () => undefined;
    const body = await getServiceRequest({ settings: { get: () => endpoint.href }, serialNumber: async () => serial, version, timeoutMs: DEFAULT_TIMING.requestTimeoutMs });
    return { source, body };
  } catch (error) {
    return { source, refusal: describeError(error) };
  } finally {
    console.log = silent;
  }
}
