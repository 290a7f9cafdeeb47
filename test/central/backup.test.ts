/*
 * Tests backups through the command line and the service functions: one taken under load is
 * restored into SQLite and PostgreSQL and back again, unusable files are refused, and the daily
 * run keeps a limited number of files. The round trip starts servers on the restored data and
 * compares what they answer over HTTP, so a difference shows as a client would meet it. The
 * commands run as child processes whose exit code and output are returned for the tests to check.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { createGunzip, gzipSync } from 'node:zlib';
import { BackupError, DailyBackups, checkBackup, restoreBackup } from '../../src/central/services/backup.js';
import { postgresDatabase, removeDir, repoRoot, signedIn, startTestCentral, type Client, type TestCentral } from './support/central.js';

const run = promisify(execFile);
const tempDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-backup-'));
const PUBLIC = { TAVOLIN_CENTRAL_PUBLIC_URL: 'https://central.example.org' };

/** The command as an administrator types it, with the settings in the environment like the server's. */
async function central(args: string[], env: Record<string, string> = {}): Promise<{ code: number; out: string }> {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/central/main.ts', ...args], {
      cwd: repoRoot, env: { ...process.env, ...PUBLIC, ...env }, timeout: 120_000,
    });
    return { code: 0, out: stdout + stderr };
  } catch (error) {
    // execFile rejects on a non-zero exit, and its error carries the code and both outputs.
    // Returning them lets a test check a refusal, such as exit code 2, like any other result.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, out: failed.stdout + failed.stderr };
  }
}

const launcher = async (client: Client, serial: string) => {
  const reply = await client.get(`/api/data?serialnumber=${serial}&version=2.1.3`);
  assert.equal(reply.status, 200);
  return reply.body;
};

/** What a restored Central must give back the same: answers, every picture, the accounts, the fleet. */
async function observe(target: TestCentral, admin: { username: string }) {
  const client = target.client();
  // Sessions are not carried from one server to the next here: each target gets a fresh sign-in,
  // which succeeds only if the account and its password came through the restore.
  const signIn = await client.post('/api/auth/sign-in', { username: admin.username, password: 'a long enough password' });
  assert.equal(signIn.status, 200, 'the accounts came back');
  client.csrf = signIn.json.csrfToken;
  // Sorted, so that the order in which an engine lists the pictures does not matter. The bytes are
  // fetched in this same order, which lets two results be compared position by position.
  const pictures = (await client.get('/api/pictures?pageSize=500')).json.pictures.map((p: { name: string }) => p.name).sort();
  const bytes = await Promise.all(pictures.map(async (name: string) => (await client.get(`/pictures/${name}`)).body.toString('base64')));
  const machines = (await client.get('/api/machines?pageSize=10&sort=serial')).json;
  const groups = (await client.get('/api/groups')).json.groups.map((g: { name: string }) => g.name);
  return { answer: (await launcher(client, 'backup-0')).toString('base64'), pictures, bytes, machineCount: machines.total, groups };
}

