/**
 * How the picture downloads of one processing are scheduled: side by side, but never more than
 * `limit` at a time, taken in queue order. Each download starts its own time-out when it starts,
 * so a picture that waited for a free place is never counted as late; and with a bounded number
 * of requests in flight the HTTP client keeps reusing the same few kept-alive connections instead
 * of opening (and shaking hands over TLS for) one per picture.
 */
export const DOWNLOAD_CONCURRENCY = 16;

/** Settles `work` for every entry, at most `limit` running at once; results in entry order. */
export async function settleEach<T, R>(entries: readonly T[], work: (entry: T, index: number) => Promise<R>, limit = DOWNLOAD_CONCURRENCY): Promise<PromiseSettledResult<R>[]> {
  const results: PromiseSettledResult<R>[] = new Array(entries.length);
  let next = 0;
  const worker = async () => {
    while (next < entries.length) {
      const index = next;
      next += 1;
      try {
        results[index] = { status: 'fulfilled', value: await work(entries[index] as T, index) };
      } catch (reason) {
        results[index] = { status: 'rejected', reason };
      }
      // lets the HTTP client put the connection back in its pool before the next request asks for one
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  await Promise.all(Array.from({ length: Math.min(Math.max(1, limit), entries.length) }, worker));
  return results;
}
