/*
 * These tests load Central's settings from temporary folders and check both the values that result
 * and the errors that malformed input gives. The first two call loadConfig in this process,
 * handing it a file, an environment and a data folder, so little depends on the machine they run
 * on. The last starts the real command as a child process, because its exit code and what it
 * prints can only be seen from outside. Each test removes its folder as its last step.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { ConfigError, loadConfig } from '../../src/central/config.js';
import { repoRoot } from './support/central.js';

test('settings come from the file, then the environment, then the command line', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-config-'));
  const file = path.join(dir, 'central.json');
  fs.writeFileSync(file, JSON.stringify({ port: 9000, host: '0.0.0.0', publicUrl: 'https://central.example.org/', database: 'postgres://u@db/central' }));
  // The port is in both sources, 9000 in the file and 9100 in the environment, so reading 9100
  // back shows which one wins. The host is only in the file and must survive the merge.
  const config = loadConfig({ file, env: { TAVOLIN_CENTRAL_PORT: '9100', TAVOLIN_CENTRAL_TRUST_PROXY: '10.0.0.0/8, 127.0.0.1' }, dataDir: dir, root: repoRoot });
  assert.equal(config.port, 9100);
  assert.equal(config.host, '0.0.0.0');
  assert.equal(config.publicUrl, 'https://central.example.org');
  assert.equal(config.database, 'postgres://u@db/central');
  assert.deepEqual(config.trustProxy, ['10.0.0.0/8', '127.0.0.1']);
  // With no file and no database setting, the database falls back to central.sqlite inside the
  // data folder. Port "0" is accepted here, while "70000" is refused in the next test.
  assert.equal(loadConfig({ env: {}, dataDir: dir, port: '0', root: repoRoot }).database, path.join(dir, 'central.sqlite'));
  fs.rmSync(dir, { recursive: true });
});

test('a malformed setting is one clear error that names it', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-config-'));
  // The calls to file() run while the table below is being built, so the first text lands in
  // c1.json, the name its pattern expects. A new file case put before it would shift that number.
  let files = 0;
  const file = (text: string) => {
    const name = path.join(dir, `c${(files += 1)}.json`);
    fs.writeFileSync(name, text);
    return name;
  };
  const cases: [Parameters<typeof loadConfig>[0], RegExp][] = [
    [{ file: file('{ port: 1'), root: repoRoot }, /c1\.json is not JSON/],
    [{ file: file('[1]'), root: repoRoot }, /must hold a JSON object/],
    [{ file: file('{"prot": 1}'), root: repoRoot }, /unknown setting "prot"/],
    [{ file: path.join(dir, 'missing.json'), root: repoRoot }, /can't be read: ENOENT/],
    [{ env: { TAVOLIN_CENTRAL_PORT: 'eighty' }, root: repoRoot }, /TAVOLIN_CENTRAL_PORT must be a port number/],
    [{ env: {}, port: '70000', root: repoRoot }, /--port must be a port number/],
    [{ env: { TAVOLIN_CENTRAL_TLS: 'yes' }, root: repoRoot }, /must be "trial", "files" or "off"/],
    [{ env: { TAVOLIN_CENTRAL_TLS_CERT: '/c.pem' }, root: repoRoot }, /needs both tlsCert and tlsKey/],
    [{ env: { TAVOLIN_CENTRAL_TRUST_PROXY: 'everyone' }, root: repoRoot }, /must list proxy addresses/],
    [{ env: { TAVOLIN_CENTRAL_PUBLIC_URL: 'central.example.org' }, root: repoRoot }, /must be an http or https address/],
    [{ env: { TAVOLIN_CENTRAL_WORKERS: 'all' }, root: repoRoot }, /TAVOLIN_CENTRAL_WORKERS must be a number of processes/],
    [{ env: { TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS: '5' }, root: repoRoot }, /TAVOLIN_CENTRAL_LAUNCHER_CHECK_SECONDS must be 0 \(no checks\) or a number of seconds from 10/],
    [{ file: file('{"launcherCheckSeconds": 2.5}'), root: repoRoot }, /"launcherCheckSeconds" in .*must be 0 \(no checks\)/],
  ];
  for (const [sources, message] of cases) {
    // The empty env comes first in the spread, so a case that brings its own replaces it and the
    // others see no variables at all.
    assert.throws(() => loadConfig({ env: {}, ...sources }), (error: unknown) => error instanceof ConfigError && message.test(error.message), String(message));
  }
  fs.rmSync(dir, { recursive: true });
});

test('the command prints a malformed configuration as one line and exits', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-config-'));
  fs.writeFileSync(path.join(dir, 'c.json'), '{"port": "x"}');
  const run = promisify(execFile);
  // Failure is the expected result, so the rejection is turned into a value. A run that succeeds
  // gives null, and the check of the exit code then fails on undefined.
  const failure = await run(process.execPath, ['--import', 'tsx', 'src/central/main.ts', '--config', path.join(dir, 'c.json')], { cwd: repoRoot })
    .then(() => null, (error: { code: number; stderr: string }) => error);
  assert.equal(failure?.code, 2);
  assert.equal(failure.stderr.trim().split('\n').length, 1);
  assert.match(failure.stderr, /^tavolin-central: "port" in .*c\.json must be a port number/);
  fs.rmSync(dir, { recursive: true });
});
