import type { SettingsStore } from '../settings-store.js';
import { getEndpoint, requestUrl } from './endpoint.js';
import { checkAfterOf, checkHeaders, type CheckRequest } from './check-headers.js';
import { MACHINE_KEY_HEADER, type MachineKeyStore } from './machine-key.js';
import { readBoundedBody } from '../net/bounded-body.js';
import { sameOriginFetch } from '../net/same-origin-fetch.js';
import { statusFailure } from '../net/status-failure.js';
import { isTimeout, withTimeLimit } from '../net/time-limit.js';

/** The default content is about 20 kB; an answer beyond this is no content document. */
export const MAX_ANSWER_BYTES = 5 * 1024 * 1024;

export interface ServiceRequestDeps {
  settings: Pick<SettingsStore, 'get'>;
  /** "test" in development mode; rejects when the machine reports none. */
  serialNumber(): Promise<string>;
  version: string;
  timeoutMs: number;
  /** Abandons the exchange. */
  signal?: AbortSignal;
  /** Why this request is made and what the launcher shows; without it the bare request goes out. */
  check?: CheckRequest;
  /** The key the service issued to this machine, sent back; one it issues is kept. */
  machineKey?: Pick<MachineKeyStore, 'current' | 'remember'>;
  /** Logs the request's serial line; a retry loop says it once, not at every attempt. Default: the log. */
  logRequest?: (line: string) => void;
}

/** One exchange's outcome: the parsed body, or "not modified" when the service said the shown document stands. */
export interface ServiceAnswer {
  body: unknown;
  notModified: boolean;
  /** The answer's entity tag, sent back on the next check. */
  etag: string | null;
  /** Seconds after which the service wants the running launcher to ask again; null: ask only at page load. */
  checkAfterSeconds: number | null;
}

/**
 * One exchange with the content service: GET on the endpoint with the serial number and the
 * version. Resolves with the parsed body (JSON null included); rejects on a network failure, no
 * answer in time (headers and body), a redirect to another scheme or host, a status outside 2xx, an empty body, a body that is not JSON,
 * or a serial number that can't be obtained.
 */
export async function getServiceRequest(deps: ServiceRequestDeps): Promise<unknown> {
  return (await exchangeWithService(deps)).body;
}

/** `getServiceRequest` with what the answer's headers say; a 304 counts only when the request named a document. */
export async function exchangeWithService(deps: ServiceRequestDeps): Promise<ServiceAnswer> {
  const serial = await deps.serialNumber();
  const line = `Serial number: ${serial} Version: ${deps.version}`;
  if (deps.logRequest) deps.logRequest(line);
  else console.log(line);
  const url = requestUrl(getEndpoint(deps.settings), serial, deps.version);
  const key = deps.machineKey?.current() ?? null;
  const headers = { accept: 'application/json', ...(deps.check ? checkHeaders(deps.check) : {}), ...(key !== null ? { [MACHINE_KEY_HEADER]: key } : {}) };
  const askedFor = deps.check?.shownEtag ?? null;
  let answer: { text: string | null; etag: string | null; checkAfter: number | null };
  try {
    answer = await withTimeLimit(deps.timeoutMs, deps.signal, async (signal) => {
      const response = await sameOriginFetch(url, { signal, headers });
      deps.machineKey?.remember(response.headers.get(MACHINE_KEY_HEADER));
      const etag = response.headers.get('etag');
      const checkAfter = checkAfterOf(response.headers.get('x-tavolin-check-after'));
      if (response.status === 304 && askedFor !== null) {
        await response.body?.cancel().catch(() => undefined);
        return { text: null, etag: etag ?? askedFor, checkAfter };
      }
      if (!response.ok) throw await statusFailure(response, 'the content service');
      return { text: new TextDecoder().decode(await readBoundedBody(response, MAX_ANSWER_BYTES)), etag, checkAfter };
    });
  } catch (error) {
    if (isTimeout(error)) throw new Error(`the content service did not answer within ${deps.timeoutMs} ms`);
    throw error;
  }
  const { text, etag, checkAfter } = answer;
  if (text === null) return { body: null, notModified: true, etag, checkAfterSeconds: checkAfter };
  if (text.trim() === '') throw new Error('the content service answered without a body');
  let body: unknown;
  try {
    body = JSON.parse(text) as unknown;
  } catch {
    throw new Error('the answer of the content service is not JSON');
  }
  return { body, notModified: false, etag, checkAfterSeconds: checkAfter };
}
