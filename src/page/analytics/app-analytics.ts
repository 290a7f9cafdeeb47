import { describeError } from '../../common/describe-error.js';
import { bridge } from '../host-bridge.js';

const shown = (value: unknown): string => (value === null || value === undefined ? '(none)' : String(value));

/**
 * The page's usage reports. Each one becomes a bridge message to the host, which holds the
 * analytics client; a failure here is logged and never reaches the screen that reported.
 */
export class AppAnalytics {
  static start(trackingId: string | null | undefined): void {
    report(() => {
      bridge().send('analytics-init', trackingId ?? null);
      console.log(`Analytics: Starting analytics with tracking id ${shown(trackingId)}`);
    });
  }

  /** A missing label sends an event without one; a null label (a record without a name) is kept. */
  static event(category: string, action: string, label?: string | null): void {
    report(() => {
      bridge().send('analytics-event', label === undefined ? [category, action] : [category, action, label]);
      console.log(`Analytics: Reporting event ${category} ${action}${label === undefined ? '' : ` ${shown(label)}`}`);
    });
  }

  static screen(name: string): void {
    report(() => {
      bridge().send('analytics-screen', name);
      console.log(`Analytics: Reporting screen ${name}`);
    });
  }
}

function report(operation: () => void): void {
  try {
    operation();
  } catch (error) {
    console.error(`Analytics: Could not report: ${describeError(error)}`);
  }
}
