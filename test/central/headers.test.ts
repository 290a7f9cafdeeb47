/*
 * Starts a Central over TLS and checks what a client can observe of it: response headers, file
 * modes, certificate constraints, handshakes by protocol and suite, and uploads that end badly.
 * Each test has its own Central and registers a hook that stops it before its data directory is
 * removed. The header test goes through the shared client, while the other two open connections
 * with tls.connect and an https agent, because the handshake and the reuse of the connection are
 * what they measure.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import tls from 'node:tls';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { buildConsole } from '../../tools/build-console.js';
import { multipart, removeDir, repoRoot, signedIn, startTestCentral } from './support/central.js';

const run = promisify(execFile);

test('every answer carries the console\'s policy (the preview its own), no framing, nosniff, no referrer and HSTS; no source map; the files are the service\'s alone', async (t) => {
  // the console beside the launcher's built page, as in build/
  const built = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-console-'));
  t.after(() => removeDir(built));
  const consoleDir = path.join(built, 'console');
  // A link costs no copy, but symlinkSync doesn't check that its target exists, so an unbuilt
  // build/app goes unnoticed on this line.
  fs.symlinkSync(path.join(repoRoot, 'build', 'app'), path.join(built, 'app'));
  await buildConsole(consoleDir);
  assert.deepEqual(fs.readdirSync(consoleDir).filter((name) => name.endsWith('.map')), [], 'no source map is built');
  const central = await startTestCentral({ env: { TAVOLIN_CENTRAL_CONSOLE_DIR: consoleDir } });
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const client = central.client();
  assert.equal((await client.get('/console.js.map')).status, 404);
  // Statuses are left unchecked here on purpose of the list: it mixes pages, API answers and an
  // unknown route, so the headers have to be set on error answers too.
  for (const url of ['/', '/console.js', '/api/data?serialnumber=pc-1', '/api/auth/session', '/api/nothing-here']) {
    const { headers } = await client.get(url);
    const policy = String(headers['content-security-policy']);
    assert.match(policy, /frame-ancestors 'none'/, url);
    // The group after 'self' makes it the directive's last source: "script-src 'self'
    // 'unsafe-inline'" would fail to match.
    assert.match(policy, /script-src 'self'(;|$)/, `${url}: no inline script`);
    assert.equal(headers['x-frame-options'], 'DENY', url);
    assert.equal(headers['x-content-type-options'], 'nosniff', url);
    assert.equal(headers['referrer-policy'], 'no-referrer', url);
    // Seven digits or more, so the shortest age that passes is 1000000 seconds, about eleven and a
    // half days.
    assert.match(String(headers['strict-transport-security']), /^max-age=\d{7,}/, url);
  }
  const preview = await client.get('/preview/');
  assert.equal(preview.status, 200);
  const policy = String(preview.headers['content-security-policy']);
  assert.match(policy, /sandbox allow-scripts/, 'the preview keeps its own policy');
  // DENY would keep any page, the console included, from showing the preview in a frame.
  assert.equal(preview.headers['x-frame-options'], undefined);

  // The mode also holds the file type, so the mask keeps just the permission bits: 0o40700 & 0o777
  // is 0o700.
  assert.equal(fs.statSync(central.dataDir).mode & 0o777, 0o700);
  assert.equal(fs.statSync(path.join(central.dataDir, 'central.sqlite')).mode & 0o777, 0o600);
  const { stdout } = await run('openssl', ['x509', '-in', central.started.caFile!, '-noout', '-text']);
  // The all-ones mask permits a single address, and "critical" makes a verifier that doesn't
  // understand the constraint reject the certificate.
  assert.match(stdout, /Name Constraints: critical\s+Permitted:\s+IP:127\.0\.0\.1\/255\.255\.255\.255\s+DNS:localhost/);
});

test('TLS: 1.3, and 1.2 only with forward-secret AEAD suites', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const port = Number(new URL(central.url).port);
  // Resolves with the negotiated suite's name and rejects on a connection error. The options are
  // spread last, so a caller can override any default above them.
  const handshake = (options: tls.ConnectionOptions) => new Promise<string>((resolve, reject) => {
    const socket = tls.connect({ host: '127.0.0.1', port, ca: central.ca, servername: 'localhost', ...options }, () => {
      const name = socket.getCipher().name;
      socket.end();
      resolve(name);
    });
    socket.once('error', reject);
  });
  assert.match(await handshake({}), /^TLS_AES_/);
  assert.equal(await handshake({ maxVersion: 'TLSv1.2', ciphers: 'ECDHE-ECDSA-AES128-GCM-SHA256' }), 'ECDHE-ECDSA-AES128-GCM-SHA256');
  // All three use the same key exchange and signature as the suite accepted above, so the refusal
  // comes from the rest of the suite. CCM is an AEAD mode as well: the accepted list is narrower
  // than that whole family.
  for (const ciphers of ['ECDHE-ECDSA-AES128-SHA', 'ECDHE-ECDSA-AES256-SHA384', 'ECDHE-ECDSA-AES128-CCM']) {
    await assert.rejects(handshake({ maxVersion: 'TLSv1.2', ciphers }), Error, `${ciphers} is refused`);
  }
  // Security level 0 lets the client itself offer TLS 1.1; at OpenSSL 3's default level it would
  // give up on its own and the test would pass without asking the service.
  await assert.rejects(handshake({ minVersion: 'TLSv1', maxVersion: 'TLSv1.1', ciphers: 'DEFAULT@SECLEVEL=0' }), Error, 'TLS 1.1 is refused');
});

test('an upload refused at a part before the last ends its connection cleanly; a malformed body is a 400', async (t) => {
  const central = await startTestCentral();
  t.after(async () => { await central.stop(); removeDir(central.dataDir); });
  const editor = await signedIn(central, 'editor');
  const png = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#123456' } }).png().toBuffer();
  // With one kept-alive socket at most, a connection left in a bad state by the refused upload
  // would be met by the next one.
  const agent = new https.Agent({ keepAlive: true, ca: central.ca, maxSockets: 1 });
  t.after(() => agent.destroy());
  const send = (body: { type: string; data: Buffer }) => new Promise<{ status: number; connection: string | undefined }>((resolve, reject) => {
    const request = https.request(new URL('/api/pictures', central.url), {
      method: 'POST', agent,
      headers: { 'content-type': body.type, 'content-length': body.data.length, cookie: [...editor.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': editor.csrf! },
    }, (response) => {
      // The body has to be drained, or 'end' never fires and the promise stays pending.
      response.resume();
      response.once('end', () => resolve({ status: response.statusCode!, connection: response.headers.connection }));
    });
    // Destroying the request with an error reaches the handler below, which turns a hang into a
    // failed test.
    request.setTimeout(10_000, () => request.destroy(new Error('no answer within 10 s')));
    request.once('error', reject);
    request.end(body.data);
  });
  const refused = await send(multipart([
    { field: 'other', filename: 'a.png', type: 'image/png', data: Buffer.alloc(200_000, 1) },
    { filename: 'b.png', type: 'image/png', data: png },
  ]));
  assert.deepEqual(refused, { status: 400, connection: 'close' });
  // the next upload through the same agent is answered at once
  assert.equal((await send(multipart([{ filename: 'b.png', type: 'image/png', data: png }]))).status, 201);

  // The content length is taken from the shortened buffer, so the HTTP request is complete and
  // only the form inside it ends early.
  const whole = multipart([{ filename: 'b.png', type: 'image/png', data: png }]);
  const cases: [string, { type: string; data: Buffer }][] = [
    ['cut short', { type: whole.type, data: whole.data.subarray(0, whole.data.length - 60) }],
    ['a wrong boundary', { type: 'multipart/form-data; boundary=not-the-one', data: whole.data }],
  ];
  for (const [what, body] of cases) assert.equal((await send(body)).status, 400, what);
});
