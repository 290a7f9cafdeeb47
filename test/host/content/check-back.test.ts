import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { test, type TestContext } from 'node:test';
import type { ContentJsonPayload } from '../../../src/bridge/channels.js';
import { checkAfterOf, checkHeaders, jitteredMs, lastFailureHeader, usableEtag } from '../../../src/host/content/check-headers.js';
import { failureKind } from '../../../src/host/net/failure-kind.js';
import { systemActor } from '../../../src/central/services/actors.js';
import { removeDir, startTestCentral } from '../../central/support/central.js';
import { category, contentDocument } from '../assets/support/documents.js';
import { sleep, startFlow } from './support/flow-harness.js';

/** One check-after second lasts this long in these tests: a 10 s interval is about a second. */
const SECOND_MS = 100;

interface Seen { at: number; headers: http.IncomingHttpHeaders }

const tagOf = (document: unknown) => `"${createHash('sha256').update(JSON.stringify(document)).digest('hex').slice(0, 16)}"`;

/** A content service that asks for checks as Central did before lists of tags: an entity tag, 304 for the one named, and the interval. */
async function checkingService(t: TestContext, checkAfter: string | null = '10') {
  // `drop`: so many requests to come are cut off unanswered, as by a service that went away
  const state = { document: contentDocument({ organization_name: 'Uno' }) as unknown, status: 200, checkAfter, drop: 0 };
  const seen: Seen[] = [];
  const server = http.createServer((request, response) => {
    seen.push({ at: Date.now(), headers: request.headers });
    if (state.drop > 0) {
      state.drop -= 1;
      request.socket.destroy();
      return;
    }
    const bytes = Buffer.from(JSON.stringify(state.document));
    const etag = tagOf(state.document);
    if (state.checkAfter !== null) response.setHeader('x-tavolin-check-after', state.checkAfter);
    if (state.status !== 200) {
      response.writeHead(state.status, { 'content-type': 'application/json' }).end('{"error":"down for a moment"}');
      return;
    }
    response.setHeader('etag', etag);
    if (request.headers['if-none-match'] === etag) {
      response.writeHead(304).end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' }).end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  t.after(() => new Promise<void>((resolve) => server.close(() => resolve())));
  const endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/data`;
  return { state, seen, endpoint };
}

const name = (payload: unknown) => ((payload as ContentJsonPayload).content as { organization_name?: string }).organization_name;

test('a service that asks for checks: 304 changes nothing; a new document is complete and stored before the page gets it; a refused one changes nothing', async (t) => {
  const service = await checkingService(t);
  const h = await startFlow(t, { settings: { endpoint: service.endpoint }, timing: { checkSecondMs: SECOND_MS } });
  await h.waitFor('the first content', () => h.window.current.accepted !== undefined);
  assert.equal(name(h.window.current.accepted), 'Uno');
  const start = service.seen[0]!.headers;
  assert.equal(start['x-tavolin-reason'], 'start');
  assert.equal(start['if-none-match'], undefined, 'a start always gets the whole document');

  await h.waitFor('two checks', () => service.seen.length >= 3, 5000);
  for (const { headers } of service.seen.slice(1)) {
    assert.equal(headers['x-tavolin-reason'], 'check');
    assert.match(String(headers['if-none-match']), /^"[0-9a-f]{16}"$/);
  }
  const gap = service.seen[2]!.at - service.seen[1]!.at;
  assert.ok(gap >= 0.8 * 10 * SECOND_MS - 20 && gap <= 1.2 * 10 * SECOND_MS + 200, `checks about the interval apart, not ${gap} ms`);
  assert.equal(h.messages('content-update').length, 0, 'not modified: nothing for the page');
  const stored = h.settings.get('cached_content');

  service.state.document = contentDocument({ home: undefined, organization_name: 'Rota' });
  const before = service.seen.length;
  await h.waitFor('the refused document checked', () => service.seen.length >= before + 2, 5000);
  assert.equal(h.messages('content-update').length, 0);
  assert.equal(h.settings.get('cached_content'), stored, 'a refused document is not stored');
  assert.ok(h.log.texts().some((line) => /new content of the content service is not taken \(refused document\)/.test(line)), h.log.texts().join('\n'));
  assert.match(String(service.seen.at(-1)!.headers['x-tavolin-last-failure']), /^refused document; since /);

  service.state.document = contentDocument({ organization_name: 'Dos', categories: [category(1), category(2)] });
  await h.waitFor('the new document handed to the page', () => h.messages('content-update').length === 1, 5000);
  const update = h.messages('content-update')[0]!.payload as ContentJsonPayload;
  assert.equal(name(update), 'Dos');
  assert.equal(h.settings.get('cached_content'), JSON.stringify(update.content));
  assert.equal(h.window.reloads, 0, 'no reload and no loading screen for a swap');
  assert.equal(h.messages('loading-message').length, 2, 'only the start\'s loading messages');
  assert.ok(!h.log.texts().includes('DISPLAYING CONTENT'), 'said once the page shows it');
  // until the page shows it, the checks name what is on screen first, then what waits; a service
  // that knows no lists of tags sends the document again, and the page gets it again
  const shownTag = service.seen[1]!.headers['if-none-match'];
  const waiting = service.seen.length;
  await h.waitFor('a check while the page waits', () => service.seen.length > waiting && h.messages('content-update').length === 2, 5000);
  assert.equal(service.seen[waiting]!.headers['if-none-match'], `${shownTag}, ${tagOf(service.state.document)}`);
  assert.equal(name(h.messages('content-update')[1]!.payload), 'Dos');
  h.flow.onContentShown();
  assert.ok(h.log.texts().includes('DISPLAYING CONTENT'));
  const shownNow = service.seen.length;
  await h.waitFor('a check after the page shows it', () => service.seen.length > shownNow + 1, 5000);
  assert.notEqual(service.seen.at(-1)!.headers['if-none-match'], shownTag, 'then the new one');
  // a reload of the host's own shows the new document
  assert.deepEqual(h.state.pendingContentToSendToWindow, update.content);
});

test('against Central: a document held ready is not sent again while it waits, and Central hears it shown only once it is', async (t) => {
  // plain HTTP on loopback (Central behind a proxy), so this process's fetch needs no authority
  const central = await startTestCentral({ env: { TAVOLIN_CENTRAL_TLS: 'off', TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '10' }, ca: '' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const { publisher, checkIns, fleet, addresses } = central.started.central;
  const shown = async () => {
    await checkIns.flush();
    const machine = await fleet.machine('test');
    return [machine.shownVersion, machine.servedVersion];
  };
  const h = await startFlow(t, { settings: { endpoint: addresses.endpoint }, timing: { checkSecondMs: SECOND_MS } });
  await h.waitFor('the first content', () => h.window.current.accepted !== undefined, 15_000);
  const serialLines = () => h.log.matching(/^Serial number: test /).length;

  const [content] = await publisher.list();
  const publishName = async (name: string) => {
    const draft = await publisher.draft(content!.id);
    const saved = await publisher.saveDraft(systemActor, content!.id, draft.revision, { ...(draft.document as Record<string, unknown>), organization_name: name });
    await publisher.publish(systemActor, content!.id, { revision: saved.revision });
  };
  await publishName('Segunda');
  await h.waitFor('the new document handed to the page', () => h.messages('content-update').length === 1, 15_000);
  assert.equal(name(h.messages('content-update')[0]!.payload), 'Segunda');
  const downloads = h.log.matching('Downloading assets').length;
  const checked = serialLines();
  // a check's serial line comes before its exchange: four lines, three exchanges done at least
  await h.waitFor('three checks while the page waits', () => serialLines() >= checked + 4, 10_000);
  assert.equal(h.log.matching('Downloading assets').length, downloads, 'no document and no pictures again');
  assert.equal(h.log.matching(/^New content of the content service is ready/).length, 1);
  assert.equal(h.messages('content-update').length, 1);
  assert.deepEqual(await shown(), [1, 2], 'it still shows version 1');
  const history = (await fleet.history('test')).history;
  assert.deepEqual(history.slice(0, 3).map((entry) => [entry.reason, entry.status]), [['check', 304], ['check', 304], ['check', 304]]);

  h.flow.onContentShown();
  const now = serialLines();
  await h.waitFor('a check after the page shows it, done', () => serialLines() > now + 1, 10_000);
  assert.deepEqual(await shown(), [2, 2]);
  assert.equal(h.log.matching('Downloading assets').length, downloads);

  // rolled back while a version waits: what is served now takes its place, though it is what is shown
  await publishName('Tercera');
  await h.waitFor('version 3 handed to the page', () => h.messages('content-update').length === 2, 10_000);
  await publisher.republish(systemActor, content!.id, 2, undefined);
  await h.waitFor('version 2 handed to the page again', () => h.messages('content-update').length === 3, 10_000);
  const again = h.messages('content-update')[2]!.payload as ContentJsonPayload;
  assert.equal(name(again), 'Segunda');
  assert.equal(h.settings.get('cached_content'), JSON.stringify(again.content), 'and stored');
  h.flow.onContentShown();
  const settled = serialLines();
  await h.waitFor('two checks after it', () => serialLines() > settled + 2, 10_000);
  assert.deepEqual(await shown(), [2, 2]);
  assert.deepEqual((await fleet.history('test')).history.slice(0, 2).map((entry) => entry.status), [304, 304]);
});

test('a failed check is retried at the next interval, and the next good exchange says what failed and since when', async (t) => {
  const service = await checkingService(t);
  const h = await startFlow(t, { settings: { endpoint: service.endpoint }, timing: { checkSecondMs: SECOND_MS, retryPauseMs: 50 } });
  await h.waitFor('the first content', () => h.window.current.accepted !== undefined);
  service.state.status = 503;
  const failedFrom = Date.now();
  await h.waitFor('two failed checks', () => service.seen.filter((s) => s.at >= failedFrom).length >= 2, 5000);
  const failed = service.seen.filter((s) => s.at >= failedFrom);
  assert.ok(failed[1]!.at - failed[0]!.at >= 0.8 * 10 * SECOND_MS - 20, 'not every retry pause: at the interval');
  const header = String(failed[1]!.headers['x-tavolin-last-failure']);
  assert.match(header, /^status 503; since \d{4}-\d\d-\d\dT/);
  const since = header.replace(/^.*since /, '');
  service.state.status = 200;
  const back = service.seen.length;
  await h.waitFor('a good check and one after it', () => service.seen.length >= back + 2, 5000);
  assert.equal(service.seen[back]!.headers['x-tavolin-last-failure'], `status 503; since ${since}`, 'the outage keeps its start');
  assert.equal(service.seen[back + 1]!.headers['x-tavolin-last-failure'], undefined, 'said once, after it ended');
  assert.equal(h.window.loads.length, 1);
  assert.equal(h.messages('content-update').length, 0);
});

/** The checks' log in short words: which line, and of a reminder how many failed checks it counts. */
function checkTokens(lines: string[]): string[] {
  return lines.flatMap((line) => {
    let match: RegExpMatchArray | null;
    if (/^Serial number: /.test(line)) return ['serial'];
    if (/^Checking for new content failed: .*; asking again at the next check$/.test(line)) return ['failed'];
    if ((match = line.match(/^Still no connection after (\d+) attempts since \d\d:\d\d UTC: /))) return [`still ${match[1]}`];
    if (line === 'Connection is up!') return ['up'];
    return [];
  });
}

test('a running launcher whose service stops answering for several checks: the cause once, a reminder only now and then, "Connection is up!" once', async (t) => {
  const rows = [
    { what: 'four failed checks, the reminder every 10 minutes', failures: 4, reminderMs: 10 * 60 * 1000, log: ['serial', 'failed', 'up', 'serial'] },
    // a reminder due at every check (checks further apart than it): every second failed check
    { what: 'five failed checks, the reminder always due', failures: 5, reminderMs: 0, log: ['serial', 'failed', 'still 3', 'still 5', 'up', 'serial'] },
  ];
  for (const row of rows) {
    const service = await checkingService(t);
    const h = await startFlow(t, { settings: { endpoint: service.endpoint }, timing: { checkSecondMs: SECOND_MS, outageReminderMs: row.reminderMs } });
    await h.waitFor('the first content and a check', () => h.window.current.accepted !== undefined && service.seen.length >= 2, 5000);
    const from = h.log.texts().length;
    const asked = service.seen.length;
    service.state.drop = row.failures;
    // the serial line of a check comes before its exchange: the second good check's is in
    await h.waitFor('the failed checks and two good ones', () => service.seen.length >= asked + row.failures + 2, 10 * row.failures * 10 * SECOND_MS);
    const texts = h.log.texts().slice(from);
    assert.deepEqual(checkTokens(texts), row.log, `${row.what}:\n${texts.join('\n')}`);
    const causes = texts.flatMap((line) => line.match(/^Checking for new content failed: (.*); asking again at the next check$|^Still no connection after .*: (.*)$/)?.slice(1).filter(Boolean) ?? []);
    assert.equal(new Set(causes).size, 1, `${row.what}: the reminder names the cause said: ${causes.join(' | ')}`);
    assert.equal(h.window.loads.length, 1, 'the page is left as it is');
    await h.flow.stop();
  }
});

test('a service that does not ask for checks is asked once per page load, with nothing but its reason added', async (t) => {
  const service = await checkingService(t, null);
  const h = await startFlow(t, { settings: { endpoint: service.endpoint }, timing: { checkSecondMs: SECOND_MS } });
  await h.waitFor('the first content', () => h.window.current.accepted !== undefined);
  await sleep(25 * SECOND_MS);
  assert.equal(service.seen.length, 1);
  // an always-offline load never checks, even after a service that asked for it
  service.state.checkAfter = '10';
  h.window.userReload();
  await h.waitFor('the second load', () => service.seen.length === 2 && h.window.current.accepted !== undefined);
  h.settings.set('always_offline', true);
  h.window.userReload();
  await sleep(25 * SECOND_MS);
  assert.equal(service.seen.length, 2);
});

test('check headers: bounded plain text, intervals within bounds, jitter ±20%, failure words', () => {
  const cases: [string | null, number | null][] = [
    [null, null], ['', null], ['abc', null], ['-5', null], ['0', null], ['1.5', null],
    ['5', 10], ['10', 10], [' 300 ', 300], ['999999999', 86400],
  ];
  for (const [value, expected] of cases) assert.equal(checkAfterOf(value), expected, `check-after ${JSON.stringify(value)}`);
  assert.equal(jitteredMs(300, () => 0), 240_000);
  assert.equal(jitteredMs(300, () => 1), 360_000);
  assert.equal(usableEtag('"abc"'), '"abc"');
  for (const bad of ['', 'é', 'a\nb', 'x'.repeat(201), null]) assert.equal(usableEtag(bad), null);
  const since = new Date('2026-01-05T09:00:00.000Z');
  assert.equal(lastFailureHeader({ cause: 'timeout', since }), 'timeout; since 2026-01-05T09:00:00.000Z');
  const long = lastFailureHeader({ cause: `ñ\r\n${'x'.repeat(500)}`, since });
  assert.equal(long.length, 200);
  assert.match(long, /^\?\?\?x+; since 2026-01-05T09:00:00\.000Z$/);
  assert.deepEqual(checkHeaders({ reason: 'check', shownEtag: '"t"', lastFailure: null }), { 'x-tavolin-reason': 'check', 'if-none-match': '"t"' });
  // what is shown, then what waits to be shown; a list only of quoted tags, never without the shown one
  const tags: [string | null, string | null, string | undefined][] = [
    ['"s"', '"r"', '"s", "r"'], ['W/"s"', '"r"', 'W/"s", "r"'], ['"s"', '"s"', '"s"'], ['"s"', null, '"s"'],
    [null, '"r"', undefined], ['s', '"r"', 's'], ['"s"', 'r', '"s"'], ['"s"', '"a"b"', '"s"'], ['"s"', `"${'x'.repeat(199)}"`, '"s"'], ['"s"', '"é"', '"s"'],
  ];
  for (const [shownEtag, readyEtag, expected] of tags) {
    assert.equal(checkHeaders({ reason: 'check', shownEtag, readyEtag, lastFailure: null })['if-none-match'], expected, `${shownEtag} ${readyEtag}`);
  }
  const coded = (code: string) => Object.assign(new Error('fetch failed'), { cause: Object.assign(new Error('x'), { code }) });
  const kinds: [unknown, string][] = [
    [coded('ECONNREFUSED'), 'refused'], [coded('ENOTFOUND'), 'unresolved name'], [coded('ETIMEDOUT'), 'timeout'],
    [coded('SELF_SIGNED_CERT_IN_CHAIN'), 'certificate'], [coded('CERT_HAS_EXPIRED'), 'certificate'],
    [new Error('the content service did not answer within 5000 ms'), 'timeout'],
    [new Error('the content service answered with status 502: "x"'), 'status 502'],
    [new Error('the answer of the content service is not JSON'), 'not a content document'],
  ];
  for (const [error, kind] of kinds) assert.equal(failureKind(error), kind);
});
