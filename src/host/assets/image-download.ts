import { readBoundedBody } from '../net/bounded-body.js';
import { sameOriginFetch } from '../net/same-origin-fetch.js';
import { withTimeLimit } from '../net/time-limit.js';
import { MAX_PICTURE_BYTES } from './picture-check.js';

/**
 * One picture download: a GET that expects a binary body, with a time-out over the whole exchange
 * (headers and body). TLS certificates are verified as the platform's client always does; a body
 * that ends before its announced length makes the client fail, so a cut-off picture is never
 * taken for a whole one. A redirect is followed only on the picture's own scheme and host. Thousands of pictures per processing: the time-out is a plain timer,
 * cleared as soon as the download ends.
 */
export const DOWNLOAD_TIMEOUT_MS = 10000;

export async function downloadImage(url: string, timeoutMs: number = DOWNLOAD_TIMEOUT_MS, signal?: AbortSignal): Promise<Uint8Array> {
  return withTimeLimit(timeoutMs, signal, async (limited) => {
    const response = await sameOriginFetch(url, { signal: limited });
    if (!response.ok) {
      // the body is of no use; cancelling it frees the connection
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    return readBoundedBody(response, MAX_PICTURE_BYTES);
  });
}
