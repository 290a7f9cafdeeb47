import type { ContentJsonPayload, LauncherConfig } from '../../bridge/channels.js';
import type { ContentDocument } from '../../content/types.js';
import type { SettingsStore } from '../settings-store.js';
import type { FlowState } from './flow-state.js';

export interface HandOverDeps {
  state: FlowState;
  settings: SettingsStore;
  /** Sends `content-json` to the current page, if there is one. */
  send(payload: ContentJsonPayload): void;
  userName(): Promise<string> | string;
  /** The start-at-login facility's real state; never rejects, never hangs. */
  launchAtStartup(): Promise<boolean>;
}

/** The `config` the page receives: the stored one (or the default), with the facility's real start-at-login state. */
export async function buildConfig(settings: SettingsStore, launchAtStartup: () => Promise<boolean>): Promise<LauncherConfig> {
  const stored = settings.get('config');
  const base: LauncherConfig = stored !== null && typeof stored === 'object' && !Array.isArray(stored)
    ? { ...(stored as LauncherConfig) }
    : { show_help_text: true };
  let enabled = false;
  try {
    enabled = await launchAtStartup();
  } catch {
    enabled = false;
  }
  return { ...base, launch_at_startup: enabled };
}

/**
 * Hands a document to the page as `content-json`. Refused once the service's document has been
 * sent to this page; a hand-over that passed that test completes even if the flag turns meanwhile.
 */
export async function sendContentToWindow(deps: HandOverDeps, content: ContentDocument | null): Promise<void> {
  if (deps.state.onlineContentSent) return;
  deps.state.windowIsDisplayingContent = true;
  let username = '';
  try {
    username = await deps.userName();
  } catch (error) {
    console.error(`Could not get the user name: ${(error as Error).message}`);
  }
  const config = await buildConfig(deps.settings, deps.launchAtStartup);
  deps.send({ username, content, config });
}
