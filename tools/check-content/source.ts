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
  const { line, column } = jsonErrorPlace(text);
  const reason = describeError(error).replace(/,? ".*" is not valid JSON$/s, '').replace(/ (?:in JSON )?at position \d+.*$/s, '');
  return `${reason}, at line ${line}, column ${column}`;
}

export function readFileSource(file: string): Source {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    return { source: file, unreadable: `could not read ${file}: ${describeError(error)}` };
  }
  return parseBody(file, text);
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
