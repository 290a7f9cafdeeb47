export type Handler<A extends unknown[] = []> = (...args: A) => void;

/** Runs each handler; one that throws is logged and the others still run, so a fault never ends the host. */
export function emit<A extends unknown[]>(handlers: Handler<A>[], ...args: A): void {
  for (const handler of handlers) {
    try {
      handler(...args);
    } catch (error) {
      console.error(error instanceof Error ? error.stack ?? error.message : String(error));
    }
  }
}
