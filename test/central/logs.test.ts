/*
 * Runs the server through a spawn helper and checks the text it prints. The first test starts it
 * with the access log on, creates an administrator from the command line in the same data
 * directory, and sends requests with known outcomes. It reads the collected output only after
 * stopping the server. The second test runs the same entry point with --help and compares the text
 * with the setting names exported by the configuration module.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { settingNames } from '../../src/central/config.js';
import { removeDir, repoRoot } from './support/central.js';
import { spawnCentral } from './support/process.js';

const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z /;

test('Central\'s log lines carry the time, the request id and the user; the access log names route patterns, never tokens or serials', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-logs-'));
  const central = await spawnCentral(dir, { TAVOLIN_CENTRAL_ACCESS_LOG: 'true' });
  // On the passing path this is a second stop, since the test stops the server itself before
  // reading the output. The hook covers the case where an assertion throws earlier.
  t.after(async () => { await central.stop(); removeDir(dir); });
  await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/central/main.ts', 'create-admin', '--username', 'rosa.editora', '--data-dir', dir], {
    cwd: repoRoot, env: { ...process.env, TAVOLIN_CENTRAL_ADMIN_PASSWORD: 'a long enough password' },
  });

  const client = central.client();
  const answer = await client.get('/api/data?serialnumber=SERIAL-SECRETO&version=2.1.3');
  assert.match(String(answer.headers['x-request-id']), /^[0-9a-f]{12}$/);
  await client.get('/api/auth/setup/TOKEN-SECRETO');
  const signIn = await client.post('/api/auth/sign-in', { username: 'rosa.editora', password: 'a long enough password' });
  client.csrf = signIn.json.csrfToken;
  // No content has the id 999, so a signed-in request ends in 404 and leaves log lines with both a
  // request id and a user.
  const refused = await client.post('/api/groups', { name: 'Sala', content: 999 });
  assert.equal(refused.status, 404);
  await central.stop();

  // the start-up banner's lines too
  const lines = central.output().split('\n').filter((line) => line !== '');
  assert.ok(lines.length >= 5, lines.join('\n'));
  for (const banner of [/ Tavolin Central at https:\/\//, / {3}launcher endpoint: https:\/\//, / {3}trial authority: /]) assert.ok(lines.some((line) => banner.test(line)), String(banner));
  for (const line of lines) assert.match(line, ISO, line);
  const output = lines.join('\n');
  assert.match(output, /GET \/api\/data 200 [\d.]+ ms \[[0-9a-f]{12}\]/);
  assert.match(output, /GET \/api\/auth\/setup\/:token 404 /);
  // The id comes from the response header, so the line must carry the very id the client received,
  // not just one of the right shape.
  assert.match(output, new RegExp(`POST /api/groups 404 [\\d.]+ ms \\[${String(refused.headers['x-request-id'])} rosa\\.editora\\]`));
  assert.match(output, /Refused POST \/api\/groups \[[0-9a-f]{12} rosa\.editora\]: 404/);
  // Both the serial and the setup token sent above contain SECRETO, so one pattern covers the
  // query string and the path. The administrator's password contains the word it looks for as
  // well.
  assert.doesNotMatch(output, /SECRETO|password/);
  assert.doesNotMatch(central.output(), /Warning/);
});

test('--help names the command and lists every setting', async () => {
  const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/central/main.ts', '--help'], { cwd: repoRoot });
  assert.match(stdout, /^Usage: npm run central -- /);
  for (const command of ['create-admin', 'backup --to FILE', 'restore --from FILE']) assert.ok(stdout.includes(command), command);
  // The word boundary keeps a setting from passing merely because its name is the tail of a longer
  // word.
  for (const name of settingNames) assert.match(stdout, new RegExp(`\\b${name} / TAVOLIN_CENTRAL_`), name);
});
