/** Sends one hit's form-encoded body; it never waits for the outcome and never throws. */
export type HitTransport = (body: string) => void;

/**
 * A Universal Analytics measurement-protocol client for one tracking id: builds each hit's
 * fields and hands them to the transport.
 */
export class MeasurementClient {
  constructor(
    readonly trackingId: string,
    private readonly clientId: string,
    private readonly transport: HitTransport,
  ) {}

  pageView(pagePath: string): void {
    this.send({ t: 'pageview', dp: pagePath });
  }

  event(category: string, action: string, label?: string): void {
    this.send(label === undefined ? { t: 'event', ec: category, ea: action } : { t: 'event', ec: category, ea: action, el: label });
  }

  screenView(screenName: string, appName: string, appVersion: string): void {
    this.send({ t: 'screenview', cd: screenName, an: appName, av: appVersion });
  }

  private send(fields: Record<string, string>): void {
    const body = new URLSearchParams({ v: '1', tid: this.trackingId, cid: this.clientId, ...fields });
    this.transport(body.toString());
  }
}
