import { payloadCheckers, type Json, type LauncherConfig, type RequestChannel, type SendChannel } from '../../bridge/channels.js';
import type { PageMessage } from '../../shell/port.js';
import type { SettingsStore } from '../settings-store.js';

export interface Analytics {
  init(trackingId: unknown): void;
  event(category: string, action: string, label?: string): void;
  screen(name: string): void;
}

export interface ChannelDeps {
  settings: SettingsStore;
  version: string;
  serialNumber(): Promise<string>;
  onReady(): void;
  /** Enables or disables start at login; not awaited, failures ignored. */
  applyLaunchAtStartup(enabled: boolean): void;
  analytics: Analytics;
  exit(code: number): void;
}

type SendHandlers = { [C in SendChannel]: (payload: unknown) => void };
type RequestHandlers = { [C in RequestChannel]: (payload: unknown) => Promise<unknown> | unknown };

/** One handler per channel, attached once at start-up; messages on unknown channels or of the wrong shape are ignored. */
export function createChannelHandlers(deps: ChannelDeps): (message: PageMessage) => void {
  const sends: SendHandlers = {
    ready: () => deps.onReady(),
    'config-update': (payload) => {
      const config = payload as LauncherConfig;
      deps.applyLaunchAtStartup(Boolean(config.launch_at_startup));
      deps.settings.set('config', config as Json);
    },
    'analytics-init': (payload) => deps.analytics.init(payload),
    'analytics-screen': (payload) => deps.analytics.screen(payload as string),
    'analytics-event': (payload) => {
      const [category, action, label] = payload as [string, string, string | null | undefined];
      deps.analytics.event(category, action, label ?? undefined);
    },
    die: () => deps.exit(0),
    'settings-set': (payload) => {
      const [key, value] = payload as [string, Json];
      deps.settings.set(key, value);
    },
    'settings-delete': (payload) => deps.settings.delete(payload as string),
  };
  const requests: RequestHandlers = {
    'get-version': () => deps.version,
    'get-serial': async () => {
      try {
        return await deps.serialNumber();
      } catch (error) {
        console.error(`Serial number unavailable: ${(error as Error).message}`);
        return '';
      }
    },
    'settings-get': (payload) => deps.settings.get(payload as string) ?? null,
  };

  return (message) => {
    const { channel } = message;
    if (message.kind === 'send') {
      if (!Object.hasOwn(sends, channel)) return;
      const name = channel as SendChannel;
      if (!payloadCheckers[name](message.payload)) return;
      try {
        sends[name](message.payload);
      } catch (error) {
        console.error(`Channel ${channel} failed: ${(error as Error).message}`);
      }
      return;
    }
    if (!Object.hasOwn(requests, channel)) {
      message.reply(null);
      return;
    }
    const name = channel as RequestChannel;
    if (!payloadCheckers[name](message.payload)) {
      message.reply(null);
      return;
    }
    Promise.resolve()
      .then(() => requests[name](message.payload))
      .then((value) => message.reply(value ?? null), (error) => {
        console.error(`Channel ${channel} failed: ${(error as Error).message}`);
        message.reply(null);
      });
  };
}