test('a backup taken while machines check in and a publish runs restores into a fresh directory, into PostgreSQL and back to SQLite', async (t) => {
  const source = await startTestCentral({ engine: 'sqlite', env: PUBLIC });
  const dirs = [source.dataDir];
  t.after(async () => { await source.stop(); dirs.forEach(removeDir); });
  const admin = await signedIn(source, 'admin');
  const username = (await admin.get('/api/auth/session')).json.user.username as string;
  await admin.post('/api/groups', { name: 'Biblioteca', content: 1 });
  // Serials backup-0 to backup-39, the 40 machines that every restored copy must have at least.
  for (let i = 0; i < 40; i += 1) await launcher(admin, `backup-${i}`);
  // The pause gives check-ins not yet written when their answers went out time to reach the
  // database before the backup starts.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The answer as it is before the publish. It is read again once the publish is done, and the
  // backup may rightly hold either of the two.
  const before = await launcher(admin, 'backup-0');

  // Check-ins keep arriving and a publish goes through while the command takes the backup.
  let loading = true;
  // Runs in the background, one request at a time over 300 serials, so later rounds meet machines
  // already seen. It ends when loading turns false, or after 3000 requests if the backup takes
  // longer.
  const load = (async () => {
    for (let i = 0; loading && i < 3000; i += 1) await launcher(admin, `load-${i % 300}`);
  })();
  const draft = (await admin.get('/api/contents/1/draft')).json;
  draft.document.categories[0].name = 'Durante la copia';
  const backupFile = path.join(tempDir(), 'central.backup');
  dirs.push(path.dirname(backupFile));
  // The command and the publish run side by side, so the publish may land on either side of the
  // moment the backup captures. The checks below accept both states but no mixture.
  const [made] = await Promise.all([
    central(['backup', '--data-dir', source.dataDir, '--to', backupFile]),
    (async () => {
      await admin.put('/api/contents/1/draft', { revision: draft.revision, document: draft.document });
      // Saving the draft raises its revision by one, and the publish has to name the new number.
      assert.equal((await admin.post('/api/contents/1/publish', { revision: draft.revision + 1 })).status, 201);
    })(),
  ]);
  loading = false;
  await load;
  assert.equal(made.code, 0, made.out);
  // The output must say that the backup was made online, that is, with the server still running on
  // the database.
  assert.match(made.out, /online backup/);
  const after = await launcher(admin, 'backup-0');

  // Into a fresh SQLite directory and into an empty PostgreSQL database.
  const sqliteDir = tempDir();
  const postgresDir = tempDir();
  dirs.push(sqliteDir, postgresDir);
  const database = await postgresDatabase();
  for (const [dir, env] of [[sqliteDir, {}], [postgresDir, { TAVOLIN_CENTRAL_DATABASE: database }]] as const) {
    const restored = await central(['restore', '--data-dir', dir, '--from', backupFile], env);
    assert.equal(restored.code, 0, restored.out);
  }
  const restoredSqlite = await startTestCentral({ dataDir: sqliteDir, env: PUBLIC });
  t.after(() => restoredSqlite.stop());
  const restoredPostgres = await startTestCentral({ dataDir: postgresDir, database, env: PUBLIC });
  t.after(() => restoredPostgres.stop());
  assert.equal(restoredSqlite.ca, source.ca, 'the trial authority came back');

  const original = await observe(source, { username });
  const fromSqlite = await observe(restoredSqlite, { username });
  const fromPostgres = await observe(restoredPostgres, { username });
  // The restored answer decides which of the two moments the backup caught. If it is not the
  // earlier one, it is compared with the later one, so an answer that matches neither fails on the
  // next line.
  const answered = fromSqlite.answer === before.toString('base64') ? before : after;
  assert.equal(fromSqlite.answer, answered.toString('base64'), 'the launcher gets the bytes it got at one moment of the backup');
  for (const restored of [fromSqlite, fromPostgres]) {
    // Both servers were restored from one file, so they must show the same moment of it, whichever
    // that was.
    assert.equal(restored.answer, fromSqlite.answer);
    assert.deepEqual(restored.pictures, original.pictures);
    assert.deepEqual(restored.bytes, original.bytes);
    assert.deepEqual(restored.groups, original.groups);
    // A lower bound, because how many of the load- serials got into the backup varies from run to
    // run.
    assert.ok(restored.machineCount >= 40, `${restored.machineCount} machines`);
  }

  // A restored Central makes new records after the restored ones (PostgreSQL's ids continue).
  const postgresAdmin = restoredPostgres.client();
  // Inserting rows with their old ids does not advance a PostgreSQL sequence. If the restore left
  // it at its start, the new group would be given an id already taken and the request after this
  // sign-in would fail.
  postgresAdmin.csrf = (await postgresAdmin.post('/api/auth/sign-in', { username, password: 'a long enough password' })).json.csrfToken;
  assert.equal((await postgresAdmin.post('/api/groups', { name: 'Nuevo tras restaurar', content: 1 })).status, 201);

  // And back: PostgreSQL's backup (taken while it serves) into SQLite, over the data there with --replace.
  const back = path.join(path.dirname(backupFile), 'from-postgres.backup');
  const madeBack = await central(['backup', '--data-dir', postgresDir, '--to', back], { TAVOLIN_CENTRAL_DATABASE: database });
  assert.equal(madeBack.code, 0, madeBack.out);
  // Stopped first, because the restore is about to replace the database this server has open.
  await restoredSqlite.stop();
  // The directory still holds the first restore, so the command without --replace must end with
  // code 2 and name the option; the same command with it then goes through.
  const refused = await central(['restore', '--data-dir', sqliteDir, '--from', back]);
  assert.equal(refused.code, 2);
  assert.match(refused.out, /already holds .* --replace/);
  const replaced = await central(['restore', '--data-dir', sqliteDir, '--from', back, '--replace']);
  assert.equal(replaced.code, 0, replaced.out);
  const again = await startTestCentral({ dataDir: sqliteDir, env: PUBLIC });
  t.after(() => again.stop());
  const roundTrip = await observe(again, { username });
  assert.equal(roundTrip.answer, fromSqlite.answer);
  assert.deepEqual(roundTrip.bytes, original.bytes);
  // This group was made on the restored PostgreSQL server and never in the source, so finding it
  // shows that the data now come from the second backup.
  assert.ok(roundTrip.groups.includes('Nuevo tras restaurar'));
});

