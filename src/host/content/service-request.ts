import type { SettingsStore } from '../settings-store.js';
import { getEndpoint, requestUrl } from './endpoint.js';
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
}

/**
 * One exchange with the content service: GET on the endpoint with the serial number and the
 * version. Resolves with the parsed body (JSON null included); rejects on a network failure, no
 * answer in time (headers and body), a redirect to another scheme or host, a status outside 2xx, an empty body, a body that is not JSON,
 * or a serial number that can't be obtained.
 */
export async function getServiceRequest(deps: ServiceRequestDeps): Promise<unknown> {
  const serial = await deps.serialNumber();
  console.log(`Serial number: ${serial} Version: ${deps.version}`);
  const url = requestUrl(getEndpoint(deps.settings), serial, deps.version);
  let text: string;
  try {
    text = await withTimeLimit(deps.timeoutMs, deps.signal, async (signal) => {
      const response = await sameOriginFetch(url, { signal, headers: { accept: 'application/json' } });
      if (!response.ok) throw await statusFailure(response, 'the content service');
      return new TextDecoder().decode(await readBoundedBody(response, MAX_ANSWER_BYTES));
    });
  } catch (error) {
    if (isTimeout(error)) throw new Error(`the content service did not answer within ${deps.timeoutMs} ms`);
    throw error;
  }
  if (text.trim() === '') throw new Error('the content service answered without a body');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error('the answer of the content service is not JSON');
  }
}
