import type { QueuedHit } from './hit-queue.js';

/** The address Matomo files the launcher's actions under; it is reported, never fetched. */
const actionBase = 'app://tavolin/';

export interface MatomoSite {
  /** The tracker endpoint, such as https://matomo.example.org/matomo.php. */
  endpoint: string;
  /** The site id that Matomo gave the organisation's launchers. */
  siteId: string;
}

/**
 * The Matomo site of the build settings, or null when the build names none. Half a setting, or an
 * endpoint that is not a web address, is logged and leaves Matomo off.
 */
export function matomoSiteOf(endpoint: string | undefined, siteId: string | undefined): MatomoSite | null {
  if (endpoint === undefined && siteId === undefined) return null;
  if (endpoint === undefined || siteId === undefined || siteId.trim() === '') {
    console.error('Analytics: Matomo needs both its tracker endpoint and its site id; it is not used');
    return null;
  }
  try {
    const url = new URL(endpoint);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('not a web address');
  } catch {
    console.error(`Analytics: the Matomo endpoint ${endpoint} is not a web address; Matomo is not used`);
    return null;
  }
  return { endpoint, siteId: siteId.trim() };
}

/**
 * Builds the hits of Matomo's HTTP tracking API for one site and one visitor: page views, screen
 * views (page views named after the screen) and events, whose category, action and name are the
 * launcher's own. Each hit carries its own time, so a hit sent late from the queue still counts
 * when it happened.
 */
export class MatomoClient {
  private readonly visitorId: string;

  constructor(
    private readonly site: MatomoSite,
    clientId: string,
    private readonly userAgent: string,
    private readonly enqueue: (hit: QueuedHit) => void,
    private readonly now: () => number = Date.now,
  ) {
    this.visitorId = visitorIdOf(clientId);
  }

  pageView(pagePath: string): void {
    this.send({ action_name: pagePath, url: new URL(pagePath.replace(/^\/+/, ''), actionBase).href });
  }

  /** A screen view is a page view of the screen's own address, named after it; the application and its version travel in the user agent. */
  screenView(screenName: string): void {
    this.send({ action_name: screenName, url: `${actionBase}screen/${encodeURIComponent(screenName)}` });
  }

  event(category: string, action: string, name?: string): void {
    this.send(name === undefined ? { e_c: category, e_a: action, url: actionBase } : { e_c: category, e_a: action, e_n: name, url: actionBase });
  }

  private send(fields: Record<string, string>): void {
    const at = this.now();
    const body = new URLSearchParams({
      idsite: this.site.siteId,
      rec: '1',
      apiv: '1',
      _id: this.visitorId,
      ua: this.userAgent,
      send_image: '0',
      ...fields,
    });
    this.enqueue({ body: body.toString(), at });
  }
}

/** Matomo's visitor id is 16 hexadecimal digits: the first 16 of the machine user's random id. */
export function visitorIdOf(clientId: string): string {
  return clientId.replace(/[^0-9a-f]/gi, '').toLowerCase().padEnd(16, '0').slice(0, 16);
}