test('a cut-off backup, another file, and one from a newer Central are refused before anything is written', async (t) => {
  const source = await startTestCentral({ engine: 'sqlite' });
  const dir = tempDir();
  t.after(async () => { await source.stop(); removeDir(source.dataDir); removeDir(dir); });
  const file = path.join(dir, 'whole.backup');
  const { writeBackup } = await import('../../src/central/services/backup.js');
  await writeBackup(source.started.central.backupSource(true), file);
  const lines: string[] = [];
  for await (const chunk of fs.createReadStream(file).pipe(createGunzip())) lines.push(chunk.toString());
  // Stream chunks do not end where lines do, so they are joined before the split. The first line
  // is the header, and the last one is what shows that the file is complete.
  const text = lines.join('').trimEnd().split('\n');

  const header = JSON.parse(text[0]!);
  // The cases fail at different layers: one is sound gzip lacking its last line, one keeps just
  // the first 2000 compressed bytes, one unpacks to unrelated JSON, and one is complete but lists
  // an additional migration under a higher version.
  const cases: [string, Buffer, RegExp][] = [
    ['cut', gzipSync(text.slice(0, -1).join('\n')), /cut off/],
    ['truncated', fs.readFileSync(file).subarray(0, 2000), /not a whole Central backup|cut off/],
    ['other', gzipSync('{"hello":1}\n'), /not a Tavolin Central backup/],
    ['newer', gzipSync([JSON.stringify({ ...header, centralVersion: '9.0.0', migrations: [...header.migrations, '9999-later'] }), ...text.slice(1)].join('\n')), /made by Tavolin Central 9\.0\.0, newer than this one/],
  ];
  for (const [name, data, expected] of cases) {
    const bad = path.join(dir, `${name}.backup`);
    fs.writeFileSync(bad, data);
    const target = path.join(dir, `target-${name}`);
    // Each case has a target directory of its own that nothing has written to, so a database file
    // found there afterwards could only come from this restore.
    await assert.rejects(restoreBackup(bad, { database: path.join(target, 'central.sqlite'), dataDir: target, centralVersion: '2.1.3' }, { replace: false }),
      (error: Error) => error instanceof BackupError && expected.test(error.message), name);
    assert.ok(!fs.existsSync(path.join(target, 'central.sqlite')), `${name}: no database made`);
  }
  // The undamaged file passes, so the refusals above come from what was changed in the copies and
  // not from the file they were made of.
  assert.equal((await checkBackup(file, '2.1.3')).rows > 0, true);
});

test('the daily backup keeps the newest backupKeep, and Inicio hears when the last one was made', async (t) => {
  const source = await startTestCentral({ engine: 'sqlite' });
  t.after(async () => { await source.stop(); removeDir(source.dataDir); });
  const reader = await signedIn(source, 'reader');
  // Before the first backup the route answers with null and not with an error.
  assert.deepEqual((await reader.get('/api/backups/latest')).json.last, null);
  // The 2 is the number of files kept. The test calls runIfDue itself with chosen times, so no
  // real day has to pass.
  const daily = new DailyBackups(() => source.started.central.backupSource(true), 2, () => {}, { firstMs: 1, everyMs: 1 });
  // Counted from the last backup made, the later looks come after 17, 25, 25 and 25 hours, and
  // only the first of these is too soon.
  const days = ['2026-03-01T03:00:00Z', '2026-03-01T20:00:00Z', '2026-03-02T04:00:00Z', '2026-03-03T05:00:00Z', '2026-03-04T06:00:00Z'];
  const made = [];
  for (const day of days) made.push((await daily.runIfDue(new Date(day))) !== null);
  assert.deepEqual(made, [true, false, true, true, true], 'one a day, not one at every look');
  // Four backups were made and two are kept, so the two oldest are gone. The names carry the time
  // given to runIfDue, with hyphens in place of colons.
  assert.deepEqual(fs.readdirSync(path.join(source.dataDir, 'backups')).sort(), ['central-2026-03-03T05-00-00Z.backup', 'central-2026-03-04T06-00-00Z.backup']);
  const latest = (await reader.get('/api/backups/latest')).json;
  assert.equal(latest.last.name, 'central-2026-03-04T06-00-00Z.backup');
  assert.ok(latest.last.bytes > 1000);
});
