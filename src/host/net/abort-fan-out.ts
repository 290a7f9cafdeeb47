/**
 * One listener on a long-lived signal for many short pieces of work. A picture download phase runs
 * sixteen downloads at a time; each one listening on the flow's own signal put more than Node's
 * warning limit of ten listeners on it, and every cold start logged a MaxListenersExceededWarning.
 * Here the long-lived signal carries one listener for the whole phase, and each piece of work gets
 * a signal of its own that aborts with it.
 */
export class AbortFanOut {
  private readonly open = new Set<AbortController>();
  private readonly abortAll = () => {
    for (const controller of this.open) controller.abort(this.parent?.reason);
  };

  constructor(private readonly parent: AbortSignal | undefined) {
    parent?.addEventListener('abort', this.abortAll, { once: true });
  }

  /** Runs `work` with a signal that aborts when the parent does; already aborted if the parent is. */
  async run<T>(work: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    if (this.parent?.aborted) controller.abort(this.parent.reason);
    this.open.add(controller);
    try {
      return await work(controller.signal);
    } finally {
      this.open.delete(controller);
    }
  }

  /** Takes the listener off the parent; call once the work is done. */
  close(): void {
    this.parent?.removeEventListener('abort', this.abortAll);
  }
}
