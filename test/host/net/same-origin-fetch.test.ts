import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { serviceCertificate } from '../../../tools/content-service/certificate.js';

const here = path.dirname(fileURLToPath(import.meta.url));
const run = promisify(execFile);

/** Each path answers with its redirect (a 302 to `to`), or with a body naming the path. */
function handler(redirects: Record<string, string>, seen: string[]): http.RequestListener {
  return (request, response) => {
    seen.push(request.url!);
    const to = redirects[new URL(request.url!, 'http://x').pathname];
    if (to !== undefined) {
      response.writeHead(302, { location: to });
      response.end();
      return;
    }
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify(`served ${new URL(request.url!, 'http://x').pathname}`));
  };
}

const listen = (server: http.Server) => new Promise<number>((resolve) =>
  server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));

test('the content request and picture downloads follow redirects on their own scheme and host only; the serial number never goes elsewhere', { timeout: 60000 }, async (t) => {
  const certificate = await serviceCertificate();
  const plainSeen: string[] = [];
  const secureSeen: string[] = [];
  const plainRedirects: Record<string, string> = {};
  const plain = http.createServer(handler(plainRedirects, plainSeen));
  const plainPort = await listen(plain);
  Object.assign(plainRedirects, { '/away': `http://localhost:${plainPort}/elsewhere`, '/near': '/api/data' });
  const secureRedirects: Record<string, string> = {};
  const secure = https.createServer({ cert: certificate.cert, key: certificate.key }, handler(secureRedirects, secureSeen));
  const securePort = await listen(secure as unknown as http.Server);
  t.after(() => {
    plain.close();
    secure.close();
    fs.rmSync(certificate.dir, { recursive: true, force: true });
  });
  const own = `https://127.0.0.1:${securePort}`;
  Object.assign(secureRedirects, {
    '/downgrade': `http://127.0.0.1:${plainPort}/api/data`,
    '/other-host': `https://localhost:${securePort}/api/data`,
    '/other-port': `https://127.0.0.1:${plainPort}/api/data`,
    '/moved': '/api/data',
    '/moved-absolute': `${own}/api/data`,
    '/loop': '/loop',
    '/nowhere': 'http://[not an address',
  });

  const cases: [kind: 'content' | 'picture', url: string, outcome: RegExp][] = [
    ['content', `${own}/downgrade`, /^error RedirectRefused: .*redirected to http:\/\/127\.0\.0\.1:\d+\/api\/data, another scheme/],
    ['content', `${own}/other-host`, /^error RedirectRefused: .*another host/],
    ['content', `${own}/other-port`, /^error RedirectRefused: .*another host/],
    ['content', `${own}/moved`, /^ok "served \/api\/data"$/],
    ['content', `${own}/moved-absolute`, /^ok "served \/api\/data"$/],
    ['content', `${own}/loop`, /^error RedirectRefused: .*more than 5 redirects/],
    ['content', `${own}/nowhere`, /^error RedirectRefused: .*no address/],
    ['content', `http://127.0.0.1:${plainPort}/away`, /^error RedirectRefused: .*another host/],
    ['content', `http://127.0.0.1:${plainPort}/near`, /^ok "served \/api\/data"$/],
    ['picture', `${own}/downgrade`, /^error RedirectRefused: .*another scheme/],
    ['picture', `${own}/other-host`, /^error RedirectRefused: .*another host/],
    ['picture', `${own}/moved`, /^ok "served \/api\/data"$/],
  ];
  const { stdout } = await run(process.execPath, ['--import', 'tsx', path.join(here, 'support', 'redirect-probe.ts'),
    JSON.stringify(cases.map(([kind, url]) => [kind, url]))], { env: { ...process.env, NODE_EXTRA_CA_CERTS: certificate.caFile } });
  const outcomes = JSON.parse(stdout.trim().split('\n').at(-1)!) as string[];
  cases.forEach(([kind, url, outcome], index) => assert.match(outcomes[index]!, outcome, `${kind} ${url}`));
  // Only same-origin redirects were followed: the plain server saw its own two requests and nothing of the secure one's.
  assert.deepEqual(plainSeen.map((url) => url.replace(/\?.*/, '')), ['/away', '/near', '/api/data']);
  assert.ok(secureSeen.every((url) => !url.startsWith('/elsewhere')));
});
