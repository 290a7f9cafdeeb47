/**
 * Runs `work` with a signal that aborts with a TimeoutError after `ms`, or as soon as `signal` aborts.
 * Resolves or rejects as `work` does; the timer and the listener on `signal` are gone when it ends.
 *
 * Not AbortSignal.any([signal, AbortSignal.timeout(ms)]): in Node 20 the joined signal holds its
 * time-out source only weakly and nothing else holds it, so a garbage collection in between loses the
 * time-out and a service that never answers is waited for forever. Here the timer closes over the
 * controller, so the time-out lives as long as the work.
 */
export async function withTimeLimit<T>(ms: number, signal: AbortSignal | undefined, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new DOMException(`no answer within ${ms} ms`, 'TimeoutError')), ms);
  const passOn = () => controller.abort(signal?.reason);
  if (signal?.aborted) passOn();
  else signal?.addEventListener('abort', passOn, { once: true });
  try {
    return await work(controller.signal);
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', passOn);
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}
