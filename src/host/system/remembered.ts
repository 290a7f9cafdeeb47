/**
 * A fact of the machine that does not change while the launcher runs (its serial number), asked
 * once per run instead of at every attempt to reach the content service: the query runs system
 * commands, and the retry loop asks every 2 s for as long as the service is away.
 *
 * A success is kept for the run. A failure is kept for `failureLifetimeMs`, so a machine that
 * reports none doesn't run the commands at every retry, while a query that failed only once (a
 * busy machine at login) is asked again later. Callers that ask while a query runs share it.
 */
export const FAILURE_LIFETIME_MS = 60_000;

export type Remembered<T> = (() => Promise<T>) & {
  /** Asks anew at the next call: what the answer comes from has changed. */
  forget(): void;
};

export function rememberedForTheRun<T>(query: () => Promise<T>, failureLifetimeMs = FAILURE_LIFETIME_MS, now = () => Date.now()): Remembered<T> {
  let kept: { value: Promise<T>; failedAt: number | null } | null = null;
  const ask = () => {
    if (kept !== null && (kept.failedAt === null || now() - kept.failedAt < failureLifetimeMs)) return kept.value;
    const entry: { value: Promise<T>; failedAt: number | null } = { value: query(), failedAt: null };
    kept = entry;
    entry.value.catch(() => {
      entry.failedAt = now();
    });
    return entry.value;
  };
  return Object.assign(ask, { forget: () => { kept = null; } });
}
