/*
 * These tests check that what Central reports about a large fleet stays true to its machines
 * table, on each database engine the support file lists. Machines are made and changed through the
 * API, by check-ins, imports, assignments and group changes, and totals, searches and exports are
 * then compared with the rows themselves. Check-ins reach the table in batches, so a test flushes
 * them or waits for them before it reads. The last test goes below the API to the repositories, to
 * watch how one long write shares the thread on SQLite.
 */
import assert from 'node:assert/strict';
import https from 'node:https';
import { test } from 'node:test';
import { sql } from 'kysely';
import { Repositories } from '../../src/central/repositories/index.js';
import { serialKey } from '../../src/central/services/serial-key.js';
import { removeDir, signedIn, startTestCentral, engines } from './support/central.js';

type Central = Awaited<ReturnType<typeof startTestCentral>>;

/** The counts the database keeps, and the same counted from the machines now: they must agree. */
async function keptAndCounted(central: Central) {
  const db = central.started.central.db;
  // A kept count can drop to zero and its row remain, while the grouped query gives no row for an
  // empty group. Leaving the zeros out lets the two lists match.
  const kept = await db.selectFrom('fleet_counts').selectAll().where('machines', '!=', 0).execute();
  // The nulls become 0 or an empty string so that these keys can be compared with the kept ones.
  // The first ten characters of last_seen are its day, as in 2024-05-01.
  const { rows } = await sql<Record<string, unknown>>`
    select coalesce(group_id, 0) as group_id, coalesce(served_content, 0) as served_content, coalesce(served_version, 0) as served_version,
      coalesce(launcher_version, '') as launcher_version, coalesce(substr(last_seen, 1, 10), '') as last_day, count(*) as machines
    from machines group by 1, 2, 3, 4, 5`.execute(db);
  // A count may arrive as text from one driver and as a number from another, hence Number().
  // Neither query sets an order, so both lists are sorted before they're compared.
  const text = (list: Record<string, unknown>[]) => list.map((r) => `${r.group_id}|${r.served_content}|${r.served_version}|${r.launcher_version}|${r.last_day}=${Number(r.machines)}`).sort();
  return { kept: text(kept), counted: text(rows) };
}

