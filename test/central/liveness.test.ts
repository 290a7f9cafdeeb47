/*
 * Follows what Central learns about running launchers from their requests: when they were last
 * seen and started, which version they show, and what last failed. A test sends requests as a
 * launcher through ask, then reads the result through machine, which flushes the queued check-ins
 * so that the API sees them. The same facts are compared across the machine list, the CSV export,
 * the fleet summary and the history, since they have to agree. The reason header and the tags in
 * If-None-Match carry the launcher's side of the story, and the tests vary those two most.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { HISTORY_SLOTS } from '../../src/central/repositories/machine-history.js';
import { parseLastFailure } from '../../src/central/services/liveness.js';
import { engines, removeDir, signedIn, startTestCentral, type Client, type TestCentral } from './support/central.js';

/**
 * Changes the organisation's name in the first content and publishes it, returning the new
 * version's number. The calls form a chain: saving needs the revision that was just read, and
 * publishing needs the one that saving returned, so the steps can't be reordered or reuse an older
 * revision.
 */
async function publishName(editor: Client, name: string): Promise<number> {
  const id = (await editor.get('/api/contents')).json.contents[0].id;
  const draft = (await editor.get(`/api/contents/${id}/draft`)).json;
  // The rest of the draft is carried over, so two versions differ in this one field.
  const saved = await editor.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: name } });
  const published = await editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision });
  assert.equal(published.status, 201, published.body.toString());
  return published.json.version.number;
}

/**
 * Sends no reason and no tag unless the caller adds them, which is how a launcher that reports
 * nothing about itself looks.
 */
const ask = (client: Client, serial: string, headers: Record<string, string> = {}) =>
  client.get(`/api/data?serialnumber=${serial}&version=2.1.3`, { headers });

/**
 * The flush comes first, because a check-in still waiting in memory would leave the answer one
 * request behind.
 */
const machine = async (central: TestCentral, client: Client, serial: string) => {
  await central.started.central.checkIns.flush();
  return (await client.get(`/api/machines/${serial}`)).json;
};

