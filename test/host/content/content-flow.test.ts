/*
 * Runs the host's content flow against a local content service and a simulated window, and checks
 * what the page receives, what is logged, what is stored and what state the flow ends in. Tests
 * build a harness with startFlow, wait for a visible effect with waitFor, then often sleep a few
 * retry pauses to show that nothing more happens. Faults, documents and settings are changed in
 * mid-run, so the order of such changes matters: the retry loop may make its next attempt between
 * two statements. A page that already shows content gets newer content through a reload by the
 * host, which the tests tell apart from reloads by the user.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import type { ContentJsonPayload, Json } from '../../../src/bridge/channels.js';
import { category, contentDocument, item, pictureBytes } from '../assets/support/documents.js';
import { NoSerialNumber } from '../../../src/host/system/serial-sources.js';
import { whenFilesChange } from '../../../src/host/system/serial-watch.js';
import { startContentService } from '../../../tools/content-service/service.js';
import { defaultContent, gaps, sleep, startFlow, TEST_TIMING, type ArrivalOrder, type FlowHarness } from './support/flow-harness.js';

/**
 * Waits and limits are written as multiples of the harness's own retry pause, so they keep their
 * meaning when that pause is changed.
 */
const PAUSE = TEST_TIMING.retryPauseMs;
const INTRO = 'app://introduction.mp4';

/** A service document with "http://" in a URL, inside HTML and in a plain text, and the introduction video in banners. */
function serviceDocument(overrides: Record<string, unknown> = {}) {
  // The overrides are spread last and replace whole top-level members: a test that passes its own
  // categories loses the URLs and banners set up here, so assertPrepared no longer fits that
  // document. A member overridden with undefined disappears when the document becomes JSON, which
  // is how tests take out home or categories. The home object is built from the standard one
  // because a bare banner_html would drop its other members.
  return contentDocument({
    organization_name: 'Servicio http:// de prueba',
    icons_url: '{{service}}/images/',
    custom_html: '<a href="http://example.org/a">http://example.org/a</a>',
    home: { ...(contentDocument().home as object), banner_html: `<video src="${INTRO}"></video>` },
    categories: [
      category(1, {
        banner_html: `<video src="${INTRO}"></video><video src="${INTRO}"></video>`,
        url: 'http://example.org/categoria',
        subcategories: [category(11, { banner_html: `<video src="${INTRO}"></video>` })],
        items: [item(1, 'icon.webp', { url: 'http://example.org/item', html: '<img src="http://example.org/x.png">' })],
      }),
      category(2, { banner_html: 'sin video' }),
    ],
    ...overrides,
  });
}

/**
 * Checks a document made by serviceDocument without overrides, after the host has prepared it.
 */
