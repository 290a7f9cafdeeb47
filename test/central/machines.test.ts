/*
 * Follows machines from launcher requests to what the admin side shows: the list and its filters,
 * the CSV import and export, and the fleet summary. A data request only queues a check-in, and the
 * tests flush the queue before they look at rows, except the one that relies on stopping the
 * server to do it. Machines also come into being without a check-in, through a patch or an import,
 * and then have no dates or version. Dates in the past are written straight into the database.
 * Every test runs on its own server for each engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { removeDir, signedIn, startTestCentral, engines } from './support/central.js';

for (const engine of engines) {
  test(`every launcher request is a check-in, one machine per serial whatever its case and spaces, written in batches (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const reader = await signedIn(central, 'reader');
    await reader.get('/api/data?serialnumber=%20AbC-1%20&version=2.1.0');
    await reader.get('/api/data?serialnumber=abc-1&version=2.1.3');
    await reader.get('/api/data?serialnumber=XYZ-9&version=2.1.3');
    // Three requests leave two pending entries, because the serial with encoded spaces and mixed
    // case and its plain lower-case form are merged while still in memory.
    assert.equal(central.started.central.checkIns.pendingCount, 2, 'nothing written on the request path');
    await central.started.central.checkIns.flush(true);

    const list = (await reader.get('/api/machines?sort=serial')).json;
    assert.equal(list.total, 2);
    const [abc] = list.machines;
    // The serial keeps the spelling of the first request, trimmed, while the launcher version
    // comes from the latest one.
    assert.equal(abc.serial, 'AbC-1');
    assert.equal(abc.launcherVersion, '2.1.3');
    assert.equal(abc.servedVersion, 1);
    assert.equal(abc.current, true);
    assert.equal(abc.address, '127.0.0.1');
    // The dates are ISO strings in UTC, so comparing them as text gives their order in time.
    assert.ok(abc.firstSeen <= abc.lastSeen);
    assert.equal(abc.group.name, 'default');
    assert.deepEqual((await reader.get('/api/machines/ABC-1')).json.serial, 'AbC-1');
    assert.equal((await reader.get('/api/machines/nobody')).status, 404);
  });

  test(`the fleet list filters, sorts and pages; a newer publish makes machines outdated until they ask again (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    for (const serial of ['a-1', 'a-2', 'b-1']) await editor.get(`/api/data?serialnumber=${serial}&version=2.1.3`);
    await central.started.central.checkIns.flush(true);
    await editor.patch('/api/machines/a-2', { label: 'Casa de Rosa' });
    // No launcher ever asked for this serial, so the patch creates a machine that has never been
    // seen, which the status cases below need.
    await editor.patch('/api/machines/NEW-1', { label: 'sin estrenar' });
    const old = new Date(Date.now() - 40 * 86_400_000).toISOString();
    // Set in the database because a real check-in would carry the present time. Forty days puts
    // b-1 beyond the 30 days asked for below.
    await central.started.central.db.updateTable('machines').set({ last_seen: old }).where('serial_key', '=', 'b-1').execute();

    // Keeps the order of the answer, so each comparison checks sorting as well as filtering.
    const serials = async (query: string) => (await editor.get(`/api/machines?${query}`)).json.machines.map((m: any) => m.serial);
    // NEW-1 comes after b-1, so sorting ignores case; by character code the capital would come
    // first. A machine never seen also counts as stale. Current depends on the version served and
    // not on age, which is why b-1 is in that list too. With four machines and pages of 3, page 2
    // holds just one.
    const cases: [string, string[]][] = [
      ['sort=serial', ['a-1', 'a-2', 'b-1', 'NEW-1']],
      ['sort=serial&order=desc', ['NEW-1', 'b-1', 'a-2', 'a-1']],
      ['search=ROSA', ['a-2']],
      ['search=a-&sort=serial', ['a-1', 'a-2']],
      ['status=never', ['NEW-1']],
      ['status=stale&days=30&sort=serial', ['b-1', 'NEW-1']],
      ['status=current&sort=serial', ['a-1', 'a-2', 'b-1']],
      ['sort=serial&page=2&pageSize=3', ['NEW-1']],
      ['sort=lastSeen', ['a-1', 'a-2', 'b-1', 'NEW-1']],
    ];
    for (const [query, expected] of cases) {
      const got = await serials(query);
      // a-1 and a-2 checked in almost together, so their relative order is not fixed. Only the
      // last two places are compared: b-1 with its old date, then NEW-1 with none.
      if (query === 'sort=lastSeen') assert.deepEqual(got.slice(2), expected.slice(2), query);
      else assert.deepEqual(got, expected, query);
    }
    // A bad value or an unknown parameter is refused rather than ignored. A page size of 500 is
    // accepted elsewhere in these tests, so 501 is the first one too large.
    for (const bad of ['status=lost', 'sort=colour', 'pageSize=0', 'pageSize=501', 'page=x', 'unknown=1']) {
      assert.equal((await editor.get(`/api/machines?${bad}`)).status, 400, bad);
    }

    const id = (await editor.get('/api/contents')).json.contents[0].id;
    // a newer version: a draft revision makes one version, so the draft is saved first
    const draft = (await editor.get(`/api/contents/${id}/draft`)).json;
    const saved = await editor.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: 'Otra' } });
    // Publishing must name the revision returned by the save, not the one the draft had when it
    // was read.
    assert.equal((await editor.post(`/api/contents/${id}/publish`, { revision: saved.json.revision })).status, 201);
    // NEW-1 is missing because a machine that was never served any version cannot be behind.
    assert.deepEqual(await serials('status=outdated&sort=serial'), ['a-1', 'a-2', 'b-1']);
    // Asks in upper case on purpose: the check-in must update the existing a-1 and not add a
    // second machine.
    await editor.get('/api/data?serialnumber=A-1&version=2.1.3');
    await central.started.central.checkIns.flush(true);
    assert.deepEqual(await serials('status=current'), ['a-1']);
  });

  test(`serials and labels export and import as CSV; a wrong line imports nothing and says which (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    await editor.post('/api/groups', { name: 'Centro Día', content: id });
    const csv = (text: string) => editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: text } });

    const wrong = await csv('serial,label,group\nS-1,Uno,default\n,sin serie,default\nS-3,Tres,nadie\nS-1,otra vez,\n');
    assert.equal(wrong.status, 400);
    assert.deepEqual(wrong.json.problems.map((p: any) => p.line), [3, 4, 5]);
    assert.equal((await editor.get('/api/machines')).json.total, 0);
    // A file without a serial column is refused as a whole, and so is one whose quoted field never
    // closes.
    assert.equal((await csv('label\nx\n')).status, 400);
    assert.equal((await csv('serial\n"open\n')).status, 400);

    // Covers what spreadsheets tend to write: a byte order mark, capitalised headers, CRLF line
    // ends and a comma inside quotes. The empty group cell puts the new machine in the default
    // group.
    const good = await csv('\ufeffSerial,Label,Group\r\nS-1,"Rosa, la del 2º",Centro Día\r\ns-2,Juan,\r\n');
    assert.deepEqual(good.json, { created: 2, updated: 0 });
    // S-2 matches the stored s-2, so this is an update. The export below still shows the original
    // spelling with the new label.
    assert.deepEqual((await csv('serial,label\nS-2,Juan Pérez\n')).json, { created: 0, updated: 1 });

    const exported = await editor.get('/api/machines.csv?sort=serial');
    assert.match(String(exported.headers['content-type']), /^text\/csv/);
    const lines = exported.body.toString('utf8').trim().split('\r\n');
    assert.equal(lines[0], 'serial,label,group,first_seen,last_seen,launcher_version,served_version,current,online,last_start,shown_version,group_version,last_failure,last_failure_since');
    // The four empty cells after the group are the dates and versions of a machine that never
    // checked in. The 1 is the group's version, which is known without any check-in.
    assert.equal(lines[1], 'S-1,"Rosa, la del 2º",Centro Día,,,,,false,false,,,1,,');
    assert.equal(lines[2], 's-2,Juan Pérez,default,,,,,false,false,,,1,,');
    const group = (await editor.get('/api/machines/s-1')).json.group.name;
    assert.equal(group, 'Centro Día');
  });

  test(`a CSV import changes only the columns it has: no label column leaves labels, no group column or an empty cell leaves groups (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const id = (await editor.get('/api/contents')).json.contents[0].id;
    await editor.post('/api/groups', { name: 'Centro', content: id });
    const csv = async (text: string) => (await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: text } })).json;
    assert.deepEqual(await csv('serial,label,group\nS-1,Rosa,Centro\nS-2,Juan,Centro\n'), { created: 2, updated: 0 });
    // Joins label and group into one string per serial, so a machine without a label in the
    // default group reads "/default".
    const machines = async () => Object.fromEntries((await editor.get('/api/machines?sort=serial')).json.machines
      .map((m: any) => [m.serial, `${m.label}/${m.group.name}`]));

    const cases: [string, Record<string, string>][] = [
      ['serial\nS-1\nS-3\n', { 'S-1': 'Rosa/Centro', 'S-2': 'Juan/Centro', 'S-3': '/default' }],
      ['serial,group\nS-1,\nS-2,default\n', { 'S-1': 'Rosa/Centro', 'S-2': 'Juan/default', 'S-3': '/default' }],
      ['serial,label\ns-2,Juan Pérez\nS-3,\n', { 'S-1': 'Rosa/Centro', 'S-2': 'Juan Pérez/default', 'S-3': '/default' }],
    ];
    // The cases build on each other in one database, so their order matters. The second moves S-2
    // to the default group, and the third, having no group column, must leave it there while
    // changing its label.
    for (const [text, expected] of cases) {
      await csv(text);
      assert.deepEqual(await machines(), expected, text);
    }
  });

  test(`first_seen is set by a machine's first check-in and never moves over later batches (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    // An imported machine already has a row but no first date, so its first check-in has to fill
    // the date in on an existing row, whereas A-1 gets a new one.
    await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: 'serial\nIMPORTED-1\n' } });
    const checkIns = central.started.central.checkIns;
    const seen = async () => new Map<string, { firstSeen: string | null; lastSeen: string | null }>(
      (await editor.get('/api/machines?pageSize=500')).json.machines.map((m: any) => [m.serial, m]));
    const first = new Map<string, string>();
    for (let batch = 1; batch <= 6; batch += 1) {
      // a machine joins at the third batch; the batch has several requests of each machine
      const serials = ['A-1', 'IMPORTED-1', ...(batch >= 3 ? ['LATE-1'] : [])];
      // Two rounds put each serial into the batch more than once, so repeated check-ins of one
      // machine have to be merged without disturbing its first date.
      for (let round = 0; round < 2; round += 1) {
        for (const serial of serials) await editor.get(`/api/data?serialnumber=${serial}&version=2.1.${batch}`);
      }
      await checkIns.flush(true);
      const now = await seen();
      for (const serial of serials) {
        const machine = now.get(serial)!;
        assert.ok(machine.firstSeen !== null && machine.firstSeen <= machine.lastSeen!, serial);
        // Remembers the date from the batch in which the machine first appears; every later batch
        // is compared with it.
        if (!first.has(serial)) first.set(serial, machine.firstSeen);
        assert.equal(machine.firstSeen, first.get(serial), `${serial}'s first_seen at batch ${batch}`);
      }
      // Without this check, a server that never updated any date after the first batch would pass
      // the comparison above.
      if (batch > 1) assert.ok(now.get('A-1')!.lastSeen! > first.get('A-1')!, 'last_seen moves on');
    }
    assert.ok(first.get('LATE-1')! > first.get('A-1')!);
  });

  test(`check-ins still pending are written when the server stops (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(() => removeDir(central.dataDir));
    const client = central.client();
    // Nothing is flushed here, so whatever has not yet been written when the requests end depends
    // on the stop to reach the database.
    await Promise.all(Array.from({ length: 300 }, (_, i) => client.get(`/api/data?serialnumber=stop-${i}&version=2.1.3`)));
    await central.stop();
    // Opens the same data directory and database with a second server, so the count comes from
    // what was stored and not from the first one's memory.
    const again = await startTestCentral({ dataDir: central.dataDir, database: central.database });
    t.after(() => again.stop());
    const row = await again.started.central.db.selectFrom('machines').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Some database drivers return a count as a string, whatever the declared type says, hence the
    // conversion.
    assert.equal(Number(row.n), 300);
  });
}

for (const engine of engines) {
  test(`the fleet summary counts machines by how recently they were seen and by launcher version (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const reader = await signedIn(central, 'reader');
    for (const [serial, version] of [['s-1', '2.1.3'], ['s-2', '2.1.3'], ['s-3', '2.0.0']]) await reader.get(`/api/data?serialnumber=${serial}&version=${version}`);
    await central.started.central.checkIns.flush(true);
    const editor = await signedIn(central, 'editor');
    await editor.patch('/api/machines/never-1', { label: 'en la caja' });
    const daysAgo = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
    // Moves s-3 out of the recent counts but keeps it inside the 90 days of the daily series,
    // where it is looked up at the end.
    await central.started.central.db.updateTable('machines').set({ last_seen: daysAgo(40) }).where('serial_key', '=', 's-3').execute();
    const summary = (await reader.get('/api/fleet/summary')).json;
    // The four machines split into 2 seen this week, 1 last seen 40 days ago and 1 never seen.
    // Here the never-seen machine is not part of the 30-day count, unlike the stale filter of the
    // list, which includes it.
    assert.equal(summary.machines, 4);
    assert.equal(summary.seenWeek, 2);
    assert.equal(summary.notSeen30Days, 1);
    assert.equal(summary.neverSeen, 1);
    // The versions add up to 3 and not 4, because a machine that never checked in has no version
    // to count.
    assert.deepEqual(summary.versions, [{ version: '2.1.3', machines: 2 }, { version: '2.0.0', machines: 1 }]);
    assert.equal(summary.seenPerDay.length, 90);
    // The series ends with today, and days are cut in UTC, as the first ten characters of an ISO
    // date are.
    assert.equal(summary.seenPerDay.at(-1).day, new Date().toISOString().slice(0, 10));
    assert.equal(summary.seenPerDay.at(-1).machines, summary.seenToday);
    // A machine is counted on the day it was last seen, so changing that date moved s-3 to the
    // entry 40 days back.
    assert.equal(summary.seenPerDay.find((d: any) => d.day === daysAgo(40).slice(0, 10)).machines, 1);
  });
}
