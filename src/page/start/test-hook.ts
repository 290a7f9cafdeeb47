import type { ContentJsonPayload } from '../../bridge/channels.js';
import '../viewer/test-hook.js';

export interface StartTestHook {
  /** Every line the page wrote to its log since start-up, errors prefixed "error: ". */
  log: string[];
  /** Hands a payload to the page's `content-json` handler as a message of the host would. */
  deliverContent(payload: ContentJsonPayload): void;
}

const line = (values: unknown[]): string =>
  values.map((value) => (value instanceof Error ? `${value.name}: ${value.message}` : typeof value === 'string' ? value : JSON.stringify(value))).join(' ');

/**
 * For the real-window tests only (the start-up installs it under automation): the page's log as
 * the tests can read it, and a second way into the content handler, which only ever accepts the
 * first message of a page load anyway.
 */
export function installStartTestHook(onContent: (payload: ContentJsonPayload) => void): void {
  const log: string[] = [];
  const { log: plain, error } = console;
  console.log = (...values: unknown[]) => {
    log.push(line(values));
    plain.apply(console, values);
  };
  console.error = (...values: unknown[]) => {
    log.push(`error: ${line(values)}`);
    error.apply(console, values);
  };
  window.addEventListener('error', (event) => {
    if (!event.defaultPrevented) log.push(`error: uncaught ${event.message}`);
  });
  const hook: StartTestHook = { log, deliverContent: (payload) => onContent(payload) };
  globalThis.__tavolinTest = Object.assign(globalThis.__tavolinTest ?? {}, hook);
}
