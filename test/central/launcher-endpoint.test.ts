/*
 * Plays the launcher against Central's data endpoint and its pictures, then looks at what was
 * recorded about the machine. One group of tests runs per database engine and covers the default
 * content, conditional and gzipped answers, refusals with their log lines, the two ways a request
 * can be answered, and a restart on the same data. A last test, on the default engine, covers an
 * own certificate and forwarded addresses. Where a test reads recorded machines, it flushes the
 * queued check-ins first.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { gunzipSync } from 'node:zlib';
import { serviceCertificate } from '../../src/common/local-authority.js';
import { removeDir, signedIn, startTestCentral, engines } from './support/central.js';

for (const engine of engines) {
  test(`a new Central serves the default content as version 1, with its pictures at its own address (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    // Guards against a run that quietly falls back to another engine and tests the same one twice.
    assert.equal(central.started.central.storage.engine, engine);
    const client = central.client();

    const answer = await client.get('/api/data?serialnumber=ABC-1&version=2.1.3');
    assert.equal(answer.status, 200);
    assert.match(String(answer.headers['content-type']), /^application\/json/);
    assert.equal(answer.json.icons_url, `${central.url}/pictures/`);
    assert.ok(answer.json.categories.length > 0);
    const etag = String(answer.headers.etag);
    // Quotes with no W/ before them make it a strong tag, which promises the same bytes.
    assert.match(etag, /^"[0-9a-f]{32}"$/);

    // The serial is in lower case here and the tag still matches, so the tag depends on the
    // document and not on how the machine is spelled.
    const again = await client.get('/api/data?serialnumber=abc-1&version=2.1.3', { headers: { 'if-none-match': etag } });
    assert.equal(again.status, 304);

    // what the launcher's fetch asks for: the same bytes, gzipped ahead
    const gzipped = await client.get('/api/data?serialnumber=ABC-1', { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    assert.equal(gzipped.headers['content-encoding'], 'gzip');
    assert.equal(gzipped.headers.vary, 'accept-encoding');
    assert.deepEqual(gunzipSync(gzipped.body), answer.body);
    // The plain and gzipped bodies are different bytes, so a strong tag can't be shared between
    // them. A client has to send back the tag of the form it received, as the next request does.
    assert.notEqual(gzipped.headers.etag, etag);
    const unchanged = await client.get('/api/data?serialnumber=ABC-1', { headers: { 'accept-encoding': 'gzip', 'if-none-match': String(gzipped.headers.etag) } });
    assert.equal(unchanged.status, 304);

    const picture = answer.json.wallpaper_landscape as string;
    const image = await client.get(`/pictures/${picture}`);
    assert.equal(image.status, 200);
    assert.equal(image.headers['content-type'], 'image/webp');
    // 31536000 seconds is 365 days, and "immutable" tells a browser not to ask again, so a changed
    // picture needs a new name to be seen.
    assert.equal(image.headers['cache-control'], 'public, max-age=31536000, immutable');
    // Bytes 8 to 11 of a WebP file spell its format, so this checks the body itself and not just
    // the declared type.
    assert.equal(image.body.toString('latin1', 8, 12), 'WEBP');
  });

  test(`malformed launcher requests and unknown pictures get a 4xx with the reason, and a log line (${engine})`, async (t) => {
    const lines: string[] = [];
    const central = await startTestCentral({ engine, log: (line) => lines.push(line) });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const client = central.client();
    // The blank serial is there but counts as empty. The encoded slashes keep the path in one
    // segment, so the URL isn't shortened before it reaches Central, and it gets the same 404 as a
    // picture that doesn't exist.
    const cases: [string, number, RegExp][] = [
      ['/api/data', 400, /serialnumber/],
      ['/api/data?serialnumber=%20%20', 400, /empty/],
      [`/api/data?serialnumber=${'x'.repeat(300)}`, 400, /serialnumber|characters/],
      ['/pictures/..%2F..%2Fetc%2Fpasswd', 404, /picture/],
      [`/pictures/${'a'.repeat(40)}.webp`, 404, /picture/],
      ['/api/nothing-here', 404, /no route/],
    ];
    for (const [url, status, message] of cases) {
      const reply = await client.get(url);
      assert.equal(reply.status, status, url);
      assert.match(reply.json.message, message, url);
    }
    // each line names the request by its id, as X-Request-Id tells the client
    assert.ok(lines.some((line) => /^Refused GET \/api\/data \[\w+\]: 400 .*serialnumber/.test(line)), lines.join('\n'));
    await client.get('/api/auth/setup/not-a-real-token-123');
    // The log names the route's pattern, :token, in place of the address that was asked for, which
    // is how the value stays out of it.
    assert.ok(lines.some((line) => /^Refused GET \/api\/auth\/setup\/:token \[\w+\]: 404/.test(line)), lines.join('\n'));
    assert.ok(!lines.some((line) => line.includes('not-a-real-token-123')), 'a set-up token never reaches the log');
  });

  test(`a serial reads alike whether its request is answered at once or by the route (${engine})`, async (t) => {
    const central = await startTestCentral({ engine });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    const client = central.client();
    // an escape that isn't UTF-8, a valid U+FFFD, and plain text; a request with a body goes to the route
    for (const serial of ['SAME%FF1', '%C0%80X', 'OK%EF%BF%BDX', 'PLAIN-1']) {
      // The plain request can be answered at once; a content-length header, even of 0, sends it to
      // the route.
      for (const headers of [{}, { 'content-length': '0' }] as Record<string, string>[]) {
        const reply = await client.get(`/api/data?serialnumber=${serial}&version=1%FF`, { headers });
        assert.equal(reply.status, 200, serial);
      }
    }
    await central.started.central.checkIns.flush();
    const editor = await signedIn(central, 'editor');
    const listed = (await editor.get('/api/machines?pageSize=50')).json.machines.map((m: { serial: string; launcherVersion: string }) => [m.serial, m.launcherVersion]);
    // Eight requests leave four rows, so both ways of answering read each serial alike. An escape
    // that isn't UTF-8 stays as typed, as in SAME%FF1, while %EF%BF%BD is decoded to U+FFFD.
    // Sorting compares the joined pairs, and "%" comes before the letters.
    assert.deepEqual(listed.sort(), [['%C0%80X', '1%FF'], ['OK\uFFFDX', '1%FF'], ['PLAIN-1', '1%FF'], ['SAME%FF1', '1%FF']]);
  });

  test(`a restart keeps what was published and makes no second default content (${engine})`, async (t) => {
    const first = await startTestCentral({ engine });
    t.after(() => removeDir(first.dataDir));
    const before = await first.client().get('/api/data?serialnumber=one');
    // The set-up link is offered on the first start, when the database is new.
    assert.ok(first.started.setupLink?.includes('/#/setup/'));
    // The first Central must let go of the data before the second one opens the same directory and
    // database.
    await first.stop();

    const second = await startTestCentral({ dataDir: first.dataDir, database: first.database });
    t.after(() => second.stop());
    const after = await second.client().get('/api/data?serialnumber=one');
    assert.equal(after.headers.etag !== undefined, true);
    const versions = await second.started.central.db.selectFrom('versions').select('number').execute();
    // A second default content, or publishing the first again, would add a row here.
    assert.deepEqual(versions.map((row) => row.number), [1]);
    const contents = await second.started.central.db.selectFrom('contents').select('name').execute();
    assert.equal(contents.length, 1);
    assert.equal(JSON.parse(before.body.toString()).categories.length, after.json.categories.length);
  });
}

test('the organisation\'s own certificate, and forwarded addresses believed only from the configured proxy', async (t) => {
  const tlsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-central-own-tls-'));
  // The project's own authority makes the certificate, but the files are handed over as an
  // organisation's would be, by path.
  const own = await serviceCertificate(tlsDir);
  fs.writeFileSync(path.join(tlsDir, 'cert.pem'), own.cert);
  fs.writeFileSync(path.join(tlsDir, 'key.pem'), own.key);
  // The test client connects from the loopback address. With no proxy configured its header is
  // ignored and the connection's address is recorded; with loopback configured as the proxy, the
  // client counts as the proxy and the forwarded address is recorded.
  const cases: [string | undefined, string][] = [[undefined, '127.0.0.1'], ['127.0.0.1', '203.0.113.7']];
  for (const [trustProxy, recorded] of cases) {
    const central = await startTestCentral({
      env: { TAVOLIN_CENTRAL_TLS_CERT: path.join(tlsDir, 'cert.pem'), TAVOLIN_CENTRAL_TLS_KEY: path.join(tlsDir, 'key.pem'), ...(trustProxy ? { TAVOLIN_CENTRAL_TRUST_PROXY: trustProxy } : {}) },
      ca: fs.readFileSync(own.caFile, 'utf8'),
    });
    t.after(async () => { await central.stop(); removeDir(central.dataDir); });
    assert.equal(fs.existsSync(path.join(central.dataDir, 'trial-authority')), false, 'no trial authority beside the own certificate');
    await central.client().get('/api/data?serialnumber=proxied', { headers: { 'x-forwarded-for': '203.0.113.7' } });
    await central.started.central.checkIns.flush(true);
    // Throws if the check-in left no row, so a missing machine can't pass for a wrong address.
    const row = await central.started.central.db.selectFrom('machines').select('address').where('serial_key', '=', 'proxied').executeTakeFirstOrThrow();
    assert.equal(row.address, recorded, String(trustProxy));
  }
  t.after(() => removeDir(tlsDir));
});
