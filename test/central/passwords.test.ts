/*
 * Holds Central's password rules through its HTTP API and its command line: which passwords a new
 * user may have, how one's own is changed, what an administrator's reset ends, and when
 * create-admin refuses. Each test starts a Central of its own through `withCentral`, which also
 * registers the cleanup. The first test runs on each engine, the others on SQLite. `signIn` opens
 * further sessions and tries passwords that should be refused, so it reports the status and leaves
 * the judging to the test.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { engines, removeDir, repoRoot, signedIn, startTestCentral, type Client, type EngineName, type TestCentral } from './support/central.js';

/**
 * Central is stopped before its data directory is removed, since it uses the directory as long as
 * it runs. `t` is typed by the one method needed here.
 */
const withCentral = async (t: { after: (fn: () => Promise<void>) => void }, engine: EngineName = 'sqlite'): Promise<TestCentral> => {
  const central = await startTestCentral({ engine });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  return central;
};

/**
 * Each call makes a new client and so, when it succeeds, a new session. A refused sign-in does not
 * throw: the client comes back without a CSRF token.
 */
async function signIn(central: TestCentral, username: string, password: string): Promise<{ client: Client; status: number }> {
  const client = central.client();
  const reply = await client.post('/api/auth/sign-in', { username, password });
  client.csrf = reply.json?.csrfToken ?? null;
  return { client, status: reply.status };
}

for (const engine of engines) {
  test(`passwords: 10 characters, not the user name, not a common one; user names are unique in any case (${engine})`, async (t) => {
    const central = await withCentral(t, engine);
    const admin = await signedIn(central, 'admin');
    // The order counts: the fifth row creates the user that the sixth collides with. MARTA.RUIZ
    // has exactly 10 characters, so it is refused for matching the user name in another case and
    // not for its length.
    const cases: [string, string, number, string][] = [
      ['marta.ruiz', 'corta', 400, 'password-too-short'],
      ['marta.ruiz', 'MARTA.RUIZ', 400, 'password-is-username'],
      ['marta.ruiz', 'qwertyuiop', 400, 'password-common'],
      ['marta.ruiz', 'Password123', 400, 'password-common'],
      ['marta.ruiz', 'una frase que es suya', 201, ''],
      ['MARTA.ruiz', 'otra frase que es suya', 409, 'username-taken'],
    ];
    for (const [username, password, status, code] of cases) {
      const reply = await admin.post('/api/users', { username, password, role: 'editor' });
      assert.equal(reply.status, status, `${username} / ${password}: ${reply.body.toString()}`);
      if (code !== '') assert.equal(reply.json.error, code);
    }
    assert.equal((await signIn(central, 'Marta.Ruiz', 'una frase que es suya')).status, 200, 'a name typed in another case signs in');
  });
}

test('Mi cuenta: the password changes with the current one, limited like signing in; one\'s sessions are listed and ended', async (t) => {
  const central = await withCentral(t);
  const admin = await signedIn(central, 'admin');
  // The password used on the next line is the one `signedIn` gives its users; only the name has to
  // be asked for.
  const username = (await admin.get('/api/auth/session')).json.user.username as string;
  // A second session of the same user, so that the list below has two entries, one of them the
  // caller's.
  const laptop = (await signIn(central, username, 'a long enough password')).client;

  const sessions = (await admin.get('/api/auth/sessions')).json.sessions;
  assert.equal(sessions.length, 2);
  assert.equal(sessions.filter((s: { current: boolean }) => s.current).length, 1);
  assert.ok(sessions.every((s: { id: string; address: string }) => /^[0-9a-f]{16}$/.test(s.id) && s.address === '127.0.0.1'));
  const other = sessions.find((s: { current: boolean }) => !s.current);
  // Ending a session by its id shuts out the laptop at its next request. The same id is then
  // unknown, hence the 404 on the second try.
  assert.equal((await admin.delete(`/api/auth/sessions/${other.id}`)).status, 204);
  assert.equal((await laptop.get('/api/auth/session')).status, 401);
  assert.equal((await admin.delete(`/api/auth/sessions/${other.id}`)).status, 404);

  const phone = (await signIn(central, username, 'a long enough password')).client;
  // Ends the phone's session but not the caller's, which the rest of the test goes on using.
  assert.equal((await admin.post('/api/auth/sessions/end-others')).status, 204);
  assert.equal((await phone.get('/api/auth/session')).status, 401);

  // A wrong current password keeps the session (403, not 401) and counts like a failed sign-in.
  const wrong = await admin.post('/api/auth/password', { current: 'not my password', new: 'una frase nueva y larga' });
  assert.deepEqual([wrong.status, wrong.json.error], [403, 'wrong-password']);
  assert.equal((await admin.get('/api/auth/session')).status, 200);
  // The current password is right and the new one has its 10 characters, so only the list of
  // common passwords can refuse it.
  const common = await admin.post('/api/auth/password', { current: 'a long enough password', new: '1234567890' });
  assert.equal(common.json.error, 'password-common');
  assert.equal((await admin.post('/api/auth/password', { current: 'a long enough password', new: 'una frase nueva y larga' })).status, 204);
  assert.equal((await signIn(central, username, 'una frase nueva y larga')).status, 200);
  assert.equal((await signIn(central, username, 'a long enough password')).status, 401);
  // The wrong current password above, the sign-in with the old password and these eight make ten
  // failures.
  for (let i = 0; i < 8; i += 1) await admin.post('/api/auth/password', { current: 'not my password', new: 'otra frase nueva y larga' });
  // The current password given here is the right one, so the 429 can only come from the limit.
  const limited = await admin.post('/api/auth/password', { current: 'una frase nueva y larga', new: 'otra frase nueva y larga' });
  assert.equal(limited.status, 429, 'ten failures (sign-ins and password checks) lock it');
});

