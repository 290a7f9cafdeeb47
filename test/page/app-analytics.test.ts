import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { AppAnalytics } from '../../src/page/analytics/app-analytics.js';

// The facade runs in Node here: the page's bridge global is a recorder, console lines are caught.
let sent: Array<[string, unknown]>;
let lines: string[];
const originals = { log: console.log, error: console.error };

beforeEach(() => {
  sent = [];
  lines = [];
  (globalThis as Record<string, unknown>).hostBridge = { send: (channel: string, payload: unknown) => sent.push([channel, payload]) };
  console.log = (text: string) => lines.push(`log: ${text}`);
  console.error = (text: string) => lines.push(`error: ${text}`);
});

afterEach(() => {
  Object.assign(console, originals);
  delete (globalThis as Record<string, unknown>).hostBridge;
});

describe('AppAnalytics', () => {
  it('sends each report on its channel, then writes its line', () => {
    const cases: Array<[() => void, [string, unknown], string]> = [
      [() => AppAnalytics.start('UA-123-4'), ['analytics-init', 'UA-123-4'], 'log: Analytics: Starting analytics with tracking id UA-123-4'],
      [() => AppAnalytics.start(null), ['analytics-init', null], 'log: Analytics: Starting analytics with tracking id (none)'],
      [() => AppAnalytics.start(undefined), ['analytics-init', null], 'log: Analytics: Starting analytics with tracking id (none)'],
      [() => AppAnalytics.event('App', 'App Opened'), ['analytics-event', ['App', 'App Opened']], 'log: Analytics: Reporting event App App Opened'],
      [() => AppAnalytics.event('App', 'Item Clicked', 'Correo'), ['analytics-event', ['App', 'Item Clicked', 'Correo']], 'log: Analytics: Reporting event App Item Clicked Correo'],
      [() => AppAnalytics.event('App', 'Category Opened', null), ['analytics-event', ['App', 'Category Opened', null]], 'log: Analytics: Reporting event App Category Opened (none)'],
      [() => AppAnalytics.screen('Inicio'), ['analytics-screen', 'Inicio'], 'log: Analytics: Reporting screen Inicio'],
    ];
    for (const [report, message, line] of cases) {
      sent = [];
      lines = [];
      report();
      assert.deepEqual(sent, [message]);
      assert.deepEqual(lines, [line]);
    }
  });

  it('never fails towards the caller: a missing or failing bridge is one error line', () => {
    for (const bridge of [undefined, { send: () => { throw new Error('bridge closed'); } }]) {
      (globalThis as Record<string, unknown>).hostBridge = bridge;
      lines = [];
      assert.doesNotThrow(() => AppAnalytics.event('App', 'Video Opened', 'Paseo'));
      assert.equal(lines.length, 1);
      assert.match(lines[0], /^error: Analytics: Could not report: /);
    }
  });
});
