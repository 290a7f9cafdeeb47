/*
 * Exercises how the assignment of machines to groups reaches the answers a server gives, above all
 * when two processes share a database and a change made through one must show in the other. Each
 * test content gets a first category name of its own, so the name in a machine's answer tells
 * which group it is served from. The helpers build such groups and poll a process until the names
 * match. Later tests cover a log pruned past its reader, a restore under running processes, lock
 * contention on PostgreSQL, and pruning in chunks.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import pg from 'pg';
import { Repositories } from '../../src/central/repositories/index.js';
import { openStorage } from '../../src/central/storage/database.js';
import { Client, engines, removeDir, repoRoot, signedIn, startTestCentral } from './support/central.js';
import type { CentralProcess } from './support/process.js';
import { twoProcesses } from './support/two-processes.js';

const run = promisify(execFile);
/** The first category's name a process answers a serial with. */
const answered = async (central: CentralProcess, serial: string): Promise<string> => {
  // A reply other than 200 becomes a text such as `status 503` instead of an exception, so a
  // caller can go on polling and the final comparison shows it.
  const reply = await central.client().get(`/api/data?serialnumber=${encodeURIComponent(serial)}`);
  return reply.status === 200 ? reply.json.categories[0].name : `status ${reply.status}`;
};

/** Waits (2 s at most: a few of its polls) until the process answers each serial with the name expected. */
async function servedWithin(central: CentralProcess, expected: Record<string, string>, what: string): Promise<void> {
  const until = Date.now() + 2000;
  for (;;) {
    // The serials are asked at once and gathered into one object, so a failure shows what each of
    // them was answered, the right ones included.
    const seen = Object.fromEntries(await Promise.all(Object.keys(expected).map(async (serial) => [serial, await answered(central, serial)])));
    if (Object.entries(expected).every(([serial, name]) => seen[serial] === name)) return;
    // The deadline is looked at only after a mismatch, so the state is read at least once and a
    // late but right answer still passes. Past the deadline deepEqual is sure to throw, because
    // seen was just found to differ, and that is what ends the loop.
    if (Date.now() > until) assert.deepEqual(seen, expected, `${what}: the other process serves it within 2 s`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A content of its own (its first category named `name`), published, and a group serving it. */
async function groupWithContent(admin: Client, name: string): Promise<number> {
  // The content starts as a copy of version 1 of content 1, so that version must exist, and the
  // copy brings the category that is renamed below.
  const made = await admin.post('/api/contents', { name, from: { version: { content: 1, number: 1 } } });
  assert.equal(made.status, 201, made.body.toString());
  const id = made.json.id;
  const draft = (await admin.get(`/api/contents/${id}/draft`)).json;
  draft.document.categories[0].name = name;
  const saved = await admin.put(`/api/contents/${id}/draft`, { revision: draft.revision, document: draft.document });
  // Publishing names the revision the save returned; the one the draft was read with is out of
  // date by then.
  assert.equal((await admin.post(`/api/contents/${id}/publish`, { revision: saved.json.revision })).status, 201);
  // The group's name is the content's in lower case, which is how the CSV import further down can
  // refer to `aula` and `taller`.
  const group = await admin.post('/api/groups', { name: name.toLowerCase(), content: id });
  assert.equal(group.status, 201, group.body.toString());
  return group.json.id;
}

/** A Central command (backup, restore) run as its own process. */
async function command(dataDir: string, env: Record<string, string>, ...args: string[]): Promise<string> {
  // The promise rejects on an exit code other than zero, so a failed command fails the test
  // without a check of its own. Values in env win over those of the test's own environment.
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'src/central/main.ts', '--data-dir', dataDir, ...args], { cwd: repoRoot, env: { ...process.env, ...env } });
  return stdout;
}

for (const engine of engines) {
  test(`a machine's group changed through one process is served by the other within a poll: an assignment, an import, a machine or a group deleted, another default group (${engine})`, async (t) => {
    const { a, b, admin } = await twoProcesses(t, engine);
    // This serial is never assigned, so its answer shows what the default group serves; it is the
    // expected name wherever a machine below has lost its group.
    const home = await answered(b, 'nadie');
    const aula = await groupWithContent(admin, 'Aula');
    const taller = await groupWithContent(admin, 'Taller');
    // The first group listed is taken as the default one. This is read before the test makes
    // another group the default.
    const defaultId = (await admin.get('/api/groups')).json.groups[0].id;

    assert.equal((await admin.post('/api/machines/assign', { serials: ['S-1', 'S-2', 'S-3'], group: aula })).status, 200);
    // the route answers once its own process serves the change
    assert.equal(await answered(a, 'S-1'), 'Aula');
    await servedWithin(b, { 'S-1': 'Aula', 'S-2': 'Aula', 'S-3': 'Aula' }, 'an assignment');

    // back to the default group by name, another group, and a new machine
    const imported = await admin.request('POST', '/api/machines/import', { raw: { type: 'text/csv', data: 'serial,group\nS-1,taller\nS-2,default\nS-4,aula\n' } });
    assert.equal(imported.status, 200, imported.body.toString());
    assert.equal(await answered(a, 'S-4'), 'Aula');
    await servedWithin(b, { 'S-1': 'Taller', 'S-2': home, 'S-3': 'Aula', 'S-4': 'Aula' }, 'an import');

    assert.equal((await admin.patch('/api/machines/S-2', { group: aula })).status, 200);
    await servedWithin(b, { 'S-2': 'Aula' }, 'one machine assigned');
    assert.equal((await admin.patch('/api/machines/S-2', { group: defaultId })).status, 200);
    await servedWithin(b, { 'S-2': home }, 'one machine back to the default');

    assert.equal((await admin.delete('/api/machines/S-3')).status, 204);
    await servedWithin(b, { 'S-3': home }, 'a machine deleted');

    // By now S-4 is the one machine left in aula: S-1 moved to taller, S-2 to the default group,
    // and S-3 was deleted. So S-4 falls back to the default content while S-1 keeps its own.
    assert.equal((await admin.delete(`/api/groups/${aula}`)).status, 204);
    await servedWithin(b, { 'S-4': home, 'S-1': 'Taller' }, 'a group deleted');
    assert.equal(await answered(a, 'S-4'), home);

    // another default: a machine in no group follows it, one assigned to the old default stays there
    assert.equal((await admin.patch('/api/machines/S-2', { group: defaultId })).status, 200);
    assert.equal((await admin.patch(`/api/groups/${taller}`, { isDefault: true })).status, 200);
    // S-4 lost its group when aula was deleted, so it goes from the old default's name to Taller,
    // while S-2 names the old default group itself and keeps its answer.
    await servedWithin(b, { 'S-4': 'Taller', 'S-2': home, 'S-1': 'Taller' }, 'another default group');
  });

  test(`a process that fell behind the pruned log reads every assignment again (${engine})`, async (t) => {
    const { b, database, admin } = await twoProcesses(t, engine);
    const aula = await groupWithContent(admin, 'Aula');
    assert.equal((await admin.post('/api/machines/assign', { serials: ['P-1'], group: aula })).status, 200);
    await servedWithin(b, { 'P-1': 'Aula' }, 'an assignment');

    // held still while the log moves on and is pruned past what it applied
    b.child.kill('SIGSTOP');
    // A stopped process keeps its memory, so b will wake with the position in the log it had
    // before these two machines were assigned.
    assert.equal((await admin.post('/api/machines/assign', { serials: ['P-2', 'P-3'], group: aula })).status, 200);
    const storage = await openStorage(database);
    try {
      // Keeping zero entries empties the log, including the ones b has not read. The test needs a
      // storage of its own for this, as the servers run in other processes.
      const pruned = await new Repositories(storage.db).transaction((r) => r.assignmentLog.prune(0));
      assert.ok(pruned >= 2, `${pruned} entries pruned`);
      // An emptied log reports 0 as its newest entry. With no entries left to read forward
      // through, b has to load the assignments themselves.
      assert.equal(await new Repositories(storage.db).assignmentLog.newest(), 0);
    } finally { await storage.close(); }
    b.child.kill('SIGCONT');
    await servedWithin(b, { 'P-1': 'Aula', 'P-2': 'Aula', 'P-3': 'Aula' }, 'what was pruned');
    // The right answers alone would not tell a full reload from a log that was read after all; the
    // process's output shows which way it took.
    assert.match(b.output(), /fell behind the log of assignments/);

    // and follows the log again from there
    assert.equal((await admin.post('/api/machines/assign', { serials: ['P-4'], group: aula })).status, 200);
    await servedWithin(b, { 'P-4': 'Aula' }, 'an assignment after');
  });
}

test('a restore into the database two processes serve has both serve the backup\'s assignments (postgres)', async (t) => {
  const { a, b, admin, env, dirs } = await twoProcesses(t, 'postgres');
  const home = await answered(b, 'nadie');
  const aula = await groupWithContent(admin, 'Aula');
  assert.equal((await admin.post('/api/machines/assign', { serials: ['R-1'], group: aula })).status, 200);
  const file = path.join(dirs[2]!, 'central.backup');
  await command(dirs[2]!, env, 'backup', '--to', file);

  // changes after the backup, more of them than the restored machines write into the log
  assert.equal((await admin.post('/api/machines/assign', { serials: Array.from({ length: 20 }, (_, i) => `R-${i + 2}`), group: aula })).status, 200);
  // R-1 was in aula when the backup was taken, so the restore has to bring one assignment back as
  // well as undo the twenty made since, R-2 to R-21.
  assert.equal((await admin.patch('/api/machines/R-1', { group: (await admin.get('/api/groups')).json.groups[0].id })).status, 200);
  await servedWithin(b, { 'R-1': home, 'R-2': 'Aula' }, 'the changes after the backup');

  // The database already holds data, hence --replace. Both servers keep running throughout and
  // have to notice the change themselves.
  await command(dirs[2]!, env, 'restore', '--from', file, '--replace');
  // R-2 and R-21 are the two ends of the range assigned after the backup; both must be back on the
  // default content, in each process.
  for (const central of [a, b]) await servedWithin(central, { 'R-1': 'Aula', 'R-2': home, 'R-21': home }, 'the restore');
});

test('two assignments of the same machines at once, in opposite orders, both commit, and what is served is the last (postgres)', async (t) => {
  const central = await startTestCentral({ engine: 'postgres' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const [first, second] = [await signedIn(central, 'editor'), await signedIn(central, 'editor')];
  const content = (await first.get('/api/contents')).json.contents[0].id;
  // Both groups serve the same content, so the test has to tell them apart by id and not by
  // category name.
  const groups = await Promise.all(['uno', 'dos'].map(async (name) => (await first.post('/api/groups', { name, content })).json.id as number));
  // more than a statement's rows: each holds some machines while the other wants them
  const serials = Array.from({ length: 5000 }, (_, i) => `C-${i}`);
  // One list starts at C-0 and the other at C-4999. If rows were locked in the order given, each
  // request could end up waiting for the other, and PostgreSQL would abort one of them; both must
  // answer 200 all the same.
  const replies = await Promise.all([
    first.post('/api/machines/assign', { serials, group: groups[0] }),
    second.post('/api/machines/assign', { serials: [...serials].reverse(), group: groups[1] }),
  ]);
  assert.deepEqual(replies.map((reply) => reply.status), [200, 200], replies.map((reply) => reply.body.toString()).join('\n'));
  // The first, a middle and the last serial are sampled. Different groups among them would mean
  // that one request overwrote only a part of the other's work.
  const inGroups = await Promise.all(['C-0', 'C-2500', 'C-4999'].map(async (serial) => (await first.get(`/api/machines/${serial}`)).json.group.id));
  assert.equal(new Set(inGroups).size, 1, 'one assignment wrote after the other, whole');
  const answers = central.started.central.answers;
  // The process's own answers are looked up by the serial in lower case and must name the group
  // the machine records hold. Changes applied in another order than they were committed would show
  // here.
  for (const serial of ['c-0', 'c-2500', 'c-4999']) assert.equal(answers.answerFor(serial)?.group, inGroups[0]);
});

test('an assignment that deadlocks with a check-in batch is tried again and commits whole (postgres)', async (t) => {
  const central = await startTestCentral({ engine: 'postgres' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const content = (await editor.get('/api/contents')).json.contents[0].id;
  const group = (await editor.post('/api/groups', { name: 'uno', content })).json.id as number;
  // a machine the assignment reaches in a later statement, and one of the group never seen
  assert.equal((await editor.patch('/api/machines/D-4999', { label: 'tarde' })).status, 200);
  assert.equal((await editor.patch('/api/machines/Y-1', { group })).status, 200);
  const other = new pg.Client(central.database);
  await other.connect();
  t.after(() => other.end());
  // a batch holds the later machine's row, as a check-in's upsert does...
  await other.query('begin');
  // The limit turns a wait of more than 5 seconds into an error instead of a hung test. PostgreSQL
  // looks for deadlocks after one second by default, so that check comes first.
  await other.query(`set local lock_timeout = '5s'`);
  // The transaction is left open, so this row stays locked until the commit or rollback further
  // down.
  await other.query(`update machines set label = 'otra' where serial_key = 'd-4999'`);
  const serials = Array.from({ length: 5000 }, (_, i) => `D-${i}`);
  // Not awaited: the request cannot finish while the row of D-4999 is held, so waiting for it here
  // would block the test for good.
  const assigning = editor.post('/api/machines/assign', { serials, group });
  // A session that wants a row locked by another waits for the holder's transaction to end, which
  // pg_stat_activity shows as the wait event `transactionid`. The asking connection excludes
  // itself by its pid.
  const waiting = async () => (await other.query(`select count(*)::int as n from pg_stat_activity where wait_event = 'transactionid' and pid <> pg_backend_pid()`)).rows[0].n > 0;
  // Up to 200 looks 25 ms apart, about 5 seconds, ending as soon as the wait is seen. The second
  // update must not be sent earlier, or the two sides might never block each other.
  for (let step = 0; step < 200 && !(await waiting()); step++) await new Promise((resolve) => setTimeout(resolve, 25));
  assert.ok(await waiting(), 'the assignment waits for the held row');
  // ...then its counts want the row the assignment's first statement took: one of the two is ended
  const seen = other.query(`update machines set last_seen = '2026-12-31T10:00:00.000Z' where serial_key = 'y-1'`).then(() => other.query('commit'), async (error) => {
    // After an error PostgreSQL refuses further statements in the transaction until it is rolled
    // back. The error is passed on and dropped by the catch below.
    await other.query('rollback');
    throw error;
  });
  // Either side may be the one PostgreSQL ends, so a failure of the batch is accepted. The
  // assignment has to succeed in both cases, by carrying on or by being tried again.
  const [reply] = await Promise.all([assigning, seen.catch(() => undefined)]);
  assert.equal(reply.status, 200, reply.body.toString());
  // A retry that also counted the machines of the first attempt would report more than 5000.
  assert.deepEqual(reply.json, { assigned: 5000 });
  const inGroup = await Promise.all(['D-0', 'D-2500', 'D-4999'].map(async (serial) => (await editor.get(`/api/machines/${serial}`)).json.group.id));
  assert.deepEqual(inGroup, [group, group, group]);
});

for (const engine of engines) {
  test(`the log is pruned a chunk at a time down to the newest entries it keeps, and its mark says how far (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const editor = await signedIn(central, 'editor');
    const content = (await editor.get('/api/contents')).json.contents[0].id;
    const group = (await editor.post('/api/groups', { name: 'uno', content })).json.id;
    assert.equal((await editor.post('/api/machines/assign', { serials: Array.from({ length: 25 }, (_, i) => `L-${i}`), group })).status, 200);
    const log = central.started.central.repositories.assignmentLog;
    const entries = await log.after(0, 100);
    assert.equal(entries.length, 25);
    // Each call has a transaction of its own, keeps the newest 5 entries and removes at most 10 of
    // the older ones.
    const prune = () => central.started.central.repositories.transaction((r) => r.assignmentLog.prune(5, 10));
    // With 25 entries and 5 to keep, 20 have to go: 10, then 10, then none.
    assert.deepEqual([await prune(), await prune(), await prune()], [10, 10, 0]);
    assert.deepEqual((await log.after(0, 100)).map((e) => e.key), entries.slice(20).map((e) => e.key));
    // Index 19 is the twentieth entry, the last one removed. With its number in the mark, a reader
    // that stopped before it can tell that entries are gone.
    assert.equal((await log.mark()).pruned, entries[19]!.seq);
    // assigning them again changes nothing, and logs nothing
    assert.equal((await editor.post('/api/machines/assign', { serials: ['L-0', 'L-1'], group })).status, 200);
    assert.equal((await log.after(0, 100)).length, 5);
  });
}
