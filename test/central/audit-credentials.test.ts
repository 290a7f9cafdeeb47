/*
 * Checks what the audit records of sign-outs, exports and writes made with an API token, when
 * tokens and sessions stop working, and that two simultaneous demotions cannot remove the last
 * administrator. Expiry is tested by moving stored dates into the past through the server's own
 * database handle, so nothing has to wait. The first test runs once for each engine, the second on
 * PostgreSQL alone.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { removeDir, signedIn, startTestCentral, engines } from './support/central.js';

for (const engine of engines) {
  test(`sign-outs and exports are audited; a session ends a week after it began however it is used (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const admin = await signedIn(central, 'admin');
    const reader = await signedIn(central, 'reader');
    assert.equal((await reader.get('/api/machines.csv?search=pc')).status, 200);
    assert.equal((await reader.post('/api/auth/sign-out')).status, 204);
    // The administrator reads the entries, because the reader's session has ended with the
    // sign-out above.
    const entries = (await admin.get('/api/audit?pageSize=20')).json.entries as { action: string; user: string; detail: Record<string, unknown> }[];
    const exported = entries.find((entry) => entry.action === 'machine-export');
    assert.deepEqual([exported?.user, exported?.detail.search], [(await admin.get('/api/users')).json.users.find((u: { role: string }) => u.role === 'reader').username, 'pc']);
    assert.equal(entries.find((entry) => entry.action === 'sign-out')?.detail.address, '127.0.0.1');

    // a write made with an API token names the token
    const made = await admin.post('/api/tokens', { name: 'guion', role: 'editor' });
    assert.equal(made.status, 201, made.body.toString());
    // This client never signs in; the bearer token is the only credential it sends.
    const script = central.client();
    script.bearer = made.json.token;
    assert.equal((await script.patch('/api/machines/pc-9', { label: 'por guion' })).status, 200);
    const byToken = (await admin.get('/api/audit?action=machine-update')).json.entries[0];
    assert.equal(byToken.detail.token, made.json.id);
    // tokens work for a year from when they are made
    await central.started.central.db.updateTable('api_tokens').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id', '=', made.json.id).execute();
    assert.equal((await script.get('/api/machines')).status, 401, 'an expired token');

    // Eight days of 86,400,000 ms, one more than the week allowed. Only the start date is changed,
    // so recent use cannot be what ends the session.
    await central.started.central.db.updateTable('sessions').set({ created_at: new Date(Date.now() - 8 * 86_400_000).toISOString() }).execute();
    assert.equal((await admin.get('/api/auth/session')).status, 401, 'a week-old session is over, though used a moment ago');
  });
}

test('two administrators demoting each other at once leave one administrator (postgres)', async (t) => {
  const central = await startTestCentral({ engine: 'postgres' });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  // How the two requests overlap differs from run to run, so repeating the round gives a bad order
  // more chances to appear.
  for (let round = 0; round < 5; round += 1) {
    const [one, two] = [await signedIn(central, 'admin'), await signedIn(central, 'admin')];
    const [a, b] = [(await one.get('/api/auth/session')).json.user.id as number, (await two.get('/api/auth/session')).json.user.id as number];
    // From the second round on this includes the administrator left over from the round before.
    // With a third one remaining, both demotions could rightly succeed.
    const admins = (await one.get('/api/users')).json.users.filter((u: { role: string; disabled: boolean }) => u.role === 'admin' && !u.disabled);
    // leave just these two
    for (const user of admins) if (user.id !== a && user.id !== b) assert.equal((await one.request('DELETE', `/api/users/${user.id}`)).status, 204);
    const replies = await Promise.all([one.patch(`/api/users/${b}`, { role: 'editor' }), two.patch(`/api/users/${a}`, { role: 'editor' })]);
    // one goes through; the other is refused as the last administrator (409), or no longer one (401, 403)
    assert.deepEqual(replies.map((reply) => reply.status === 200).sort(), [false, true], `round ${round}`);
    // Counted in the database, since either client may have just lost the role needed to list
    // users.
    const left = (await central.started.central.db.selectFrom('users').select('id').where('role', '=', 'admin').where('disabled', '=', 0).execute()).length;
    assert.equal(left, 1, `round ${round}`);
  }
});
