/*
 * Checks how a launcher's machine key is issued, confirmed, reset and enforced, and how many
 * unknown machines get recorded. Requests go through the public data endpoint, and the results are
 * read from the admin API, the database or the captured log lines. Check-ins wait in memory, so
 * each of these reads comes after a flush. The key scenario is one long sequence in which every
 * step relies on the state left by the one before, and it runs once per database engine.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { removeDir, signedIn, startTestCentral, engines, type Client, type TestCentral } from './support/central.js';

/**
 * Without a key the header is left out altogether rather than sent empty, which is how a launcher
 * asks before it has one.
 */
const ask = (client: Client, serial: string, version: string, key?: string) =>
  client.get(`/api/data?serialnumber=${serial}&version=${version}`, { headers: key === undefined ? {} : { 'x-tavolin-machine-key': key } });

/**
 * Flushes before reading, because otherwise the row would still show the state before the latest
 * requests.
 */
async function machine(central: TestCentral, admin: Client, serial: string) {
  await central.started.central.checkIns.flush(true);
  return (await admin.get(`/api/machines/${serial}`)).json;
}

for (const engine of engines) {
  test(`a machine key: issued on the first answer, sent back it binds; without it or wrong, the document is served and nothing recorded; reset and delete (${engine})`, async (t) => {
    const lines: string[] = [];
    const central = await startTestCentral({ engine, log: (line) => lines.push(line) });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const admin = await signedIn(central, 'admin');
    const launcher = central.client();
    const stranger = central.client();

    const first = await ask(launcher, 'PC-1', '2.1.0');
    const key = String(first.headers['x-tavolin-machine-key']);
    assert.match(key, /^[A-Za-z0-9_-]{43}$/);
    // Issuing a key does not confirm it. The machine counts as confirmed only once a request
    // brings the key back, as the next one does.
    assert.equal((await machine(central, admin, 'PC-1')).keyConfirmed, false);
    // Rows are looked up by the lower-case form of the serial, so PC-1 is found under pc-1.
    const stored = await central.started.central.db.selectFrom('machines').select('key_hash').where('serial_key', '=', 'pc-1').executeTakeFirstOrThrow();
    assert.ok(stored.key_hash !== null && !stored.key_hash.includes(key), 'only its hash is stored');

    const second = await ask(launcher, 'PC-1', '2.1.3', key);
    assert.equal(second.headers['x-tavolin-machine-key'], undefined, 'a launcher that has its key is issued none');
    let seen = await machine(central, admin, 'PC-1');
    assert.deepEqual([seen.keyConfirmed, seen.launcherVersion, seen.unverified], [true, '2.1.3', 0]);

    // The wrong key has the same length and alphabet as a real one, so it is turned down for its
    // value and not its shape.
    for (const wrong of [undefined, 'x'.repeat(43)]) {
      const spoof = await ask(stranger, 'PC-1', '9.9.9-spoof', wrong);
      assert.equal(spoof.status, 200, 'the document is no secret');
      assert.deepEqual(spoof.body, first.body);
    }
    // The two refused requests raise the counter from 0 to 2, while the version stays 2.1.3
    // instead of the one they claimed.
    seen = await machine(central, admin, 'PC-1');
    assert.deepEqual([seen.launcherVersion, seen.unverified], ['2.1.3', 2]);
    // one line for the two when they were written in one batch, a line each when the batches' timer came between them
    const whys = lines.flatMap((line) => /^Unverified check-in of machine "PC-1" from 127\.0\.0\.1 \((.+)\): nothing recorded$/.exec(line)?.[1]?.split(', ') ?? []);
    // Splitting the captured reasons at the comma makes one line naming both equal to two lines
    // naming one each, and sorting removes the order in which they came.
    assert.deepEqual(whys.sort(), ['no key', 'wrong key'], lines.join('\n'));

    // a reinstalled machine: after a reset the next launcher's key holds
    assert.equal((await central.client().post('/api/machines/PC-1/key/reset')).status, 401);
    const reset = await admin.post('/api/machines/PC-1/key/reset');
    // A reset also clears the count of unverified requests, so the check further down starts again
    // from 0.
    assert.deepEqual([reset.status, reset.json.keyConfirmed, reset.json.unverified], [200, false, 0]);
    // Asks without a key, as a machine that lost its own would, and is issued a new one. Sending
    // that back confirms it, after which the old key counts as wrong and gives the single
    // unverified request expected below.
    const fresh = String((await ask(launcher, 'PC-1', '2.1.4')).headers['x-tavolin-machine-key']);
    await ask(launcher, 'PC-1', '2.1.4', fresh);
    await ask(stranger, 'PC-1', '9.9.9-spoof', key);
    seen = await machine(central, admin, 'PC-1');
    assert.deepEqual([seen.keyConfirmed, seen.launcherVersion, seen.unverified], [true, '2.1.4', 1]);

    // an older launcher never sends its key back: it keeps working, "sin clave"
    for (const version of ['1.9.0', '1.9.1']) assert.equal((await ask(launcher, 'OLD-1', version)).status, 200);
    seen = await machine(central, admin, 'OLD-1');
    // While no key has been confirmed, requests without one are recorded as usual: the later
    // version wins and nothing is counted as unverified.
    assert.deepEqual([seen.keyConfirmed, seen.launcherVersion, seen.unverified], [false, '1.9.1', 0]);

    const editor = await signedIn(central, 'editor');
    // The refused attempt must leave the row in place, or the administrator's delete on the next
    // line would get 404 instead of 204.
    assert.equal((await editor.request('DELETE', '/api/machines/OLD-1')).status, 403);
    assert.equal((await admin.request('DELETE', '/api/machines/OLD-1')).status, 204);
    assert.equal((await admin.get('/api/machines/OLD-1')).status, 404);
    assert.equal((await admin.request('DELETE', '/api/machines/OLD-1')).status, 404);
    const audit = (await admin.get('/api/audit?pageSize=50')).json.entries.map((entry: { action: string }) => entry.action);
    assert.ok(audit.includes('machine-key-reset') && audit.includes('machine-delete'));
  });
}