function assertPrepared(content: unknown) {
  // Counting in the serialized text covers members that no assertion below names. With no match at
  // all the count is undefined, which fails as well.
  const text = JSON.stringify(content);
  assert.equal(text.match(/http:\/\//g)?.length, 1, 'only the inserted introduction reference keeps http://');
  // The cast serves the type checker alone; a wrong shape shows up as a failing assertion or a
  // TypeError below.
  const doc = content as ReturnType<typeof serviceDocument> & { categories: Record<string, any>[]; home: Record<string, unknown> };
  assert.equal(doc.organization_name, 'Servicio https:// de prueba');
  assert.equal(doc.custom_html, '<a href="https://example.org/a">https://example.org/a</a>');
  assert.equal(doc.categories[0]!.url, 'https://example.org/categoria');
  assert.equal(doc.categories[0]!.items[0].url, 'https://example.org/item');
  assert.equal(doc.categories[0]!.items[0].html, '<img src="https://example.org/x.png">');
  assert.equal(doc.categories[0]!.banner_html, `<video src="http://introduction.mp4"></video><video src="${INTRO}"></video>`);
  assert.equal(doc.categories[0]!.subcategories[0].banner_html, `<video src="${INTRO}"></video>`);
  assert.equal(doc.home.banner_html, `<video src="${INTRO}"></video>`);
  // The {{service}} placeholder has become the service's address, with https like the other URLs.
  // The port differs from run to run, so the pattern takes any digits.
  assert.match(String(doc.icons_url), /^https:\/\/127\.0\.0\.1:\d+\/images\/$/);
}

/**
 * Compares the organization name alone. A missing payload or null content gives undefined, so it
 * doesn't pass for the default content as long as that has a name.
 */
const isDefault = (payload: ContentJsonPayload | undefined) => (payload?.content as { organization_name?: string } | null)?.organization_name === defaultContent().organization_name;
/**
 * String turns a missing name into "undefined", which doesn't start with "Servicio", so this can
 * be asked before any content has come. It matches any document whose name has that prefix, so a
 * test that must tell two service documents apart compares the full name.
 */
const isService = (payload: ContentJsonPayload | undefined) => String((payload?.content as { organization_name?: string } | null)?.organization_name).startsWith('Servicio');
const loadingTexts = (h: FlowHarness) => h.messages('loading-message').map((message) => message.payload);

test('a start with a working service: one request, the prepared document stored and handed over, with the loading messages', async (t) => {
  const h = await startFlow(t, { service: { documents: { default: serviceDocument() } } });
  await h.waitFor('the content', () => h.window.current.accepted !== undefined);
  const { accepted } = h.window.current;

  // Comparing the whole list checks the number of requests along with the query: a second request
  // would make it longer.
  assert.deepEqual(h.dataRequests().map((request) => request.query), [{ serialnumber: 'test', version: '2.1.3' }]);
  assert.deepEqual(loadingTexts(h), ['Conectando al servidor...', 'Descargando contenido...']);
  assert.equal(accepted!.username, 'ana');
  assert.deepEqual(accepted!.config, { show_help_text: true, launch_at_startup: true });
  assertPrepared(accepted!.content);
  // The stored form is compared as text, so it must be the prepared document, with the same key
  // order, and not the answer as it arrived.
  assert.equal(h.settings.get('cached_content'), JSON.stringify(accepted!.content));
  // This comparison is strict and covers the whole state, so a new state field has to be added
  // here too. The pending document is still set after it was handed over directly; the reload
  // tests further down rely on a later page not being given it by mistake.
  assert.deepEqual(h.state, { isOnline: true, windowIsDisplayingContent: true, onlineContentSent: true, pendingContentToSendToWindow: accepted!.content, showingStoredContent: false });
  // the document's pictures are named for an https address the plain test service can't answer
  const flowLines = h.log.texts().filter((line) => !line.startsWith('Image saved') && !line.startsWith('Picture icon.webp not saved: '));
  // The list fixes the order of the lines and leaves no room for others, so a retry or failure
  // line would fail the test.
  assert.deepEqual(flowLines, [
    'NOT READY', 'DOM READY', 'Serial number: test Version: 2.1.3', 'Response received from the content service',
    'Downloading assets', 'Assets downloaded!', 'ONLINE', 'IS NOT DISPLAYING CONTENT',
  ]);
  // A retry loop left running would ask again within one pause, so three pauses are enough to show
  // it.
  await sleep(3 * PAUSE);
  assert.equal(h.window.reloads, 0);
  assert.equal(h.dataRequests().length, 1);
});

test('fullscreen from the service document; the default content never changes full screen', async (t) => {
  // Each row gives the value in the document and the full screen calls expected from it. A missing
  // value still leads to a call with false, whereas null leads to no call, so the two can't be
  // treated alike.
  const rows: [string, unknown, boolean[]][] = [
    ['1', 1, [true]], ['true', true, [true]], ['"1"', '1', [true]],
    ['0', 0, [false]], ['false', false, [false]], ['missing', undefined, [false]], ['null', null, []],
  ];
  for (const [what, value, calls] of rows) {
    const h = await startFlow(t, { service: { documents: { default: serviceDocument({ fullscreen: value }) } } });
    await h.waitFor(`the content (${what})`, () => h.window.current.accepted !== undefined);
    assert.deepEqual(h.window.fullScreenCalls, calls, `fullscreen ${what}`);
  }
  // With status 500 from the start, the service's document never arrives and only the default
  // content can be shown.
  const offline = await startFlow(t, { service: { faults: { status: 500 } } });
  await offline.waitFor('the default content', () => isDefault(offline.window.current.accepted));
  await sleep(2 * PAUSE);
  // Guards the next assertion: because the default content carries a real false, applying it would
  // be recorded as [false], as in the rows above. An empty list therefore means that it was not
  // applied.
  assert.equal(defaultContent().fullscreen, false, 'the default content asks for no full screen, and that is never applied');
  assert.deepEqual(offline.window.fullScreenCalls, [], 'default content');
});

// The request time-out is set to 600 ms, so the default content has to come between 580 and 2100
// ms after the request. The lower limit proves that the flow waited; the small slack is for clocks
// and timers that don't agree to the millisecond.
test('a service that never answers: "Conectando al servidor..." until the request times out, then the default content', async (t) => {
  const timeout = 600;
  const h = await startFlow(t, { service: { faults: { hang: true } }, timing: { requestTimeoutMs: timeout } });
  await h.waitFor('the default content', () => h.window.current.accepted !== undefined);
  const sentAt = h.dataRequests()[0]!.at;
  const waited = h.window.current.acceptedAt! - sentAt;
  assert.ok(waited >= timeout - 20 && waited < timeout + 1500, `the default content came ${waited} ms after the request`);
  assert.ok(isDefault(h.window.current.accepted));
  assert.deepEqual(loadingTexts(h), ['Conectando al servidor...']);
  assert.ok(h.log.texts().includes(`Could not get the content: the content service did not answer within ${timeout} ms`));
  assert.ok(h.log.texts().includes('Trying to connect...'));
  // The loop's own first attempt hangs too. Waiting one more time-out and a pause lets it fail, so
  // the next check covers an attempt of the loop as well as the first request.
  await sleep(timeout + PAUSE);
  assert.ok(!loadingTexts(h).includes('Descargando contenido...'));
});

test('200 with a text that is not JSON: the default content, asked again after every pause, "No connection" once', async (t) => {
  const h = await startFlow(t, { service: { faults: { body: 'not-json' } } });
  // Of five requests the first is left out, so the four attempts of the loop give three gaps to
  // measure.
  await h.waitFor('five requests', () => h.dataRequests().length >= 5);
  assert.ok(isDefault(h.window.current.accepted));
  // the loop's first attempt follows the failed first request at once; the others come a pause apart
  for (const gap of gaps(h.dataRequests().slice(1).map((request) => request.at))) assert.ok(gap >= PAUSE - 15, `requests ${gap} ms apart`);
  // At least four attempts of the loop have failed with this same reason by now. The first
  // request's failure is logged under another prefix, "Could not get the content: ", and isn't
  // counted here.
  assert.equal(h.log.matching('Content request failed: the answer of the content service is not JSON').length, 1, 'a reason is logged once while it stays the same');
  assert.equal(h.log.matching('No connection').length, 1);
  // the first request's serial line, then the loop's once
  assert.equal(h.log.matching(/^Serial number: test Version: 2\.1\.3$/).length, 2);
});

test('JSON null: asked again after every pause, without "No connection"', async (t) => {
  const h = await startFlow(t, { service: { faults: { body: 'null' } } });
  await h.waitFor('four requests', () => h.dataRequests().length >= 4);
  assert.ok(isDefault(h.window.current.accepted), 'the first request fails its preparation');
  // The service did answer, so null isn't reported as a lost connection, although the answer is no
  // use and the flow keeps asking.
  assert.equal(h.log.matching('No connection').length, 0);
  for (const gap of gaps(h.dataRequests().slice(1).map((request) => request.at))) assert.ok(gap >= PAUSE - 15, `requests ${gap} ms apart`);
});

test('a document without home: "No se pudo cargar todo el contenido", the default content a pause later, and never asked faster', async (t) => {
  // The no-home fault takes precedence over the good document given beside it.
  const h = await startFlow(t, { service: { documents: { default: serviceDocument() }, faults: { body: 'no-home' } } });
  await h.waitFor('the default content', () => h.window.current.accepted !== undefined);
  const failedAt = h.messages('loading-message').find((message) => message.payload === 'No se pudo cargar todo el contenido')!.at;
  assert.deepEqual(loadingTexts(h), ['Conectando al servidor...', 'Descargando contenido...', 'No se pudo cargar todo el contenido']);
  assert.ok(isDefault(h.window.current.accepted));
  // The error text stays on the page for a pause before the default content replaces it. The 15 ms
  // are slack for timers.
  assert.ok(h.window.current.acceptedAt! - failedAt >= PAUSE - 15, 'the default content follows a pause later');
  assert.ok(h.log.matching(/^Could not process the content: the content has no home object$/).length >= 1);

  await h.waitFor('four requests', () => h.dataRequests().length >= 4);
  // Unlike the tests above, this measures the gap after the first request too: a document that
  // fails its processing is followed by a pause before the loop starts, so four requests give
  // three gaps.
  for (const gap of gaps(h.dataRequests().map((request) => request.at))) assert.ok(gap >= PAUSE - 15, `requests ${gap} ms apart`);
  assert.equal(h.window.current.messages.filter((message) => message.channel === 'content-json').length, 1, 'the broken document is never handed over');
  assert.equal(h.state.isOnline, false);
  // A broken document left pending here would be handed to the next page the host reloads.
  assert.equal(h.state.pendingContentToSendToWindow, null);
  // each failed processing starts a new loop, one at a time, within the same outage: said once
  assert.equal(h.log.matching('Trying to connect...').length, 1);
  assert.equal(h.log.matching(/^Could not process the content: /).length, 2, 'the first request\'s, then the outage\'s');
});

// Registers both tests below once for each arrival order, so that neither result may depend on
// which of the page's signals reaches the host first.
for (const order of ['ready-first', 'dom-first'] as ArrivalOrder[]) {
  test(`an endpoint changed during the retry loop is used next; the page reloaded by the host shows the document once (${order})`, async (t) => {
    // Opens a server on a port the system picks, reads the port and closes the server again. That
    // yields an address where nothing listens, so connections fail at once instead of running into
    // the time-out.
    const dead = net.createServer().listen(0, '127.0.0.1');
    await new Promise((resolve) => dead.once('listening', resolve));
    const deadPort = (dead.address() as net.AddressInfo).port;
    await new Promise((resolve) => dead.close(resolve));
    const h = await startFlow(t, { order, service: { documents: { default: serviceDocument() } }, settings: { endpoint: `http://127.0.0.1:${deadPort}/api/data` } });
    await h.waitFor('the loop', () => h.log.matching('No connection').length === 1);
    await sleep(2 * PAUSE);
    assert.ok(isDefault(h.window.loads[0]!.accepted));
    // Requests are counted at the harness's own service, so the attempts at the dead address don't
    // appear. The count of exactly one after the change depends on this zero.
    assert.equal(h.dataRequests().length, 0);

    // Nothing is restarted here: the running loop has to read the endpoint setting again for its
    // next attempt.
    h.settings.set('endpoint', h.service.endpoint);
    // The page already shows the default content, so the fresh document arrives through a reload,
    // as the second entry in loads.
    await h.waitFor('the reloaded page\'s content', () => h.window.loads.length === 2 && h.window.current.accepted !== undefined);
    assert.equal(h.dataRequests().length, 1, 'the next attempt went to the new endpoint');
    assert.equal(h.window.reloads, 1);
    const reloaded = h.window.loads[1]!;
    // The reloaded page gets the pending document straight away. A loading message here would mean
    // that it had started an exchange of its own.
    assert.deepEqual(reloaded.messages.map((message) => message.channel), ['content-json'], 'exactly one display, no loading message');
    assertPrepared(reloaded.accepted!.content);
    assert.equal(h.state.isOnline, true, 'the cache scheme serves the asset cache to the reloaded page');
    // A string given to matching has to equal the whole line: "NOT READY" and "DOM READY" are
    // logged as well and would otherwise count as "READY".
    for (const line of ['Connection is up!', 'ONLINE', 'DISPLAYING CONTENT', 'READY']) assert.equal(h.log.matching(line).length, 1, line);

    // A page that asked again after its reload would get a new document and be reloaded once more;
    // four pauses leave time for such a cycle to show.
    await sleep(4 * PAUSE);
    assert.equal(h.window.reloads, 1, 'no further reload');
    assert.equal(h.dataRequests().length, 1, 'the reloaded page is not sent off to ask again');
    assert.equal(h.state.isOnline, true);
  });

  test(`a reload by the user starts over and never gets a stale pending document (${order})`, async (t) => {
    const h = await startFlow(t, { order, service: { documents: { default: serviceDocument() } } });
    await h.waitFor('the content', () => isService(h.window.current.accepted));

    // Counts as a new load but not in window.reloads, which holds the host's reloads. That is why
    // four loads at the end go with a single reload.
    h.window.userReload();
    await h.waitFor('the content of the second load', () => h.window.loads.length === 2 && h.window.current.accepted !== undefined);
    assert.ok(isService(h.window.current.accepted));
    // The first document is still pending at this point. The second request shows that the new
    // page asked for its own instead of taking the old one.
    assert.equal(h.dataRequests().length, 2, 'the user\'s reload asks the service again');
    assert.equal(h.state.isOnline, true);

    h.service.setFaults({ status: 503 });
    h.window.userReload();
    await h.waitFor('the content of the third load', () => h.window.loads.length === 3 && h.window.current.accepted !== undefined);
    assert.ok(isDefault(h.window.current.accepted), 'the default content (the stored document lacks its item\'s picture), not the earlier document with the default images');
    assert.equal(h.state.isOnline, false);

    // An empty object clears the 503, so the loop's next attempt succeeds and the host reloads the
    // page that shows the default content.
    h.service.setFaults({});
    await h.waitFor('the host\'s reload with the fresh document', () => h.window.loads.length === 4 && h.window.current.accepted !== undefined);
    assert.ok(isService(h.window.current.accepted));
    assert.equal(h.window.reloads, 1);
    assert.equal(h.log.matching('READY').length, 1, 'only the host\'s reload takes the pending document');
  });
}

test('one retry loop however often the page reloads, and one processing of an answer at a time', async (t) => {
  // The fault outranks the document until it is cleared, so the service can be brought back later
  // without a restart.
  const h = await startFlow(t, { service: { documents: { default: serviceDocument() }, faults: { status: 503 } } });
  await h.waitFor('the loop', () => h.log.matching('No connection').length >= 1);
  h.window.userReload();
  // The short sleep lets the second load get under way before the third replaces it, so three
  // loads have had the chance to start a loop.
  await sleep(50);
  h.window.userReload();
  await h.waitFor('the third load\'s default content', () => h.window.loads.length === 3 && h.window.current.accepted !== undefined);
  assert.ok(isDefault(h.window.current.accepted));
  const before = h.dataRequests().length;
  await sleep(6 * PAUSE);
  const during = h.dataRequests().length - before;
  // One loop makes about six requests in six pauses, three loops would make about eighteen. The
  // lower limit allows for a slow machine, the upper one for an attempt at either edge of the
  // period.
  assert.ok(during >= 3 && during <= 7, `${during} requests in six pauses: one loop, not three`);
  assert.equal(h.log.matching('Trying to connect...').length, 1);

  // A slow processing (a picture that hangs until its time-out) and a reload meanwhile.
  const silent = net.createServer(() => undefined).listen(0, '127.0.0.1');
  // This server accepts connections but never sends a byte, so the TLS handshake for the https
  // picture can't finish and the download hangs.
  await new Promise((resolve) => silent.once('listening', resolve));
  // The sockets are kept so that the cleanup can destroy them: close stops new connections but
  // waits for open ones, and these never end by themselves.
  const held: net.Socket[] = [];
  silent.on('connection', (socket) => held.push(socket));
  t.after(() => {
    for (const socket of held) socket.destroy();
    silent.close();
  });
  // The document has to be in place before the faults are cleared. The other way round, the loop
  // could fetch the earlier document in between, and its processing wouldn't hang.
  h.service.setDocument('default', serviceDocument({ logo: 'slow.webp', logo_url: `https://127.0.0.1:${(silent.address() as net.AddressInfo).port}/slow.webp` }));
  h.service.setFaults({});
  await h.waitFor('the processing', () => h.log.matching('Downloading assets').length === 1);
  // The reload comes while the picture still hangs. The new page's request gets an answer, and
  // that answer is the one to be dropped because the first is still being processed.
  h.window.userReload();
  await h.waitFor('the dropped answer', () => h.log.matching(/being processed already; this one is dropped$/).length === 1);
  // The wait is longer because the processing can't end before the picture's time-out.
  await h.waitFor('the fourth load\'s content', () => h.window.loads.length === 4 && h.window.current.accepted !== undefined, 5000);
  assert.ok(isService(h.window.current.accepted), 'the one processing serves the page loaded when it ends');
  assert.equal(h.log.matching('Downloading assets').length, 1);
  assert.equal(h.log.matching('ONLINE').length, 1);
  assert.equal(h.window.reloads, 0, 'the new page showed nothing yet, so the document went to it directly');
});

test('a hand-over whose user name or start-at-login state can\'t be obtained still sends content-json', async (t) => {
  // A promise that never settles raises no error to catch, so the flow needs a time limit of its
  // own on these lookups.
  const never = () => new Promise<never>(() => undefined);
  // The last two columns are the user name and start-at-login value expected in the hand-over. A
  // failed lookup gives an empty name or false and leaves the other value as it would be: the rows
  // without a user name still report true, the others still "ana".
  const rows: [string, HarnessDeps, string, boolean][] = [
    ['the user name throws', { userName: () => { throw new Error('no user'); } }, '', true],
    ['the user name never answers', { userName: never }, '', true],
    ['the start-at-login state rejects', { launchAtStartup: () => Promise.reject(new Error('no facility')) }, 'ana', false],
    ['the start-at-login state never answers', { launchAtStartup: never }, 'ana', false],
  ];
  for (const [what, deps, username, launch] of rows) {
    const h = await startFlow(t, { deps, service: { faults: { status: 500 } } });
    // The 3000 ms are the test's limit: the flow has to give up on a silent lookup and hand over
    // before then.
    await h.waitFor(what, () => h.window.current.accepted !== undefined, 3000);
    assert.equal(h.window.current.accepted!.username, username, what);
    assert.deepEqual(h.window.current.accepted!.config, { show_help_text: true, launch_at_startup: launch }, what);
    assert.ok(isDefault(h.window.current.accepted), what);
    // Ends this row's retry loop, which would otherwise keep asking while the next rows run.
    await h.flow.stop();
  }
});
/**
 * Taken from startFlow's signature, so the rows follow a change to the harness's options. A type
 * may be used above its declaration.
 */
type HarnessDeps = NonNullable<Parameters<typeof startFlow>[1]>['deps'];

test('always_offline: true and false as stored; another stored value is logged and counts as false', async (t) => {
  // The text 'true' and the number 1 count as false, and so does null, which is treated as a
  // stored value of the wrong type and is logged.
  for (const [value, offline] of [[true, true], [false, false], ['no', false], ['true', false], [1, false], [null, false]] as const) {
    const h = await startFlow(t, { settings: { always_offline: value }, service: { faults: { status: 503 } } });
    await h.waitFor(`the content (${JSON.stringify(value)})`, () => h.window.current.accepted !== undefined);
    // Rows that should ask wait until a request is there, so that the next line can't count too
    // early. The offline row has no such event to wait for.
    if (!offline) await h.waitFor(`a request (${JSON.stringify(value)})`, () => h.dataRequests().length >= 1);
    assert.equal(h.dataRequests().length === 0, offline, JSON.stringify(value));
    const logged = h.log.matching(/^The stored always_offline is .*, not true or false: the default \(false\) applies$/).length;
    // Exactly one line is expected for a wrong value, even though the flow goes on retrying with
    // it.
    assert.equal(logged, typeof value === 'boolean' ? 0 : 1, JSON.stringify(value));
    await h.flow.stop();
  }
});

test('always offline: the default content at once, no loading message, no request; a loop still running ends', async (t) => {
  const h = await startFlow(t, { service: { documents: { default: serviceDocument() }, faults: { status: 503 } } });
  await h.waitFor('the loop', () => h.log.matching('No connection').length >= 1);
  // Set while the loop is running, so the change has to reach both the next page load and the loop
  // itself.
  h.settings.set('always_offline', true);
  h.window.userReload();
  await h.waitFor('the second load\'s content', () => h.window.loads.length === 2 && h.window.current.accepted !== undefined);
  assert.ok(isDefault(h.window.current.accepted));
  assert.deepEqual(h.window.current.messages.map((message) => message.channel), ['content-json']);

  // The service works again from here on, so a surviving loop would show itself by getting the
  // document and reloading the page.
  h.service.setFaults({});
  const requests = h.dataRequests().length;
  await sleep(5 * PAUSE);
  // One more request is allowed because an attempt may have been under way when the setting
  // changed. A loop still alive would add about five.
  assert.ok(h.dataRequests().length <= requests + 1, 'the loop has ended');
  assert.equal(h.window.reloads, 0, 'the service\'s answer never reaches an always-offline page');
  assert.equal(h.state.isOnline, false);
  assert.equal(h.log.matching('NOT READY').length, 2);

  // asking again: a new outage, which says its start and its cause again
  h.service.setFaults({ status: 503 });
  // The fault is set before asking is allowed again. Otherwise the reload could meet a working
  // service, and no new outage would begin.
  h.settings.set('always_offline', false);
  h.window.userReload();
  // The log covers the whole run, so the second outage shows as the second line of its kind.
  await h.waitFor('the new outage', () => h.log.matching('No connection').length === 2);
  assert.equal(h.log.matching('Trying to connect...').length, 2);
  assert.equal(h.log.matching(/^Content request failed: .*status 503/).length, 2);
});

// An ordinary error keeps the retry loop going, though no attempt gets as far as a request. The
// test after this one rejects with NoSerialNumber instead, which ends the asking.
test('a serial number that can\'t be obtained fails the exchange without a request', async (t) => {
  const h = await startFlow(t, {
    service: { documents: { default: serviceDocument() } },
    deps: { serialNumber: () => Promise.reject(new Error('this machine reports no serial number')) },
  });
  await h.waitFor('the loop', () => h.log.matching('No connection').length === 1);
  await sleep(2 * PAUSE);
  assert.ok(isDefault(h.window.current.accepted));
  assert.equal(h.dataRequests().length, 0);
  assert.ok(h.log.texts().includes('Could not get the content: this machine reports no serial number'));
});

test('without a serial number the service is asked no more until the serial number\'s files change, then at once', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-no-serial-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const serialFile = path.join(dir, 'serial-number');
  // Stands for the machine's serial number: null makes the lookup reject. The test changes it in
  // mid-run.
  let serial: string | null = null;
  const h = await startFlow(t, {
    service: { documents: { default: serviceDocument() } },
    deps: {
      serialNumber: () => (serial === null ? Promise.reject(new NoSerialNumber()) : Promise.resolve(serial)),
      // The watched file doesn't exist yet, so creating it is the change that has to be noticed.
      // Its text isn't read here; the number comes from the variable.
      serialSourcesChanged: (signal) => whenFilesChange([serialFile], signal, PAUSE / 2),
    },
  });
  await h.waitFor('the wait for a serial number', () => h.log.matching(/not asked again until this machine has a serial number/).length === 1);
  assert.ok(isDefault(h.window.current.accepted), 'the default content shows meanwhile');
  // A loop that still ran would have made about six attempts in this time.
  await sleep(6 * PAUSE);
  assert.equal(h.log.matching('No connection').length, 0, 'no attempt every pause');
  // The pattern matches two different lines, the cause and the notice that asking has stopped. A
  // repeat of either would raise the count.
  assert.equal(h.log.matching(/no serial number|has a serial number/).length, 2, 'the cause once, and what happens now');
  assert.equal(h.dataRequests().length, 0);

  // The variable has to change before the file is written. The write can wake the flow at once,
  // and a lookup that still failed would send it back to waiting for a change that never comes.
  serial = 'ABC123';
  fs.writeFileSync(serialFile, 'ABC123\n');
  await h.waitFor('the service\'s document', () => h.state.isOnline);
  assert.ok(h.log.texts().includes('The machine\'s serial number may have changed: asking the content service again'));
  // Looks through the query's values, so the test doesn't depend on the parameter's name.
  assert.equal(Object.values(h.dataRequests()[0]!.query).includes('ABC123'), true, 'asked with the new serial number');
});

test('an offline start shows the stored document of the service when every picture it names is in the asset cache, else the default content', async (t) => {
  // Five names for five places in a document: wallpaper, logo, category icon, item picture and
  // video picture. If the completeness check overlooked the videos, the row without video.webp
  // would wrongly show the stored document.
  const pictures = ['fondo.webp', 'logo.webp', 'cat.webp', 'item.webp', 'video.webp'];
  const stored = serviceDocument({
    wallpaper_landscape: 'fondo.webp', logo: 'logo.webp', icons_url: 'https://127.0.0.1:9/images/',
    categories: [category(1, { icon_name: 'cat.webp', items: [item(1, 'item.webp')], videos: [{ id: 1, name: 'V', image: 'video.webp' }] })],
  });
  const rows: { what: string; settings?: Record<string, Json>; text?: string; missing?: string; shows: 'stored' | 'default' }[] = [
    { what: 'complete', shows: 'stored' },
    { what: 'one picture missing', missing: 'video.webp', shows: 'default' },
    { what: 'always offline', settings: { always_offline: true }, shows: 'default' },
    { what: 'stored text that is not JSON', text: '{"categories": [', shows: 'default' },
    { what: 'stored document without home', text: JSON.stringify({ ...stored, home: undefined }), shows: 'default' },
  ];
  for (const row of rows) {
    // The page isn't loaded yet because the pictures have to be in the asset cache first: what the
    // first load finds there decides which content is shown.
    const h = await startFlow(t, {
      load: false,
      service: { faults: { status: 503 } },
      settings: { cached_content: row.text ?? JSON.stringify(stored), ...row.settings },
    });
    fs.mkdirSync(h.cacheDir, { recursive: true });
    for (const name of pictures) if (name !== row.missing) fs.writeFileSync(path.join(h.cacheDir, name), pictureBytes(name));
    h.window.load();
    await h.waitFor(`the content (${row.what})`, () => h.window.current.accepted !== undefined);
    const shown = h.window.current.accepted!.content;
    if (row.shows === 'stored') {
      assert.deepEqual(shown, stored, `${row.what}: the stored document as it is`);
      assert.equal(h.state.showingStoredContent, true, `${row.what}: cache:// names resolve to the asset cache`);
      assert.ok(h.log.texts().includes('Showing the stored content of the service'));
    } else {
      assert.ok(isDefault(h.window.current.accepted), `${row.what}: the default content`);
      assert.equal(h.state.showingStoredContent, false, row.what);
    }
    assert.equal(h.state.isOnline, false, row.what);
    if (row.settings?.always_offline) {
      assert.equal(h.dataRequests().length, 0, 'always offline never asks');
    } else {
      // Waiting for a failed attempt of the loop makes the check below cover the stored text after
      // retries too, and not just after the load.
      await h.waitFor(`the retry loop (${row.what})`, () => h.log.matching('No connection').length >= 1);
    }
    // Even a text that can't be used stays in the settings: falling back to the default content
    // doesn't clear it or write over it.
    assert.equal(h.settings.get('cached_content'), row.text ?? JSON.stringify(stored), `${row.what}: the stored form is kept`);
    await h.flow.stop();
  }
});

test('the stored document shown offline gives way to the service\'s fresh one by one reload when the service comes back', async (t) => {
  // a document that names no picture is complete as soon as it is stored
  const h = await startFlow(t, { service: { documents: { default: serviceDocument({ categories: [category(1, { items: [item(1, null)] })] }) } } });
  await h.waitFor('the first content', () => isService(h.window.current.accepted));
  // From here the page has to live on what the first exchange stored.
  h.service.setFaults({ status: 503 });
  h.window.userReload();
  await h.waitFor('the stored content', () => h.window.loads.length === 2 && h.window.current.accepted !== undefined);
  assert.equal(h.state.showingStoredContent, true);
  // The new name is what tells the fresh document from the stored one, since isService accepts
  // both. It is set before the fault is cleared, so the loop can't fetch the old document first.
  h.service.setDocument('default', serviceDocument({ organization_name: 'Servicio nuevo' }));
  h.service.setFaults({});
  await h.waitFor('the host\'s reload', () => h.window.loads.length === 3 && h.window.current.accepted !== undefined);
  assert.equal((h.window.current.accepted!.content as { organization_name: string }).organization_name, 'Servicio nuevo');
  // Stored content counts as something on display, so the fresh document comes by reload and isn't
  // sent into the open page.
  assert.equal(h.window.reloads, 1);
  assert.equal(h.state.isOnline, true);
  assert.equal(h.state.showingStoredContent, false);
});

test('a refused answer changes nothing stored: the last good document stays and shows offline, and the service is asked again', async (t) => {
  // a document that names no picture is complete as soon as it is stored
  const good = serviceDocument({ categories: [category(1, { items: [item(1, null)] })] });
  // Spoils one top-level member; undefined removes it from the JSON the service sends.
  const refused = (member: string, value: unknown) => serviceDocument({ [member]: value });
  const inCategory = (overrides: Record<string, unknown>) => serviceDocument({ categories: [category(1, overrides)] });
  // A row spoils the answer through a fault, a document or both, and names the reason the log must
  // give. For an empty body any reason will do.
  const rows: { what: string; faults?: Parameters<FlowHarness['service']['setFaults']>[0]; document?: unknown; reason: RegExp }[] = [
    { what: 'not JSON', faults: { body: 'not-json' }, reason: /not JSON/ },
    { what: 'no body', faults: { body: 'empty' }, reason: /./ },
    { what: 'a list', document: [good], reason: /not a JSON object/ },
    { what: 'a text', document: 'contenido', reason: /not a JSON object/ },
    { what: 'no categories list', document: refused('categories', undefined), reason: /no categories list/ },
    { what: 'a null category', document: refused('categories', [category(1), null]), reason: /null entry/ },
    { what: 'an empty categories list', document: refused('categories', []), reason: /categories list is empty/ },
    { what: 'no home', document: refused('home', undefined), reason: /no home object/ },
    { what: 'home not an object', document: refused('home', 'inicio'), reason: /no home object/ },
    { what: 'videos not a list', document: inCategory({ videos: 'ninguno' }), reason: /categories\[0\]\.videos is not a list/ },
    { what: 'items null', document: inCategory({ items: null }), reason: /categories\[0\]\.items is not a list/ },
    { what: 'subcategories missing', document: inCategory({ subcategories: undefined }), reason: /categories\[0\]\.subcategories is not a list/ },
    { what: 'a null item', document: inCategory({ items: [item(1, null), null] }), reason: /items\[1\] is not an item record/ },
    { what: 'a subcategory whose videos are not a list', document: inCategory({ subcategories: [category(11, { videos: {} })] }), reason: /subcategories\[0\]\.videos is not a list/ },
  ];
  for (const row of rows) {
    const h = await startFlow(t, { service: { documents: { default: good } } });
    await h.waitFor(`the good document (${row.what})`, () => isService(h.window.current.accepted));
    // Taken after the good document was shown, so it is the prepared form and the yardstick for
    // the rest of the row.
    const stored = h.settings.get('cached_content');
    // Rows that spoil the answer through a fault alone leave the good document in place.
    if (row.document !== undefined) h.service.setDocument('default', row.document);
    h.service.setFaults({ unchecked: true, ...row.faults });
    h.window.userReload();
    await h.waitFor(`the second load's content (${row.what})`, () => h.window.loads.length === 2 && h.window.current.accepted !== undefined);
    assert.equal(h.settings.get('cached_content'), stored, `${row.what}: the stored document is kept`);
    assert.deepEqual(h.window.current.accepted!.content, JSON.parse(stored as string), `${row.what}: the stored document shows offline`);
    assert.equal(h.state.isOnline, false, row.what);
    // The prefix depends on where the answer was turned down: while it was being fetched, while it
    // was being processed, or in the retry loop. The test accepts any of the three, provided that
    // the same line holds the reason.
    assert.ok(h.log.texts().some((line) => /^(Could not get the content|Could not process the content|Content request failed): /.test(line) && row.reason.test(line)), `${row.what}: the reason is logged`);
    const asked = h.dataRequests().length;
    // Asks for two more requests than counted, so that one already on its way isn't enough to
    // prove that the loop goes on. The stored text is then compared again after these further
    // refusals.
    await h.waitFor(`the service asked again (${row.what})`, () => h.dataRequests().length > asked + 1);
    assert.equal(h.settings.get('cached_content'), stored, `${row.what}: still kept`);
    await h.flow.stop();
  }
});

test('the log says why there is no connection, in words to act on, the first time and whenever the cause changes', async (t) => {
  // As in the endpoint test, the port is opened and closed to get an address that refuses
  // connections.
  const dead = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => dead.once('listening', resolve));
  const deadPort = (dead.address() as net.AddressInfo).port;
  await new Promise((resolve) => dead.close(resolve));
  const good = serviceDocument();
  // The patterns start with ^ because they are tested on the cause alone, with the log prefix cut
  // off. The port goes into the first one at run time, and the dots of the address are escaped to
  // match literally.
  const rows: { what: string; options: Parameters<typeof startFlow>[1]; cause: RegExp }[] = [
    { what: 'a refused connection', options: { settings: { endpoint: `https://127.0.0.1:${deadPort}/api/data` } }, cause: new RegExp(`^127\\.0\\.0\\.1:${deadPort} refused the connection \\(ECONNREFUSED\\): no service listens there`) },
    { what: 'an untrusted certificate', options: { service: { tls: true, documents: { default: good } } }, cause: /^the certificate of 127\.0\.0\.1:\d+ issued to "127\.0\.0\.1" by "Tavolin content service \(local test authority\)" is not trusted \(UNABLE_TO_VERIFY_LEAF_SIGNATURE\): add the authority/ },
    { what: 'a 500 with its reason', options: { service: { faults: { status: 500 } } }, cause: /^the content service answered with status 500: "Fault: status 500"$/ },
    { what: 'a time-out', options: { service: { faults: { hang: true } }, timing: { requestTimeoutMs: 300 } }, cause: /^the content service did not answer within 300 ms$/ },
    { what: 'a refused document', options: { service: { documents: { default: serviceDocument({ categories: [] }) }, faults: { unchecked: true } } }, cause: /^the answer's categories list is empty/ },
  ];
  for (const { what, options, cause } of rows) {
    const h = await startFlow(t, options);
    await h.waitFor(`the loop's "No connection" (${what})`, () => h.log.matching('No connection').length === 1, 8000);
    // Leaves time for further attempts with the same cause. A hanging attempt takes its whole
    // time-out, so that row waits 3 pauses plus 2 × 300 ms, enough for two more attempts with
    // their pauses.
    await sleep(3 * PAUSE + (options?.timing?.requestTimeoutMs ?? 0) * 2);
    const said = h.log.matching(/^Content request failed: /).map((line) => line.text.slice('Content request failed: '.length));
    assert.equal(said.length, 1, `${what}: said once while it stays the same: ${JSON.stringify(said)}`);
    assert.match(said[0]!, cause, what);
    // The first request and the loop log under different prefixes, so the cause may appear once
    // under each without counting as a repetition.
    assert.ok(h.log.texts().some((line) => line.startsWith('Could not get the content: ') && cause.test(line.slice('Could not get the content: '.length))), `${what}: the first request says it too`);
    await h.flow.stop();
  }

  const h = await startFlow(t, { service: { faults: { status: 500 } } });
  await h.waitFor('the first cause', () => h.log.matching(/^Content request failed: /).length === 1);
  // The fault is changed only after the previous cause has been logged; a cause that no attempt
  // ran into would leave no line.
  h.service.setFaults({ status: 503 });
  await h.waitFor('the changed cause', () => h.log.matching(/^Content request failed: /).length === 2);
  h.service.setFaults({ status: 500 });
  await h.waitFor('the cause changed back', () => h.log.matching(/^Content request failed: /).length === 3);
  await sleep(3 * PAUSE);
  // The status 500 is logged again when it returns: a cause is compared with the one before it,
  // not with the causes seen earlier in the outage.
  assert.deepEqual(h.log.matching(/^Content request failed: /).map((line) => line.text.replace(/^.*status (\d+).*$/, '$1')), ['500', '503', '500']);
});

/** The flow's log in short words: which line, and of a cause only what kind it is. */
function outageTokens(lines: string[]): string[] {
  // A cause of no known kind comes back in full, so a failing comparison shows the actual text.
  const kind = (cause: string) => (/refused the connection \(ECONNREFUSED\)/.test(cause) ? 'refused'
    : /is not trusted \(/.test(cause) ? 'untrusted' : /no home object/.test(cause) ? 'no home' : cause);
  const tokens: string[] = [];
  // Lines that fit no pattern, such as "Downloading assets", give no token and are left out.
  // "Still no connection after 7 attempts since 10:05 UTC: ..." with a refused connection as its
  // cause becomes "still connection: refused", so the count and the time drop out and are checked
  // separately by the caller.
  for (const line of lines) {
    let match: RegExpMatchArray | null;
    let token: string | null = null;
    if (/^Serial number: /.test(line)) token = 'serial';
    else if ((match = line.match(/^Could not get the content: (.*)$/))) token = `first: ${kind(match[1]!)}`;
    else if ((match = line.match(/^Content request failed: (.*)$/))) token = `failed: ${kind(match[1]!)}`;
    else if ((match = line.match(/^Could not process the content: (.*)$/))) token = `unusable: ${kind(match[1]!)}`;
    else if ((match = line.match(/^Still no (connection|usable content) after \d+ attempts since \d\d:\d\d UTC: (.*)$/))) token = `still ${match[1]}: ${kind(match[2]!)}`;
    else if (line === 'Trying to connect...') token = 'trying';
    else if (line === 'No connection') token = 'no connection';
    else if (line === 'Connection is up!') token = 'up';
    else if (line === 'ONLINE') token = 'online';
    // reminders in a row are one token: how many fit in a phase depends on the machine's load
    if (token !== null && !(token.startsWith('still') && tokens.at(-1) === token)) tokens.push(token);
  }
  return tokens;
}

test('an outage logs the serial line once, its cause when it starts or changes, a reminder now and then, and one line when the service is back', async (t) => {
  const dead = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => dead.once('listening', resolve));
  const refused = `https://127.0.0.1:${(dead.address() as net.AddressInfo).port}/api/data`;
  await new Promise((resolve) => dead.close(resolve));
  // a real TLS service whose certificate this machine doesn't trust
  const untrustedService = await startContentService({ tls: true, documents: { default: serviceDocument() } });
  t.after(() => untrustedService.close());
  const untrusted = untrustedService.endpoint;
  // A reminder is due about every five retry pauses. The phases below are measured in this unit to
  // control whether one falls into them.
  const REMIND = 5 * PAUSE;
  // A phase changes something and then lets it last for ms. The last phase of a row has 0 because
  // the wait for being online takes over from there.
  type Phase = { set: (h: FlowHarness) => void; ms: number };
  // Null stands for the harness's own service. Its address is known only once the harness runs, so
  // it is looked up when the phase is set.
  const endpoint = (address: string | null, ms = 0): Phase => ({ set: (h) => h.settings.set('endpoint', address ?? h.service.endpoint), ms });
  const noHome = (ms: number): Phase => ({ set: (h) => h.service.setFaults({ body: 'no-home' }), ms });
  const fixed: Phase = { set: (h) => h.service.setFaults({}), ms: 0 };
  // The log starts with the first request's serial line and failure; the loop then adds "trying"
  // and a serial line of its own. Phases of 2.5 and 1.5 reminder intervals leave room for a
  // reminder, one of 0.5 doesn't, so the second "failed: refused" has no "still" after it. With
  // unusable answers, "up" comes early because the service did answer, and "online" follows only
  // after a good document.
  const rows: { what: string; phases: Phase[]; log: string[] }[] = [
    {
      what: 'a refused address, the same cause all along, then back online',
      phases: [endpoint(refused, 2.5 * REMIND), endpoint(null)],
      log: ['serial', 'first: refused', 'trying', 'serial', 'failed: refused', 'no connection', 'still connection: refused', 'up', 'online'],
    },
    {
      what: 'an untrusted certificate, the same cause all along, then back online',
      phases: [endpoint(untrusted, 2.5 * REMIND), endpoint(null)],
      log: ['serial', 'first: untrusted', 'trying', 'serial', 'failed: untrusted', 'no connection', 'still connection: untrusted', 'up', 'online'],
    },
    {
      what: 'the cause changes and changes back, then back online',
      phases: [endpoint(refused, 1.5 * REMIND), endpoint(untrusted, 1.5 * REMIND), endpoint(refused, 0.5 * REMIND), endpoint(null)],
      log: ['serial', 'first: refused', 'trying', 'serial', 'failed: refused', 'no connection', 'still connection: refused',
        'failed: untrusted', 'no connection', 'still connection: untrusted', 'failed: refused', 'no connection', 'up', 'online'],
    },
    {
      what: 'answers that can\'t be used, over and over, then a good one',
      phases: [noHome(2.5 * REMIND), fixed],
      log: ['serial', 'unusable: no home', 'trying', 'serial', 'up', 'unusable: no home', 'still usable content: no home', 'online'],
    },
  ];
  for (const row of rows) {
    const [first, ...rest] = row.phases;
    // The load is held back so that the first phase is in force before the first request.
    // Otherwise that request would find a working service, and there would be no outage.
    const h = await startFlow(t, { load: false, timing: { outageReminderMs: REMIND }, service: { documents: { default: serviceDocument() } } });
    first!.set(h);
    const startedAt = new Date();
    h.window.load();
    await sleep(first!.ms);
    for (const phase of rest) {
      phase.set(h);
      await sleep(phase.ms);
    }
    await h.waitFor(`online (${row.what})`, () => h.state.isOnline, 8000);
    // Lines logged after coming online would still spoil the comparison, so the test gives them
    // time to appear.
    await sleep(3 * PAUSE);
    const texts = h.log.texts();
    assert.deepEqual(outageTokens(texts), row.log, `${row.what}:\n${texts.join('\n')}`);
    const reminders = texts.map((line) => line.match(/^Still no .* after (\d+) attempts since (\d\d:\d\d) UTC: /)).filter((match) => match !== null);
    const counts = reminders.map((match) => Number(match[1]));
    // Attempts are counted across the whole outage: the numbers have to rise from one reminder to
    // the next even when the cause changed in between, so a counter reset by a new cause would
    // fail.
    assert.ok(counts.every((count, index) => count > 1 && (index === 0 || count > counts[index - 1]!)), `${row.what}: attempts counted: ${counts.join(', ')}`);
    // the loop starts within seconds of the first request, maybe in the next minute
    const minutes = [0, 10_000].map((ms) => new Date(startedAt.getTime() + ms).toISOString().slice(11, 16));
    // The start time also has to survive a change of cause. With a start at 10:05:55 the allowed
    // minutes are 10:05 and 10:06, read from the ISO text in UTC like the log's own times.
    assert.ok(reminders.every((match) => minutes.includes(match[2]!)), `${row.what}: since the outage began`);
    await h.flow.stop();
  }
});

test("a page load's failed request decides nothing for the load that replaced it", async (t) => {
  const h = await startFlow(t, { service: { faults: { hang: true } } });
  await h.waitFor('the first request', () => h.dataRequests().length === 1);
  // The reload comes while the first request is still open, so its time-out strikes while the
  // second load is waiting for its own answer.
  await sleep(TEST_TIMING.requestTimeoutMs / 3);
  const reloadedAt = Date.now();
  h.window.userReload();
  await h.waitFor('the second load\'s default content', () => h.window.loads.length === 2 && h.window.current.accepted !== undefined, 5000);
  assert.ok(isDefault(h.window.current.accepted));
  // The first load's time-out came a third of a time-out after the reload; the new load waits for its own.
  const waited = h.window.current.acceptedAt! - reloadedAt;
  // The slack of 100 ms is small beside the head start of the first request, so default content
  // sent at the old request's failure would come too early to pass.
  assert.ok(waited >= TEST_TIMING.requestTimeoutMs - 100, `the new load got the default content after ${waited} ms, at the old load's failure`);
  // Two requests time out, but just one retry loop may come of it.
  assert.equal(h.log.matching('Trying to connect...').length, 1);
});

test('a default content the launcher would refuse is said in the log and still handed to the page', async (t) => {
  // A directory of its own as the application root lets the test supply a default.json without
  // touching the real one.
  const appRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-default-'));
  t.after(() => fs.rmSync(appRoot, { recursive: true, force: true }));
  const broken = defaultContent();
  // Without home the default content breaks the same rule that gets a service document refused.
  delete broken.home;
  fs.writeFileSync(path.join(appRoot, 'default.json'), JSON.stringify(broken));
  // Always offline brings the default content to the page without an exchange, so nothing the
  // service does can play a part in the result.
  const h = await startFlow(t, { appRoot, settings: { always_offline: true } });
  await h.waitFor('the default content', () => h.window.current.accepted !== undefined);
  // Refusing the default content would leave the page with nothing to show, so it is handed over
  // unchanged, even without home.
  assert.deepEqual(h.window.current.accepted!.content, broken);
  assert.deepEqual(h.log.matching(/^The default content is not/).map((line) => line.text),
    ['The default content is not a content document the launcher takes: the content has no home object']);
});