for (const engine of engines) {
  test(`the fleet's kept counts follow every kind of write to the machines, and give the list's totals and the summary (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const db = central.started.central.db;
    const content = (await editor.get('/api/contents')).json.contents[0].id;
    const group = (await editor.post('/api/groups', { name: 'Centro', content })).json.id;
    const other = (await editor.post('/api/groups', { name: 'Otro', content })).json.id;

    // check-ins in one batch and in another (the same machines again, one with a new version)
    for (let i = 0; i < 30; i += 1) await editor.get(`/api/data?serialnumber=m-${i}&version=2.1.${i % 3}`);
    // Flushing between the rounds makes the second a batch of its own. Its ten machines are
    // already counted under an older version and have to move from one count to another, not just
    // be added.
    await central.started.central.checkIns.flush();
    for (let i = 0; i < 10; i += 1) await editor.get(`/api/data?serialnumber=m-${i}&version=2.2.0`);
    await central.started.central.checkIns.flush();
    // machines made by a label, an assignment and an import, none seen
    await editor.patch('/api/machines/nuevo-1', { label: 'en la caja' });
    // Three of these machines exist and nuevo-2 doesn't, so one call covers both a change of group
    // and a new machine. The import on the next line does the same with m-4 and nuevo-3.
    await editor.post('/api/machines/assign', { serials: ['m-1', 'm-2', 'm-3', 'nuevo-2'], group });
    await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: 'serial,label,group\nm-4,Casa,Otro\nnuevo-3,,Centro\n' } });
    // seen long ago, written straight to the table
    await db.updateTable('machines').set({ last_seen: new Date(Date.now() - 40 * 86_400_000).toISOString() }).where('serial_key', 'in', ['m-5', 'm-6']).execute();
    // a publish makes everyone outdated; one machine asks again
    // (a newer version: a draft revision makes one version, so the draft is saved first)
    const draft = (await editor.get(`/api/contents/${content}/draft`)).json;
    const saved = await editor.put(`/api/contents/${content}/draft`, { revision: draft.revision, document: { ...draft.document, organization_name: 'Otra' } });
    assert.equal((await editor.post(`/api/contents/${content}/publish`, { revision: saved.json.revision })).status, 201);
    // Only m-7 asks after the publish, so it's the one machine served the newest version. The
    // checks of "current" below rest on that.
    await editor.get('/api/data?serialnumber=m-7&version=2.2.0');
    await central.started.central.checkIns.flush();
    const { kept, counted } = await keptAndCounted(central);
    assert.deepEqual(kept, counted, 'after check-ins, labels, assignments, an import and a publish');

    // a deleted group's machines go back to the default group
    assert.equal((await editor.delete(`/api/groups/${other}`)).status, 204);
    const after = await keptAndCounted(central);
    assert.deepEqual(after.kept, after.counted, 'after a group is deleted');

    // the totals come from the counts and agree with the rows listed
    const all = async (query: string) => {
      // A page of 500 holds the whole fleet of this test, so the number of rows listed is the true
      // answer to hold the total against.
      const first = (await editor.get(`/api/machines?${query}&pageSize=500`)).json;
      return { total: first.total, listed: first.machines.length };
    };
    for (const query of ['', 'status=current', 'status=outdated', 'status=never', 'status=stale&days=30', `group=${group}`, `group=${group}&status=never`]) {
      const { total, listed } = await all(query);
      assert.equal(total, listed, query);
    }
    assert.deepEqual(await all('status=current'), { total: 1, listed: 1 });
    assert.deepEqual(await all('status=never'), { total: 3, listed: 3 });
    const summary = (await editor.get('/api/fleet/summary')).json;
    // Thirty machines checked in, m-0 to m-29, and nuevo-1, nuevo-2 and nuevo-3 were made without
    // ever being seen. The two not seen for 30 days are m-5 and m-6, set back 40 days above.
    assert.equal(summary.machines, 33);
    assert.equal(summary.neverSeen, 3);
    assert.equal(summary.notSeen30Days, 2);
    assert.deepEqual(summary.versions.slice(0, 1), [{ version: '2.2.0', machines: 10 }]);
    const groups = (await editor.get('/api/groups')).json.groups;
    // The five are m-1, m-2, m-3 and nuevo-2 from the assignment, and nuevo-3 from the import.
    assert.equal(groups.find((g: { id: number }) => g.id === group).machines, 5);

    // among many machines never seen, the one current is found by the answer it was served
    const unseen = Array.from({ length: 120 }, (_, i) => `caja-${i}`).join('\n');
    await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: `serial\n${unseen}\n` } });
    const current = (await editor.get('/api/machines?status=current')).json;
    assert.deepEqual([current.total, current.machines.map((m: { serial: string }) => m.serial)], [1, ['m-7']]);
    const outdated = (await editor.get('/api/machines?status=outdated&pageSize=500')).json;
    // All 30 machines that have checked in except m-7. A machine never seen counts as neither
    // current nor outdated, so the 120 new ones change nothing.
    assert.equal(outdated.machines.length, 29);
  });

  test(`a search finds any part of a serial or label in any case, by index from three characters, and the wildcards are plain text (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const labels: Record<string, string> = {
      'PF3K-0001': 'Casa de Rosa "la del 2º"', 'PF3K-0002': 'Biblioteca 100% abierta', '5CG_77': 'Centro de Día',
      'TAV-0003': 'rosa_y_juan', 'tav-0004': '',
    };
    for (const [serial, label] of Object.entries(labels)) await editor.patch(`/api/machines/${serial}`, { label });
    // The encoding matters: a bare "%" or quote in the address wouldn't arrive as typed. Sorting
    // by serial gives each case one fixed order to compare.
    const found = async (search: string) => (await editor.get(`/api/machines?search=${encodeURIComponent(search)}&sort=serial`)).json;
    // Searches of one and two characters are here beside the longer ones, so both ways of
    // searching are covered. "ta" finds PF3K-0002 through the end of "abierta" in its label. "%"
    // taken as a wildcard would match all five machines, and it must find only the one whose label
    // has it.
    const cases: [string, string[]][] = [
      ['pf3k', ['PF3K-0001', 'PF3K-0002']],
      ['3K-000', ['PF3K-0001', 'PF3K-0002']],
      ['ROSA', ['PF3K-0001', 'TAV-0003']],
      ['"la del', ['PF3K-0001']],
      ['100%', ['PF3K-0002']],
      ['0%', ['PF3K-0002']],
      ['a_y', ['TAV-0003']],
      ['_77', ['5CG_77']],
      ['de día', ['5CG_77']],
      ['tav-', ['TAV-0003', 'tav-0004']],
      ['ta', ['PF3K-0002', 'TAV-0003', 'tav-0004']],
      ['%', ['PF3K-0002']],
      ['nadie así', []],
    ];
    for (const [search, expected] of cases) {
      const answer = await found(search);
      assert.deepEqual(answer.machines.map((m: { serial: string }) => m.serial), expected, search);
      assert.equal(answer.total, expected.length, search);
    }
  });
}