test('new machines a minute from one address are bounded, and unknown serials can be served without being listed', async (t) => {
  const lines: string[] = [];
  const bounded = await startTestCentral({ env: { TAVOLIN_CENTRAL_NEW_MACHINES_PER_MINUTE: '5' }, log: (line) => lines.push(line) });
  t.after(async () => { await bounded.stop(); removeDir(bounded.dataDir); });
  const client = bounded.client();
  // Twelve new serials meet a limit of 5. All are answered with 200, five become rows, and the
  // other 7 appear only in the log.
  for (let i = 0; i < 12; i += 1) assert.equal((await ask(client, `NEW-${i}`, '2.1.3')).status, 200);
  await bounded.started.central.checkIns.flush(true);
  const rows = await bounded.started.central.db.selectFrom('machines').select('serial').execute();
  assert.equal(rows.length, 5);
  const told = lines.map((line) => /^(\d+) new machines asking from 127\.0\.0\.1 not recorded/.exec(line)).filter((match) => match !== null);
  // The log may report the skipped machines over several lines, so their numbers are added up
  // rather than expecting one line with 7.
  assert.equal(told.reduce((sum, match) => sum + Number(match[1]), 0), 7, lines.join('\n'));

  const closed = await startTestCentral({ env: { TAVOLIN_CENTRAL_ACCEPT_UNKNOWN_MACHINES: 'false' } });
  t.after(async () => { await closed.stop(); removeDir(closed.dataDir); });
  const editor = await signedIn(closed, 'editor');
  // Patching a serial that has no row creates it, which makes LISTED-1 known before its first
  // request. STRANGER-1 gets the same 200 but no row.
  await editor.patch('/api/machines/LISTED-1', { label: 'Casa de Rosa' });
  assert.equal((await ask(closed.client(), 'STRANGER-1', '2.1.3')).status, 200);
  assert.equal((await ask(closed.client(), 'LISTED-1', '2.1.3')).status, 200);
  await closed.started.central.checkIns.flush(true);
  const listed = await closed.started.central.db.selectFrom('machines').select(['serial', 'launcher_version']).execute();
  // The version proves that the known machine's check-in was still written, so the setting holds
  // back new rows only.
  assert.deepEqual(listed, [{ serial: 'LISTED-1', launcher_version: '2.1.3' }]);
});
