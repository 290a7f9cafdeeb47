import type { ContentJsonPayload, LauncherConfig } from '../../bridge/channels.js';
import { describeError } from '../../common/describe-error.js';
import type { ContentDocument } from '../../content/types.js';
import type { SettingsStore } from '../settings-store.js';
import { DEFAULT_TIMING } from './timing.js';

export interface HandOverDeps {
  settings: SettingsStore;
  /** Sends `content-json` to the current page, if there is one. */
  send(payload: ContentJsonPayload): void;
  userName(): Promise<string> | string;
  /** The start-at-login facility's real state. */
  launchAtStartup(): Promise<boolean>;
  /** How long each of the two queries may take before the hand-over goes on without it. */
  queryTimeoutMs?: number;
}

/** The query's answer, or a rejection once `ms` have passed; a query that throws at once rejects too. */
function withinTime<T>(query: () => Promise<T> | T, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
    Promise.resolve()
      .then(query)
      .then(resolve, reject)
      .finally(() => clearTimeout(timer));
  });
}

/** The `config` the page receives: the stored one (or the default), with the facility's real start-at-login state. */
export async function buildConfig(
  settings: SettingsStore,
  launchAtStartup: () => Promise<boolean>,
  queryTimeoutMs: number = DEFAULT_TIMING.handOverQueryTimeoutMs,
): Promise<LauncherConfig> {
  const stored = settings.get('config');
  const base: LauncherConfig = stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? { ...(stored as LauncherConfig) }
    : { show_help_text: true };
  let enabled = false;
  try {
    enabled = (await withinTime(launchAtStartup, queryTimeoutMs, 'the start-at-login facility')) === true;
  } catch (error) {
    console.error(`Could not read the start-at-login state: ${describeError(error)}`);
  }
  return { ...base, launch_at_startup: enabled };
}

async function userNameOrEmpty(deps: HandOverDeps, ms: number): Promise<string> {
  try {
    const name = await withinTime(deps.userName, ms, 'the user name query');
    return typeof name === 'string' ? name : '';
  } catch (error) {
    console.error(`Could not get the user name: ${describeError(error)}`);
    return '';
  }
}

/**
 * Sends a document to the page as `content-json`, with the user name and the settings. A user name or start-at-login state that can't be obtained (error or no answer in time) is sent
 * as the empty name and false: the page always gets its `content-json`.
 */
export async function handOver(deps: HandOverDeps, content: ContentDocument | null): Promise<void> {
  const ms = deps.queryTimeoutMs ?? DEFAULT_TIMING.handOverQueryTimeoutMs;
  const [username, config] = await Promise.all([
    userNameOrEmpty(deps, ms),
    buildConfig(deps.settings, deps.launchAtStartup, ms),
  ]);
  try {
    deps.send({ username, content, config });
  } catch (error) {
    console.error(`Could not send the content to the page: ${describeError(error)}`);
  }
}
