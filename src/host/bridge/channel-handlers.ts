import { payloadCheckers, type CheckedPayload, type ContentSource, type PageRequests, type RequestChannel, type SendChannel } from '../../bridge/channels.js';
import { describeError } from '../../common/describe-error.js';
import type { PageMessage } from '../../shell/port.js';
import type { SettingsStore } from '../settings-store.js';
import { PageSettings, type Confirm } from './page-settings.js';

export interface Analytics {
  init(trackingId: string | null | undefined): void;
  event(category: string, action: string, label?: string): void;
  screen(name: string): void;
}

export interface ChannelDeps {
  settings: SettingsStore;
  version: string;
  serialNumber(): Promise<string>;
  /** Where the shown content came from; null while none is shown. */
  contentSource?(): ContentSource | null;
  onReady(): void;
  /** The page shows the document a check found. */
  onContentShown?(): void;
  /** Enables or disables start at login; not awaited, failures ignored. */
  applyLaunchAtStartup(enabled: boolean): void;
  analytics: Analytics;
  exit(code: number): void;
  /** The person's confirmation of a change to a setting that decides where content or updates come from. */
  confirm: Confirm;
}

type SendHandlers = { [C in SendChannel]: (payload: CheckedPayload<C>) => void };
type RequestHandlers = {
  [C in RequestChannel]: (payload: CheckedPayload<C>) => PageRequests[C]['reply'] | Promise<PageRequests[C]['reply']>;
};

/** One handler per channel, attached once at start-up; messages on unknown channels or of the wrong shape are ignored. */
export function createChannelHandlers(deps: ChannelDeps): (message: PageMessage) => void {
  const pageSettings = new PageSettings(deps.settings, deps.confirm);
  const sends: SendHandlers = {
    ready: () => deps.onReady(),
    'content-shown': () => deps.onContentShown?.(),
    'config-update': (config) => {
      deps.applyLaunchAtStartup(Boolean(config.launch_at_startup));
      deps.settings.set('config', config);
    },
    'analytics-init': (payload) => deps.analytics.init(payload),
    'analytics-screen': (name) => deps.analytics.screen(name),
    'analytics-event': ([category, action, label]) => deps.analytics.event(category, action, label ?? undefined),
    die: () => deps.exit(0),
    'settings-set': ([key, value]) => void pageSettings.set(key, value),
    'settings-delete': (key) => void pageSettings.delete(key),
  };
  const requests: RequestHandlers = {
    'get-version': () => deps.version,
    'get-serial': async () => {
      try {
        return await deps.serialNumber();
      } catch (error) {
        console.error(`Serial number unavailable: ${describeError(error)}`);
        return '';
      }
    },
    'settings-get': (key) => pageSettings.read(key),
    'get-content-source': () => deps.contentSource?.() ?? null,
  };

  const send = <C extends SendChannel>(channel: C, payload: unknown): void => {
    const accepts: (payload: unknown) => payload is CheckedPayload<C> = payloadCheckers[channel];
    if (!accepts(payload)) return;
    const handler: (payload: CheckedPayload<C>) => void = sends[channel];
    try {
      handler(payload);
    } catch (error) {
      console.error(`Channel ${channel} failed: ${describeError(error)}`);
    }
  };
  const request = <C extends RequestChannel>(channel: C, payload: unknown, reply: (value: unknown) => void): void => {
    const accepts: (payload: unknown) => payload is CheckedPayload<C> = payloadCheckers[channel];
    if (!accepts(payload)) {
      reply(null);
      return;
    }
    const handler: (payload: CheckedPayload<C>) => unknown = requests[channel];
    Promise.resolve()
      .then(() => handler(payload))
      .then((value) => reply(value ?? null), (error) => {
        console.error(`Channel ${channel} failed: ${describeError(error)}`);
        reply(null);
      });
  };

  return (message) => {
    if (message.kind === 'send') {
      if (Object.hasOwn(sends, message.channel)) send(message.channel as SendChannel, message.payload);
    } else if (Object.hasOwn(requests, message.channel)) {
      request(message.channel as RequestChannel, message.payload, message.reply);
    } else {
      message.reply(null);
    }
  };
}
