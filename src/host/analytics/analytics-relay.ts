import path from 'node:path';
import { describeError } from '../../common/describe-error.js';
import { isPlaceholderTrackingId } from '../../content/conventions.js';
import { loadClientId } from './client-id.js';
import { HitQueue, type HitQueueOptions } from './hit-queue.js';
import { MatomoClient, type MatomoSite } from './matomo-client.js';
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
  /** A self-hosted Matomo that receives the same reports, whatever the content's tracking id. */
  matomo?: MatomoSite | null;
  /** The Matomo queue's bounds and pauses, when a test needs them other than the defaults. */
  queue?: Pick<HitQueueOptions, 'maxHits' | 'maxBytes' | 'retryMs' | 'timeoutMs'>;
}

/** The Matomo hits that wait to be sent, in the user-data directory. */
export const queueFileName = 'analytics-queue.json';

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * The host's side of usage analytics: at most one client of the content's protocol, for the
 * tracking id the page named last (with none, that protocol is off); its hits are
 * fire-and-forget. With a Matomo site in the build, every report also goes there from the
 * page's first `analytics-init` on, through a queue on disk that keeps what could not be sent.
 */
export class AnalyticsRelay {
  private client: MeasurementClient | null = null;
  private clientId: string | null = null;
  private readonly transport: HitTransport;
  private matomo: MatomoClient | null = null;
  private queue: HitQueue | null = null;

  constructor(private readonly options: AnalyticsRelayOptions) {
    this.transport = postHit(options.endpoint ?? defaultCollectEndpoint, options.fetchImpl ?? fetch);
    const site = options.matomo;
    if (site) {
      // Opened at once, so hits kept from an earlier run go out without waiting for a report.
      this.queue = new HitQueue({ file: path.join(options.userDataDir, queueFileName), endpoint: site.endpoint, fetchImpl: options.fetchImpl, ...options.queue });
    }
  }

  /** Stops the Matomo queue's sending; what waits stays on disk. */
  close(): void {
    this.queue?.close();
  }

  /** The Matomo client, made on the first `analytics-init`. */
  private startMatomo(): MatomoClient | null {
    const site = this.options.matomo;
    const queue = this.queue;
    if (!site || !queue) return null;
    this.clientId ??= loadClientId(this.options.userDataDir);
    this.matomo ??= new MatomoClient(site, this.clientId, `Tavolin/${this.options.version} (${process.platform})`, (hit) => queue.add(hit));
    return this.matomo;
  }

  /** A tracking id starts a new client (and its page view of "/"); null, missing, '' or a placeholder stops reporting. */
  init(trackingId: unknown): void {
    this.startMatomo()?.pageView('/');
    if (trackingId === null || trackingId === undefined || trackingId === '') {
      this.client = null;
      return;
    }
    if (!isText(trackingId)) {
      console.error('Analytics: ignoring a tracking id that is not a text');
      return;
    }
    if (isPlaceholderTrackingId(trackingId)) {
      this.client = null;
      console.log(`Analytics: ${trackingId} is a placeholder tracking id; nothing is reported under it`);
      return;
    }
    // The identifier is read once, on the first tracking id: a machine without one never stores it.
    this.clientId ??= loadClientId(this.options.userDataDir);
    this.client = new MeasurementClient(trackingId, this.clientId, this.transport);
    this.client.pageView('/');
  }

  event(category: unknown, action: unknown, label?: unknown): void {
    const { client, matomo } = this;
    if (!client && !matomo) return;
    if (!isText(category) || !isText(action) || !(label === undefined || label === null || isText(label))) {
      console.error('Analytics: ignoring an event whose category, action or label is not a text');
      return;
    }
    client?.event(category, action, label ?? undefined);
    matomo?.event(category, action, label ?? undefined);
  }

  screen(name: unknown): void {
    const { client, matomo } = this;
    if (!client && !matomo) return;
    if (!isText(name)) {
      console.error('Analytics: ignoring a screen view whose name is not a text');
      return;
    }
    client?.screenView(name, appName, this.options.version);
    matomo?.screenView(name);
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