for (const engine of engines) {
  test(`the CSV export reads the whole list page after page: every machine once, in the list's order, ties and all (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    // more machines than a page, with labels shared by hundreds of them
    const serials = Array.from({ length: 4500 }, (_, i) => `E-${String(i).padStart(5, '0')}`);
    // Seven labels over 4,500 machines leave about 640 on each, so a run of equal labels is sure
    // to cross from one page into the next. That is where a weak tie-break would repeat or lose
    // rows.
    const imported = await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: `serial,label\n${serials.map((s, i) => `${s},Sala ${i % 7}`).join('\n')}\n` } });
    assert.equal(imported.status, 200, imported.body.toString());
    // The empty query uses the default order, by last check-in. None of these machines has one, so
    // there everything hangs on the tie-break.
    for (const query of ['sort=label', 'sort=label&order=desc', 'sort=serial&order=desc', '']) {
      const text = (await editor.get(`/api/machines.csv?${query}`)).body.toString('utf8');
      const rows = text.trim().split('\r\n').slice(1).map((line) => line.split(','));
      // Page 4 of 500 holds rows 1,500 to 1,999 counting from 0, the same stretch that is cut from
      // the export below.
      const listed = (await editor.get(`/api/machines?${query}&pageSize=500&page=4`)).json.machines.map((m: { serial: string }) => m.serial);
      assert.equal(rows.length, serials.length, query);
      // The number of rows alone would miss one machine repeated and another lost, so the distinct
      // serials are counted too.
      assert.equal(new Set(rows.map((r) => r[0])).size, serials.length, `${query}: each once`);
      assert.deepEqual(rows.slice(1500, 2000).map((r) => r[0]), listed, `${query}: the list's order`);
    }
  });
}

