import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { removeDir, repoRoot, signedIn, startTestCentral, engines, type EngineName, type TestCentral } from './support/central.js';

const withCentral = async (t: { after: (fn: () => Promise<void>) => void }, engine: EngineName): Promise<TestCentral> => {
  const central = await startTestCentral({ engine });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  return central;
};

for (const engine of engines) {
  test(`the one-time link makes the first administrator, signed in with a strict, secure, HttpOnly cookie (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const token = central.started.setupLink!.split('/#/setup/')[1]!;
    const client = central.client();
    assert.equal((await client.get(`/api/auth/setup/${token}`)).json.valid, true);
    assert.equal((await client.get('/api/auth/session')).status, 401);

    const made = await client.post('/api/auth/setup', { token, username: 'ana', password: 'short' });
    assert.equal(made.status, 400);
    assert.match(made.json.message, /10 characters/);

    const setup = await client.post('/api/auth/setup', { token, username: 'ana', password: 'correct horse battery' });
    assert.equal(setup.status, 201);
    assert.equal(setup.json.user.role, 'admin');
    const cookie = String(setup.headers['set-cookie']);
    for (const attribute of [/tavolin_session=/, /HttpOnly/, /Secure/, /SameSite=Strict/, /Path=\//]) assert.match(cookie, attribute);
    const session = await client.get('/api/auth/session');
    assert.equal(session.json.user.username, 'ana');
    assert.equal(session.json.csrfToken, setup.json.csrfToken);

    assert.equal((await central.client().post('/api/auth/setup', { token, username: 'eve', password: 'correct horse battery' })).status, 404);
    assert.equal((await central.client().get(`/api/auth/setup/${token}`)).status, 404);
    const stored = await central.started.central.db.selectFrom('users').select('password_hash').executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^\$argon2id\$/);
  });

  test(`a console session writes only with its CSRF token; an API token needs none and is stored hashed (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const admin = await signedIn(central, 'admin');
    const csrf = admin.csrf!;
    const body = { username: 'bea', password: 'a long enough password', role: 'editor' };
    const cases: [string | null, number, string | undefined][] = [[null, 403, 'csrf'], ['wrong', 403, 'csrf'], [csrf, 201, undefined]];
    for (const [header, status, code] of cases) {
      admin.csrf = null;
      const reply = await admin.post('/api/users', body, header === null ? {} : { headers: { 'x-csrf-token': header } });
      assert.equal(reply.status, status, String(header));
      assert.equal(reply.json.error, code);
    }
    admin.csrf = csrf;

    const made = await admin.post('/api/tokens', { name: 'nightly export', role: 'reader' });
    assert.equal(made.status, 201);
    assert.match(made.json.token, /^tvc_/);
    const script = central.client();
    script.bearer = made.json.token;
    assert.equal((await script.get('/api/info')).status, 200);
    assert.equal((await script.post('/api/tokens', { name: 'x', role: 'reader' })).status, 403);
    script.bearer = `${made.json.token}x`;
    assert.equal((await script.get('/api/info')).status, 401);
    const rows = await central.started.central.db.selectFrom('api_tokens').select('token_hash').execute();
    assert.ok(rows.every((row) => !row.token_hash.includes(made.json.token.slice(4))));
  });

  test(`roles: readers read, editors edit, only administrators manage users and read the audit log (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const clients = { reader: await signedIn(central, 'reader'), editor: await signedIn(central, 'editor'), admin: await signedIn(central, 'admin') };
    const rows: [keyof typeof clients, string, string, unknown, number][] = [
      ['reader', 'GET', '/api/info', undefined, 200],
      ['reader', 'POST', '/api/tokens', { name: 'mine', role: 'reader' }, 403],
      ['editor', 'POST', '/api/tokens', { name: 'mine', role: 'editor' }, 201],
      ['editor', 'POST', '/api/tokens', { name: 'above', role: 'admin' }, 403],
      ['editor', 'GET', '/api/users', undefined, 403],
      ['editor', 'GET', '/api/audit', undefined, 403],
      ['admin', 'GET', '/api/users', undefined, 200],
      ['admin', 'GET', '/api/audit', undefined, 200],
      ['admin', 'POST', '/api/users', { username: 'x', password: 'a long enough password', role: 'boss' }, 400],
      ['admin', 'POST', '/api/users', { username: 'x', password: 'a long enough password', role: 'reader', extra: 1 }, 400],
    ];
    for (const [who, method, url, body, status] of rows) {
      assert.equal((await clients[who].request(method, url, { body })).status, status, `${who} ${method} ${url}`);
    }
    assert.equal((await central.client().get('/api/info')).status, 401);
  });

  test(`sign-in: one answer for a wrong name or password, slowed after five failures, and audited without a "who" (${engine})`, async (t) => {
    const lines: string[] = [];
    const central = await startTestCentral({ engine, log: (line) => lines.push(line) });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const admin = await signedIn(central, 'admin');
    const username = (await admin.get('/api/auth/session')).json.user.username;
    const client = central.client();
    const unknown = await client.post('/api/auth/sign-in', { username: 'nobody\u001b[2J', password: 'whatever it is' });
    const wrong = await client.post('/api/auth/sign-in', { username, password: 'not the password' });
    assert.deepEqual([unknown.status, unknown.json], [wrong.status, wrong.json]);
    const statuses: number[] = [];
    for (let attempt = 2; attempt <= 10; attempt += 1) statuses.push((await client.post('/api/auth/sign-in', { username, password: 'not the password' })).status);
    // four more are checked; then each next one waits longer (here, at once, it is turned away unchecked)
    assert.deepEqual(statuses, [401, 401, 401, 401, 429, 429, 429, 429, 429]);
    const slowed = await client.post('/api/auth/sign-in', { username, password: 'a long enough password' });
    assert.equal(slowed.status, 429);
    assert.ok(slowed.json.retryAfterSeconds > 0);
    assert.equal(slowed.headers['retry-after'], String(slowed.json.retryAfterSeconds));

    const audit = await admin.get('/api/audit?action=sign-in-failed&pageSize=10');
    assert.equal(audit.json.total, 6);
    assert.equal(audit.json.entries[0].target, `user "${username}"`);
    assert.ok(audit.json.entries.every((entry: { user: string }) => entry.user === ''), 'a stranger writes nothing into "who"');
    assert.ok(audit.json.entries.some((entry: { target: string }) => entry.target === 'user "nobody\\u{1b}[2J"'));
    assert.ok(lines.some((line) => line === 'Refused sign-in as "nobody\\u{1b}[2J" from 127.0.0.1'), lines.join('\n'));
  });

  test(`failures from other addresses never slow the owner down, and a parallel burst is held to the same count (${engine})`, async (t) => {
    const central = await startTestCentral({ engine, env: { TAVOLIN_CENTRAL_TRUST_PROXY: '127.0.0.1' } });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const admin = await signedIn(central, 'admin');
    const username = (await admin.get('/api/auth/session')).json.user.username;
    const from = (address: string, password: string) =>
      central.client().post('/api/auth/sign-in', { username, password }, { headers: { 'x-forwarded-for': address } });
    // ten addresses, ten wrong passwords each, all at once: the clock stands still meanwhile, so however
    // long a busy machine takes to answer them, no wait after the fifth failure ends during the burst
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() });
    const burst = await Promise.all(Array.from({ length: 100 }, (_, i) => from(`198.51.100.${i % 10}`, 'not the password')));
    t.mock.timers.reset();
    for (let i = 0; i < 10; i += 1) {
      const statuses = burst.filter((_, n) => n % 10 === i).map((reply) => reply.status);
      const count = (status: number) => statuses.filter((one) => one === status).length;
      assert.deepEqual([count(401), count(429)], [5, 5], `address ${i}: ${statuses.join(' ')}`);
    }
    assert.equal((await from('203.0.113.5', 'a long enough password')).status, 200, 'the owner from an address that is not failing');
  });

  test(`the last administrator stays; a changed password ends the other sessions (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const admin = await signedIn(central, 'admin');
    const me = (await admin.get('/api/auth/session')).json.user;
    assert.equal((await admin.patch(`/api/users/${me.id}`, { role: 'editor' })).status, 409);
    assert.equal((await admin.delete(`/api/users/${me.id}`)).status, 409);

    const other = central.client();
    other.csrf = (await other.post('/api/auth/sign-in', { username: me.username, password: 'a long enough password' })).json.csrfToken;
    assert.equal((await admin.post('/api/auth/password', { current: 'a long enough password', new: 'another long password' })).status, 204);
    assert.equal((await other.get('/api/auth/session')).status, 401);
    assert.equal((await admin.get('/api/auth/session')).status, 200);
  });

  test(`create-admin makes an administrator from the command line (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    await central.stop();
    const run = promisify(execFile);
    await run(process.execPath, ['--import', 'tsx', 'src/central/main.ts', 'create-admin', '--username', 'root-admin', '--data-dir', central.dataDir], {
      cwd: repoRoot, env: { ...process.env, TAVOLIN_CENTRAL_ADMIN_PASSWORD: 'from the command line', TAVOLIN_CENTRAL_DATABASE: central.database },
    });
    const again = await startTestCentral({ dataDir: central.dataDir, database: central.database });
    t.after(() => again.stop());
    assert.equal(again.started.setupLink, null);
    const client = again.client();
    const reply = await client.post('/api/auth/sign-in', { username: 'root-admin', password: 'from the command line' });
    assert.equal(reply.json.user.role, 'admin');
  });

  test(`set-up links: one from an earlier start still works, one older than a day does not (${engine})`, async (t) => {
    const first = await withCentral(t, engine);
    const earlier = first.started.setupLink!.split('/#/setup/')[1]!;
    await first.stop();
    const again = await startTestCentral({ dataDir: first.dataDir, database: first.database });
    t.after(() => again.stop());
    const later = again.started.setupLink!.split('/#/setup/')[1]!;
    assert.notEqual(later, earlier);
    const client = again.client();
    assert.equal((await client.get(`/api/auth/setup/${earlier}`)).status, 200);
    await again.started.central.db.updateTable('setup_tokens').set({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() })
      .where('token_hash', '=', createHash('sha256').update(later).digest('hex')).execute();
    assert.equal((await client.get(`/api/auth/setup/${later}`)).status, 404);
    assert.equal((await client.post('/api/auth/setup', { token: later, username: 'ana', password: 'correct horse battery' })).status, 404);
    assert.equal((await client.post('/api/auth/setup', { token: earlier, username: 'ana', password: 'correct horse battery' })).status, 201);
  });

  test(`expired sessions and set-up links are deleted by the housekeeping (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const admin = await signedIn(central, 'admin');
    const db = central.started.central.db;
    const sessions = async () => (await db.selectFrom('sessions').select('id_hash').execute()).length;
    assert.equal(await sessions(), 1);
    await central.started.central.accounts.deleteExpired(Date.now() + 25 * 3600_000);
    assert.equal(await sessions(), 0);
    assert.equal((await db.selectFrom('setup_tokens').select('token_hash').execute()).length, 0);
    assert.equal((await admin.get('/api/auth/session')).status, 401);
  });
}