test('an administrator\'s reset makes a one-time link and ends the user\'s sessions and API tokens', async (t) => {
  const central = await withCentral(t);
  const admin = await signedIn(central, 'admin');
  const editor = await signedIn(central, 'editor');
  const me = (await editor.get('/api/auth/session')).json.user;
  const token = (await editor.post('/api/tokens', { name: 'script', role: 'editor' })).json.token as string;
  const script = central.client();
  script.bearer = token;
  // Shows that the token works before the reset; otherwise the 401 after it would prove nothing.
  assert.equal((await script.get('/api/contents')).status, 200);

  const reset = await admin.post(`/api/users/${me.id}/password-reset`);
  assert.equal(reset.status, 201);
  assert.equal((await editor.get('/api/auth/session')).status, 401);
  assert.equal((await script.get('/api/contents')).status, 401);
  // 401 and not 403: with the session gone, the editor's role no longer comes into it.
  assert.equal((await editor.post('/api/users/1/password-reset')).status, 401);

  const link = reset.json.link as string;
  assert.ok(link.startsWith(`${central.url}/#/restablecer/`), link);
  // The token stands behind the #, in the part of an address that a browser does not send to the
  // server. The assertion above makes sure the split has a second part.
  const resetToken = link.split('/#/restablecer/')[1]!;
  const person = central.client();
  assert.equal((await person.get(`/api/auth/reset/${resetToken}`)).json.username, me.username);
  // Neither looking the token up nor having a password refused uses it up: the next call succeeds
  // with the same one.
  assert.equal((await person.post('/api/auth/reset', { token: resetToken, password: 'qwertyuiop' })).json.error, 'password-common');
  const done = await person.post('/api/auth/reset', { token: resetToken, password: 'la que elegí yo misma' });
  assert.equal(done.status, 201);
  // The reset signs the person in, as the session request that follows shows without any sign-in.
  person.csrf = done.json.csrfToken;
  assert.equal((await person.get('/api/auth/session')).json.user.username, me.username);
  // Once used, the token is unknown both for setting a password and for looking it up, here from
  // clients without a session.
  assert.equal((await central.client().post('/api/auth/reset', { token: resetToken, password: 'otra más todavía' })).status, 404);
  assert.equal((await central.client().get(`/api/auth/reset/${resetToken}`)).status, 404);
  assert.equal((await signIn(central, me.username, 'a long enough password')).status, 401);
});

test('create-admin on a Central with users asks for --force', async (t) => {
  const central = await withCentral(t);
  // Called for the user it creates; the client it returns is not needed.
  await signedIn(central, 'admin');
  const run = promisify(execFile);
  // Runs the real command in a process of its own, on the data directory and database of the
  // running Central. The password is handed over in the environment and not as an argument.
  const command = (extra: string[]) => run(process.execPath, ['--import', 'tsx', 'src/central/main.ts', 'create-admin', '--username', 'otra.admin', '--data-dir', central.dataDir, ...extra], {
    cwd: repoRoot, env: { ...process.env, TAVOLIN_CENTRAL_ADMIN_PASSWORD: 'from the command line', TAVOLIN_CENTRAL_DATABASE: central.database },
  });
  // The promisified execFile rejects when the exit code is not 0, and its error carries the code
  // and stderr.
  await assert.rejects(command([]), (error: { code: number; stderr: string }) => error.code === 2 && /already has users: add --force/.test(error.stderr));
  assert.match((await command(['--force'])).stdout, /Administrator otra.admin made/);
});
