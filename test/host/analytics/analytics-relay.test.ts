import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { AnalyticsRelay } from '../../../src/host/analytics/analytics-relay.js';

interface Hit {
  method: string;
  contentType: string | undefined;
  fields: Record<string, string>;
}

/** A measurement-protocol collector on loopback that records every hit it receives. */
let server: http.Server;
let endpoint: string;
let hits: Hit[] = [];
const waiters: Array<() => void> = [];

before(async () => {
  server = http.createServer((request, response) => {
    let body = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      hits.push({
        method: request.method ?? '',
        contentType: request.headers['content-type'],
        fields: Object.fromEntries(new URLSearchParams(body)),
      });
      response.end();
      for (const wake of waiters.splice(0)) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});

after(() => server.close());
beforeEach(() => {
  hits = [];
});

async function hitsAfter(count: number, settleMs = 150): Promise<Hit[]> {
  const deadline = Date.now() + 3000;
  while (hits.length < count && Date.now() < deadline) {
    await new Promise<void>((resolve) => {
      waiters.push(resolve);
      setTimeout(resolve, 100);
    });
  }
  // Give hits that should not exist the chance to arrive.
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  return hits;
}

const defaultPropertyId = (JSON.parse(fs.readFileSync(path.join(import.meta.dirname, '../../../static/default.json'), 'utf8')) as { property_id: string }).property_id;
const tempDir = (): string => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-analytics-'));
const relayIn = (userDataDir: string) => new AnalyticsRelay({ userDataDir, version: '2.1.3', endpoint });

describe('AnalyticsRelay against a loopback collector', () => {
  it('sends a page view on init, then events and screen views, field by field', async () => {
    const relay = relayIn(tempDir());
    relay.init('UA-1111-1');
    await hitsAfter(1, 0); // keep the order fixed for the check below
    relay.event('App', 'App Opened');
    await hitsAfter(2, 0);
    relay.event('App', 'Item Clicked', 'Correo & "más"');
    await hitsAfter(3, 0);
    relay.screen('Inicio de sesión');
    const received = await hitsAfter(4);

    assert.equal(received.length, 4);
    for (const hit of received) {
      assert.equal(hit.method, 'POST');
      assert.equal(hit.contentType, 'application/x-www-form-urlencoded');
    }
    const cid = received[0].fields.cid;
    assert.match(cid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const base = { v: '1', tid: 'UA-1111-1', cid };
    assert.deepEqual(received.map((hit) => hit.fields), [
      { ...base, t: 'pageview', dp: '/' },
      { ...base, t: 'event', ec: 'App', ea: 'App Opened' },
      { ...base, t: 'event', ec: 'App', ea: 'Item Clicked', el: 'Correo & "más"' },
      { ...base, t: 'screenview', cd: 'Inicio de sesión', an: 'Tavolin', av: '2.1.3' },
    ]);
  });

  it('keeps the client id across relays of one user-data directory and not across directories', async () => {
    const dir = tempDir();
    relayIn(dir).init('UA-first-start');
    relayIn(dir).init('UA-second-start');
    relayIn(tempDir()).init('UA-other-user');
    const received = await hitsAfter(3);
    const cidOf = Object.fromEntries(received.map((hit) => [hit.fields.tid, hit.fields.cid]));
    assert.equal(cidOf['UA-first-start'], cidOf['UA-second-start']);
    assert.notEqual(cidOf['UA-other-user'], cidOf['UA-first-start']);
    assert.equal(fs.readFileSync(path.join(dir, 'analytics-client-id'), 'utf8').trim(), cidOf['UA-first-start']);
  });

  it('replaces a broken client id file with a fresh id', async () => {
    const dir = tempDir();
    fs.writeFileSync(path.join(dir, 'analytics-client-id'), 'not an id');
    relayIn(dir).init('UA-1');
    const [hit] = await hitsAfter(1);
    assert.match(hit.fields.cid, /^[0-9a-f-]{36}$/);
    assert.equal(fs.readFileSync(path.join(dir, 'analytics-client-id'), 'utf8').trim(), hit.fields.cid);
  });

  it('sends nothing while reporting is off or for payloads of the wrong shape', async () => {
    const cases: Array<[string, (relay: AnalyticsRelay) => void, string[]]> = [
      ['event and screen before any init', (relay) => { relay.event('App', 'App Opened'); relay.screen('Inicio'); }, []],
      ['init(null) stops an earlier client', (relay) => { relay.init('UA-1'); relay.init(null); relay.event('App', 'x'); relay.screen('y'); }, ['pageview']],
      ['init() without an id stops it', (relay) => { relay.init('UA-1'); relay.init(undefined); relay.event('App', 'x'); }, ['pageview']],
      ['init with the empty text stops it', (relay) => { relay.init('UA-1'); relay.init(''); relay.event('App', 'x'); }, ['pageview']],
      ['the default content\'s placeholder id reports nothing', (relay) => { relay.init(defaultPropertyId); relay.event('App', 'App Opened'); relay.screen('Inicio'); }, []],
      ['a placeholder id stops an earlier client', (relay) => { relay.init('UA-1'); relay.init('UA-0000-2'); relay.event('App', 'x'); }, ['pageview']],
      ['events and screens of wrong shapes', (relay) => {
        relay.init('UA-1');
        relay.event(1, 'x');
        relay.event('App', null);
        relay.event('App', 'x', { label: 1 });
        relay.event(undefined, undefined);
        relay.screen(42);
        relay.screen(null);
        relay.screen(['Inicio']);
      }, ['pageview']],
    ];
    for (const [name, act, expected] of cases) {
      hits = [];
      const relay = relayIn(tempDir());
      assert.doesNotThrow(() => act(relay), name);
      const received = await hitsAfter(expected.length, 300);
      assert.deepEqual(received.map((hit) => hit.fields.t), expected, name);
    }
  });

  it('a tracking id that is not a text keeps the earlier client', async () => {
    const relay = relayIn(tempDir());
    relay.init('UA-1');
    relay.init(7);
    relay.event('App', 'After');
    const received = await hitsAfter(2);
    assert.deepEqual(received.map((hit) => [hit.fields.t, hit.fields.tid]), [['pageview', 'UA-1'], ['event', 'UA-1']]);
  });

  it('a second init replaces the first client; a null label gives an event without a label', async () => {
    const relay = relayIn(tempDir());
    relay.init('UA-first');
    relay.init('UA-second');
    await hitsAfter(2, 0);
    relay.event('App', 'Category Opened', null);
    const received = await hitsAfter(3);
    assert.deepEqual(received.map((hit) => hit.fields.tid).sort(), ['UA-first', 'UA-second', 'UA-second']);
    const event = received.find((hit) => hit.fields.t === 'event');
    assert.equal(event?.fields.tid, 'UA-second');
    assert.equal('el' in (event?.fields ?? {}), false);
  });

  it('neither waits for nor throws on a collector that is unreachable or hangs', async () => {
    const hanging = http.createServer(() => {});
    await new Promise<void>((resolve) => hanging.listen(0, '127.0.0.1', resolve));
    const hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}/collect`;
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedUrl = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/collect`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    try {
      for (const url of [hangingUrl, closedUrl, 'not a url']) {
        const relay = new AnalyticsRelay({ userDataDir: tempDir(), version: '2.1.3', endpoint: url });
        const started = Date.now();
        relay.init('UA-1');
        relay.event('App', 'App Opened');
        assert.ok(Date.now() - started < 100, `init and event returned at once for ${url}`);
      }
    } finally {
      hanging.closeAllConnections();
      hanging.close();
    }
  });
});
