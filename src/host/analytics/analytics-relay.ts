import { describeError } from '../../common/describe-error.js';
import { loadClientId } from './client-id.js';
import { MeasurementClient, type HitTransport } from './measurement-client.js';

export const defaultCollectEndpoint = 'https://www.google-analytics.com/collect';
const hitTimeoutMs = 5000;
const appName = 'Tavolin';

export interface AnalyticsRelayOptions {
  /** Where the client identifier is kept. */
  userDataDir: string;
  /** The launcher's own version, sent with screen views. */
  version: string;
  /** The measurement protocol's collection endpoint. */
  endpoint?: string;
  fetchImpl?: typeof fetch;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The host's side of usage analytics: at most one client, for the tracking id the page named
 * last; with none, reporting is off and every report is dropped. Hits are fire-and-forget.
 */
export class AnalyticsRelay {
  private client: MeasurementClient | null = null;
  private clientId: string | null = null;
  private readonly transport: HitTransport;

  constructor(private readonly options: AnalyticsRelayOptions) {
    this.transport = postHit(options.endpoint ?? defaultCollectEndpoint, options.fetchImpl ?? fetch);
  }

  /** A tracking id starts a new client (and its page view of "/"); null, missing or '' stops reporting. */
  init(trackingId: unknown): void {
    if (trackingId === null || trackingId === undefined || trackingId === '') {
      this.client = null;
      return;
    }
    if (!isText(trackingId)) {
      console.error('Analytics: ignoring a tracking id that is not a text');
      return;
    }
    // The identifier is read once, on the first tracking id: a machine without one never stores it.
    this.clientId ??= loadClientId(this.options.userDataDir);
    this.client = new MeasurementClient(trackingId, this.clientId, this.transport);
    this.client.pageView('/');
  }

  event(category: unknown, action: unknown, label?: unknown): void {
    const client = this.client;
    if (!client) return;
    if (!isText(category) || !isText(action) || !(label === undefined || label === null || isText(label))) {
      console.error('Analytics: ignoring an event whose category, action or label is not a text');
      return;
    }
    client.event(category, action, label ?? undefined);
  }

  screen(name: unknown): void {
    const client = this.client;
    if (!client) return;
    if (!isText(name)) {
      console.error('Analytics: ignoring a screen view whose name is not a text');
      return;
    }
    client.screenView(name, appName, this.options.version);
  }
}

/** POSTs each hit once with a time-out; the outcome is not awaited, a failure is one log line. */
function postHit(endpoint: string, fetchImpl: typeof fetch): HitTransport {
  return (body) => {
    const failed = (error: unknown) =>
      console.error(`Analytics: a hit was lost: ${describeError(error)}`);
    try {
      fetchImpl(endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body,
        signal: AbortSignal.timeout(hitTimeoutMs),
      }).then((response) => response.body?.cancel(), failed).catch(() => {});
    } catch (error) {
      failed(error);
    }
  };
}