for (const engine of engines) test(`the CSV export is one snapshot: machines that check in while it is read are each in it once, as they were, in its order (${engine})`, async (t) => {
  const central = await startTestCentral({ engine });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  // more than the socket's buffers hold, so most of it is still unread on the server while machines check in
  const serials = Array.from({ length: 30_000 }, (_, i) => `E-${String(i).padStart(5, '0')}`);
  // The comma in the label makes the export quote that cell, and the "=" is not at its start, so
  // it gets no guard.
  const imported = await editor.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: `serial,label\n${serials.map((s, i) => `${s},"Sala ${i % 7}, =1+2"`).join('\n')}\n` } });
  assert.equal(imported.status, 200, imported.body.toString());

  const chunks: Buffer[] = [];
  const done = new Promise<void>((resolve, reject) => {
    // The request is made with https directly because the test has to stop reading halfway. The
    // editor's session therefore goes along as a cookie header put together by hand.
    const cookie = [...editor.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    https.get(new URL('/api/machines.csv', central.url), { ca: central.ca, headers: { cookie } }, (response) => {
      assert.equal(response.statusCode, 200);
      response.once('data', (first: Buffer) => {
        chunks.push(first);
        // Pausing after the first chunk lets the buffers fill, so the server can't finish sending
        // before the check-ins below are written.
        response.pause();
        // Never seen, these come last in the list (last check-in first, then serial key down): a check-in moves them to its top.
        void (async () => {
          const launcher = central.client();
          for (const serial of serials.slice(0, 50)) assert.equal((await launcher.get(`/api/data?serialnumber=${serial}&version=2.1.3`)).status, 200);
          // Waits until the check-in of E-00000 is in the table, for about 10 seconds at most.
          // Reading on sooner could finish the export before anything had changed, and the test
          // would prove nothing.
          for (let tries = 0; (await editor.get('/api/machines/E-00000')).json.lastSeen === null; tries += 1) {
            assert.ok(tries < 100, 'the check-ins are written');
            await new Promise((r) => setTimeout(r, 100));
          }
          // The first listener was there for one chunk only. This one must be in place before the
          // response resumes, or the chunks that follow would be lost.
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.resume();
        })().catch(reject);
      });
      response.on('end', resolve);
      response.on('error', reject);
    }).on('error', reject);
  });
  await done;
  // Drops the header at the start and the empty piece after the last line break.
  const lines = Buffer.concat(chunks).toString('utf8').split('\r\n').slice(1, -1);
  assert.equal(lines.length, serials.length, 'every machine');
  const exported = lines.map((line) => line.split(',')[0]);
  // With no check-ins the list runs by serial key downwards, the reverse of how the serials were
  // made. Pages read from the live table would miss the first 50 machines, which had moved to the
  // top by then.
  assert.deepEqual(exported, [...serials].reverse(), 'once each, in the order when the export began');
  assert.match(lines.at(-1)!, /^E-00000,"Sala 0, =1\+2",[^,]+,,,/, 'as it was then: not seen yet');
  // while the list has them first now
  assert.notEqual((await editor.get('/api/machines?pageSize=1')).json.machines[0].lastSeen, null);
});

test('on SQLite, which writes in the serving thread, an assignment of thousands lets other work run between its statements and is still all or nothing', async (t) => {
  const central = await startTestCentral({ engine: 'sqlite' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const content = (await editor.get('/api/contents')).json.contents[0].id;
  const group = (await editor.post('/api/groups', { name: 'Lote', content })).json.id as number;
  // Uses the database of the running Central, so the write shares its connection and its thread.
  const repositories = new Repositories(central.started.central.db);
  // Only the last change takes the group given as "last". The failing run below can therefore get
  // through its earlier statements before it meets the bad one.
  const changes = (count: number, last = group) => Array.from({ length: count }, (_, i) => {
    const serial = `lote-${i}`;
    return { key: serialKey(serial), serial, group: i === count - 1 ? last : group };
  });
  // turns of the event loop taken while the assignment is written
  let turns = 0;
  let writing = true;
  // Each turn books the next for as long as the write goes on. If the write kept the thread from
  // start to end, setImmediate would get no chance to run and the count would stay below three.
  const turn = () => { if (writing) { turns += 1; setImmediate(turn); } };
  setImmediate(turn);
  await repositories.transaction((r) => r.machines.upsert(changes(3000)));
  writing = false;
  assert.ok(turns >= 3, `the event loop ran ${turns} times while 3,000 machines were written`);
  assert.equal((await editor.get(`/api/groups`)).json.groups.find((g: { id: number }) => g.id === group).machines, 3000);

  // a group that doesn't exist in the last statement: the statements before it are undone too
  await assert.rejects(repositories.transaction((r) => r.machines.upsert(changes(3000, 999_999).map((c) => ({ ...c, serial: `otro-${c.serial}`, key: serialKey(`otro-${c.serial}`) })))));
  // The prefix keeps these serials apart from the 3,000 written before, so any row left over from
  // the failed assignment would be found here.
  assert.equal((await editor.get('/api/machines?search=otro-lote')).json.total, 0);
});
