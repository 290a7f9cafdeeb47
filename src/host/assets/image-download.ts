/**
 * One picture download: a GET that expects a binary body, with a time-out over the whole exchange
 * (headers and body). TLS certificates are verified as the platform's client always does; a body
 * that ends before its announced length makes the client fail, so a cut-off picture is never
 * taken for a whole one.
 */
export const DOWNLOAD_TIMEOUT_MS = 10000;

export async function downloadImage(url: string, timeoutMs: number = DOWNLOAD_TIMEOUT_MS, signal?: AbortSignal): Promise<Uint8Array> {
  const deadline = ownDeadline(timeoutMs, signal);
  try {
    const response = await fetch(url, { signal: deadline.signal });
    if (!response.ok) {
      // the body is of no use; cancelling it frees the connection
      await response.body?.cancel().catch(() => undefined);
      throw new Error(`status ${response.status}`);
    }
    return new Uint8Array(await response.arrayBuffer());
  } finally {
    deadline.release();
  }
}

/**
 * This download's own time-out, from now, joined with `signal`; released as soon as the download
 * ends. Thousands of pictures per processing: a plain timer that is cleared costs far less than a
 * time-out signal joined with AbortSignal.any, whose timers and links outlive the download.
 */
function ownDeadline(timeoutMs: number, signal?: AbortSignal): { signal: AbortSignal; release(): void } {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException(`no answer within ${timeoutMs} ms`, 'TimeoutError')), timeoutMs);
  const stop = () => controller.abort(signal!.reason);
  if (signal?.aborted) stop();
  else signal?.addEventListener('abort', stop, { once: true });
  return {
    signal: controller.signal,
    release() {
      clearTimeout(timer);
      signal?.removeEventListener('abort', stop);
    },
  };
}