for (const engine of engines) {
  test(`running launchers are told when to check back; a check of what they show is a 304 that still counts them seen (${engine})`, async (t) => {
    const central = await startTestCentral({ engine, env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '15' } });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    assert.equal((await editor.get('/api/info')).json.launcherCheckSeconds, 15);

    const first = await ask(editor, 'PC-1', { 'x-tavolin-reason': 'start' });
    assert.equal(first.status, 200);
    assert.equal(first.headers['x-tavolin-check-after'], '15');
    const v1 = String(first.headers.etag);
    const started = await machine(central, editor, 'PC-1');
    // On a start both times come from the same request. With no tag sent, the version just served
    // is taken as the one shown.
    assert.deepEqual([started.lastStart, started.shownVersion, started.groupVersion, started.online], [started.lastSeen, 1, 1, true]);

    // Times are kept to the millisecond; without the pause two quick requests could carry the same
    // one, and the "later than" check below would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const check = await ask(editor, 'PC-1', { 'x-tavolin-reason': 'check', 'if-none-match': v1 });
    assert.equal(check.status, 304);
    assert.equal(check.headers['x-tavolin-check-after'], '15');
    const checked = await machine(central, editor, 'PC-1');
    // ISO times in UTC have a fixed width, so comparing them as strings orders them in time.
    assert.ok(checked.lastSeen > started.lastSeen, 'a 304 moves lastSeen');
    assert.equal(checked.lastStart, started.lastStart, 'a check is no start');

    // after a publish the machine still shows version 1 until it takes version 2
    assert.equal(await publishName(editor, 'Segunda'), 2);
    const newer = await ask(editor, 'PC-1', { 'x-tavolin-reason': 'check', 'if-none-match': v1 });
    assert.equal(newer.status, 200);
    assert.equal(newer.json.organization_name, 'Segunda');
    // The shown version comes from the tag the launcher sent, the served one from what Central
    // answered. This request sent the tag of version 1 and was given version 2, hence 1 and 2.
    assert.deepEqual([(await machine(central, editor, 'PC-1')).shownVersion, (await machine(central, editor, 'PC-1')).servedVersion], [1, 2]);
    // Sending the new tag back is what tells Central that version 2 is now on the screen.
    await ask(editor, 'PC-1', { 'x-tavolin-reason': 'check', 'if-none-match': String(newer.headers.etag) });
    assert.equal((await machine(central, editor, 'PC-1')).shownVersion, 2);
    // a launcher that says nothing about itself asks only at page loads: each request is a start
    await ask(editor, 'OLD-1');
    const old = await machine(central, editor, 'OLD-1');
    assert.equal(old.lastStart, old.lastSeen);

    // the export says what the list says, cell for cell (PostgreSQL's export reads its own query)
    const listed = (await editor.get('/api/machines?sort=serial')).json.machines;
    // The slice drops the header row and the empty string that follows the last line break.
    const exported = (await editor.get('/api/machines.csv?sort=serial')).body.toString().split('\r\n').slice(1, -1);
    // The cells are joined without quoting, which works while no value here holds a comma, and a
    // null becomes an empty cell. The order of this list is the export's column order, so a new
    // column has to be added here too.
    assert.deepEqual(exported, listed.map((m: any) => [
      m.serial, m.label, m.group.name, m.firstSeen, m.lastSeen, m.launcherVersion, m.servedVersion, m.current,
      m.online, m.lastStart, m.shownVersion, m.groupVersion, m.lastFailure?.cause, m.lastFailure?.since,
    ].map((cell) => cell ?? '').join(',')));

    const history = (await editor.get('/api/machines/pc-1/history')).json;
    // Newest first. Read from the end: the start was given version 1, a check confirmed it, the
    // next was sent version 2 while showing 1, and the last confirmed 2.
    assert.deepEqual(history.history.map((h: any) => [h.reason, h.status, h.shownVersion]), [['check', 304, 2], ['check', 200, 1], ['check', 304, 1], ['start', 200, 1]]);
    assert.equal((await editor.get('/api/machines/nobody/history')).status, 404);
  });

  // answered before Fastify, and by the route (the access log sends every request there)
  for (const [path, env] of [['fast path', {}], ['route', { TAVOLIN_CENTRAL_ACCESS_LOG: 'true' }]] as const) {
    test(`a launcher that holds the served version ready gets a 304 for it, and Central still hears what it shows (${engine}, ${path})`, async (t) => {
      const central = await startTestCentral({ engine, env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '15', ...env } });
      t.after(async () => { await central.stop(); removeDir(central.dataDir); });
      const editor = await signedIn(central, 'editor');
      const check = (serial: string, tags: string, headers: Record<string, string> = {}) =>
        ask(editor, serial, { 'x-tavolin-reason': 'check', 'if-none-match': tags, ...headers });
      const v1 = String((await ask(editor, 'PC-1', { 'x-tavolin-reason': 'start' })).headers.etag);
      // A gzipped answer has its own tag, so the second machine goes through the same steps with
      // gzip tags throughout.
      const v1gzip = String((await ask(editor, 'PC-2', { 'x-tavolin-reason': 'start', 'accept-encoding': 'gzip' })).headers.etag);
      await publishName(editor, 'Segunda');
      // The old tag no longer matches, so this is a full answer and its tag is that of version 2.
      const v2 = String((await check('PC-1', v1)).headers.etag);
      const v2gzip = String((await check('PC-2', v1gzip, { 'accept-encoding': 'gzip' })).headers.etag);

      // shown first, then the one held ready: nothing to send again, and it still shows version 1
      for (const [serial, tags, headers] of [['PC-1', `${v1}, ${v2}`, {}], ['PC-2', `${v1gzip},${v2gzip}`, { 'accept-encoding': 'gzip' }]] as const) {
        // Both versions are named in one header: the first tag is the one on screen, the last the
        // one held ready. Since the held one is what Central serves, there is nothing to send.
        const held = await check(serial, tags, headers);
        assert.equal(held.status, 304, tags);
        assert.equal(held.body.length, 0);
        // no body, so nothing said of one: alike on both paths
        assert.deepEqual([held.headers['content-length'], held.headers['content-type'], held.headers['content-encoding']], [undefined, undefined, undefined]);
        // The tag names the served version in the form that was asked for, not the first tag of
        // the list.
        assert.equal(held.headers.etag, serial === 'PC-1' ? v2 : v2gzip);
        assert.equal(held.headers['x-tavolin-check-after'], '15');
        const seen = await machine(central, editor, serial);
        assert.deepEqual([seen.shownVersion, seen.servedVersion, seen.groupVersion], [1, 2, 2], `${serial} shows version 1 until it says otherwise`);
      }
      // a shown version this process can't name leaves the recorded one, in the database and in a batch
      const unknown = '"0123456789abcdef0123456789abcdef"';
      // The first tag matches no version Central knows, but the held one still does, so the answer
      // is a 304 and the recorded shown version must stay at 1.
      assert.equal((await check('PC-1', `${unknown}, ${v2}`)).status, 304);
      assert.equal((await machine(central, editor, 'PC-1')).shownVersion, 1);
      await ask(editor, 'PC-3', { 'x-tavolin-reason': 'start' });
      assert.equal((await machine(central, editor, 'PC-3')).shownVersion, 2);
      // These two checks go into one batch, with no flush between them. The first moves the
      // machine from version 2 back to 1; the second can't name its version and must not wipe out
      // what the first one said.
      await check('PC-3', `${v1}, ${v2}`);
      await check('PC-3', `${unknown}, ${v2}`);
      assert.equal((await machine(central, editor, 'PC-3')).shownVersion, 1);
      // once it shows it, its one tag: current
      assert.equal((await check('PC-1', v2)).status, 304);
      assert.deepEqual([(await machine(central, editor, 'PC-1')).shownVersion, (await machine(central, editor, 'PC-1')).current], [2, true]);
      const history = (await editor.get('/api/machines/PC-1/history')).json.history;
      // The unknown tag appears here as null, although the machine's own row kept version 1: the
      // history records what each request could tell, and the row keeps the last known answer.
      assert.deepEqual(history.map((h: any) => [h.status, h.servedVersion, h.shownVersion]), [[304, 2, 2], [304, 2, null], [304, 2, 1], [200, 2, 1], [200, 1, 1]]);

      // Lists that are no launcher's are no tags at all: the whole document, as without the header.
      // A single tag is compared as it is, as before.
      const stranger: string[] = [
        `${v1}, ${v2}, "a", "b", "c"`, `${v1}, ${v2},`, `, ${v2}`, `${v1}, ${v2}"`, `${v1}, *`, `*, ${v2}`, `${v1}; ${v2}`,
        `${v1}, ${v2.slice(1, -1)}`, `${v1}, "a b", ${v2}`, `${v1}, ${' '.repeat(600)}${v2}`, `${v1} ${v2}`, `W/${v2}`, '*',
      ];
      // Many of these lists contain the served tag character for character, so simply searching
      // the header for it would answer 304. Each gets a serial of its own, so that no check-in
      // colours the next.
      for (const [n, tags] of stranger.entries()) {
        const answer = await check(`JUNK-${n}`, tags);
        assert.equal(answer.status, 200, tags);
        assert.equal(answer.json.organization_name, 'Segunda', tags);
      }
      // Unlike the weak tag alone in the list above, it comes first here, as the shown one; the
      // match is made on the strong tag after it.
      assert.equal((await check('JUNK-0', `W/"x", ${v2}`)).status, 304, 'a weak tag is a tag');
      // one that holds ready a version served no more (a rollback meanwhile) is sent what is served, though it shows it
      const back = await check('BACK-1', `${v2}, ${v1}`);
      // It shows version 2 and holds 1, while 2 is served. The held tag decides the answer, so it
      // gets the whole document with a 200, and the shown tag still sets the record to 2.
      assert.deepEqual([back.status, back.json.organization_name, (await machine(central, editor, 'BACK-1')).shownVersion], [200, 'Segunda', 2]);
    });
  }

  test(`on and off by the check interval; the summary and the list agree; checks off says nothing of it (${engine})`, async (t) => {
    const central = await startTestCentral({ engine, env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '100' } });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const reader = await signedIn(central, 'reader');
    // Two check intervals and a minute: 2 * 100 + 60 = 260 seconds. A machine seen within that
    // time is on, so a single missed check doesn't turn it off.
    const window = (2 * 100 + 60) * 1000;
    const ago = (ms: number) => new Date(Date.now() - ms).toISOString();
    // The edge cases sit five seconds to either side, at 255 and 265 seconds. That margin is also
    // the time the test has before on-edge drifts out of the window.
    const seen: [string, string | null][] = [
      ['on-edge', ago(window - 5000)], ['off-edge', ago(window + 5000)], ['off-hours', ago(5 * 3600_000)],
      ['off-days', ago(3 * 86_400_000)], ['never', null],
    ];
    // The machines come into being through ordinary requests, and their times are then set back in
    // the table. The flush between the two steps matters: a check-in written later would overwrite
    // the old times.
    for (const [serial] of seen) await ask(reader, serial);
    await central.started.central.checkIns.flush();
    for (const [serial, at] of seen) {
      await central.started.central.db.updateTable('machines').set({ last_seen: at, first_seen: at }).where('serial_key', '=', serial).execute();
    }
    const serials = async (query: string) => (await reader.get(`/api/machines?sort=serial&${query}`)).json.machines.map((m: any) => m.serial);
    assert.deepEqual(await serials('status=online'), ['on-edge']);
    // A machine that was never seen isn't listed as offline, though its own online flag is false
    // further down.
    assert.deepEqual(await serials('status=offline'), ['off-days', 'off-edge', 'off-hours']);
    // One day back leaves out the machine seen three days ago. The summary's stoppedLastDay counts
    // the same two.
    assert.deepEqual(await serials('status=offline&days=1'), ['off-edge', 'off-hours']);
    const online = (await reader.get('/api/machines?sort=serial')).json.machines.map((m: any) => [m.serial, m.online]);
    assert.deepEqual(online, [['never', false], ['off-days', false], ['off-edge', false], ['off-hours', false], ['on-edge', true]]);
    const summary = (await reader.get('/api/fleet/summary')).json;
    assert.deepEqual([summary.online, summary.stoppedLastDay], [1, 2]);
    const csv = (await reader.get('/api/machines.csv?status=online')).body.toString().split('\r\n');
    assert.match(csv[1]!, /^on-edge,.*,true,/);
    // The same data is opened again below with other settings, so this Central has to be stopped
    // first.
    await central.stop();

    const off = await startTestCentral({ engine, dataDir: central.dataDir, database: central.database, env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '0' } });
    t.after(() => off.stop());
    const offReader = await signedIn(off, 'reader');
    const answer = await ask(offReader, 'on-edge');
    assert.equal(answer.headers['x-tavolin-check-after'], undefined, '0 sends no header');
    assert.equal((await ask(offReader, 'on-edge', { 'if-none-match': String(answer.headers.etag) })).headers['x-tavolin-check-after'], undefined);
    // With checks off there is no interval to judge by, so the answer is null, meaning unknown,
    // even for a machine that has just asked.
    assert.equal((await machine(off, offReader, 'on-edge')).online, null);
    assert.equal((await offReader.get('/api/fleet/summary')).json.online, null);
  });

  test(`a reported failure is kept bounded and plain; each machine's history keeps its last ${HISTORY_SLOTS} exchanges and none older than 30 days (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const reader = await signedIn(central, 'reader');
    // The header holds a cause, then "; since" and a time, which are stored apart.
    await ask(reader, 'PC-9', { 'x-tavolin-reason': 'check', 'x-tavolin-last-failure': 'timeout; since 2026-01-05T09:00:00.000Z' });
    assert.deepEqual((await machine(central, reader, 'PC-9')).lastFailure?.cause, 'timeout');
    const reported = await machine(central, reader, 'PC-9');
    assert.equal(reported.lastFailure.since, '2026-01-05T09:00:00.000Z');
    // A request without the header says nothing about failures, so the recorded one stays.
    await ask(reader, 'PC-9', { 'x-tavolin-reason': 'check' });
    assert.deepEqual((await machine(central, reader, 'PC-9')).lastFailure, reported.lastFailure, 'kept until another is reported');
    // The cause and its time are the last two columns of the export.
    assert.match((await reader.get('/api/machines.csv')).body.toString().split('\r\n')[1]!, /^PC-9,.*,timeout,2026-01-05T09:00:00\.000Z$/);

    const ugly = `<b>status 503</b>\u00e9${'x'.repeat(400)}; since yesterday`;
    await ask(reader, 'PC-9', { 'x-tavolin-reason': 'start', 'x-tavolin-last-failure': ugly });
    const bounded = (await machine(central, reader, 'PC-9')).lastFailure;
    assert.equal(bounded.cause.length, 120);
    // The markup takes 17 characters and the accented letter becomes one "?", which leaves 102 of
    // the 400 x's within the limit of 120. Markup is kept as plain text, not removed.
    assert.match(bounded.cause, /^<b>status 503<\/b>\?x+$/);
    assert.equal(bounded.since, null);
    // A blank header is no failure at all. A missing or impossible time, such as month 13, costs
    // only the time: the cause is still kept.
    for (const [header, expected] of [['', null], ['   ', null], ['refused', { cause: 'refused', since: null }], ['certificate; since 2026-13-45T99:00:00Z', { cause: 'certificate', since: null }]] as const) {
      assert.deepEqual(parseLastFailure(header), expected, header);
    }

    // 105 more exchanges in several batches: the ring keeps the newest 100
    for (let n = 0; n < 105; n += 1) {
      await ask(reader, 'PC-9', { 'x-tavolin-reason': 'check', 'x-tavolin-last-failure': `n${n}` });
      // Flushing after every seventh request makes 15 batches, so the ring is filled and passes
      // its limit across several writes and not in a single one.
      if (n % 7 === 6) await central.started.central.checkIns.flush();
    }
    await central.started.central.checkIns.flush();
    let history = (await reader.get('/api/machines/PC-9/history')).json.history;
    assert.equal(history.length, HISTORY_SLOTS);
    assert.equal(history[0].failure, 'n104');
    // n104 is the newest, and 100 entries back from it ends at n5. The three earlier requests and
    // n0 to n4 have been pushed out.
    assert.equal(history.at(-1).failure, 'n5');
    const db = central.started.central.db;
    // Counts the table itself, which holds just this machine, so the older entries are gone and
    // not merely hidden. Number() is needed because PostgreSQL's driver returns a count as a
    // string.
    assert.equal(Number((await db.selectFrom('machine_history').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n), HISTORY_SLOTS);

    const old = new Date(Date.now() - 31 * 86_400_000).toISOString();
    // The two oldest entries are set 31 days back, one day past the limit, without touching the
    // others.
    await db.updateTable('machine_history').set({ at: old }).where('failure', 'in', ['n5', 'n6']).execute();
    history = (await reader.get('/api/machines/PC-9/history')).json.history;
    assert.equal(history.length, HISTORY_SLOTS - 2, 'older than 30 days is never shown');
    // The rows hidden from the list above were still stored: the age limit is applied on reading,
    // and this call is what removes them.
    assert.equal(await central.started.central.repositories.history.deleteOld(), 2);
  });
}
