/** The content flow's waits. Production uses these values; tests may shorten them. */
export interface FlowTiming {
  /** An exchange with the content service that has not been answered by then fails. */
  requestTimeoutMs: number;
  /** The pause after a failed attempt, and after a processing that ended in an error. */
  retryPauseMs: number;
  /** Each picture download's time-out. */
  downloadTimeoutMs: number;
  /** How long a hand-over waits for the user name and the start-at-login state before it sends without them. */
  handOverQueryTimeoutMs: number;
  /** How long one second of a service's check interval lasts. */
  checkSecondMs: number;
  /** While an outage's cause stays the same, how often the log reminds of it. */
  outageReminderMs: number;
}

export const DEFAULT_TIMING: Readonly<FlowTiming> = Object.freeze({
  requestTimeoutMs: 5000,
  retryPauseMs: 2000,
  downloadTimeoutMs: 10000,
  handOverQueryTimeoutMs: 3000,
  checkSecondMs: 1000,
  outageReminderMs: 10 * 60 * 1000,
});

/** Resolves after `ms`, or at once when `signal` aborts. */
export function pause(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) {
      resolve();
      return;
    }
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done, { once: true });
  });
}
