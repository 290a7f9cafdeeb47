import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { getDefaultEndpoint, getEndpoint, requestUrl } from '../../../src/host/content/endpoint.js';
import { SettingsStore } from '../../../src/host/settings-store.js';
import { captureLog } from '../assets/support/log-capture.js';

test('the endpoint: the stored text when there is one, else the built-in HTTPS data endpoint', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-endpoint-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const settings = SettingsStore.open(path.join(dir, 'settings.json'));
  const builtIn = getDefaultEndpoint();
  assert.match(builtIn, /^https:\/\/[^/]+\/api\/data$/);
  const log = captureLog(t);
  const rows: [string, unknown, string][] = [
    ['absent', undefined, builtIn],
    ['a URL', 'https://contenido.example.org/api/data', 'https://contenido.example.org/api/data'],
    ['an empty text', '', builtIn],
    ['blanks around it', '  https://a.example/api/data ', 'https://a.example/api/data'],
    ['not a text', 42, builtIn],
  ];
  for (const [what, stored, expected] of rows) {
    if (stored === undefined) settings.delete('endpoint');
    else settings.set('endpoint', stored as string);
    assert.equal(getEndpoint(settings), expected, what);
  }
  assert.equal(log.matching(/^The stored endpoint 42 is not a text/).length, 1);
});

test('the query carries serialnumber then version, URL-encoded, after any query the endpoint has', () => {
  assert.equal(requestUrl('https://a.example/api/data', 'test', '2.1.3'), 'https://a.example/api/data?serialnumber=test&version=2.1.3');
  assert.equal(requestUrl('https://a.example/api/data?org=7', 'AB 12&x=/é', '2.1.3'), 'https://a.example/api/data?org=7&serialnumber=AB%2012%26x%3D%2F%C3%A9&version=2.1.3');
  assert.throws(() => requestUrl('contenido/api/data', 'test', '1'), /not a URL/);
  assert.throws(() => requestUrl('file:///etc/passwd', 'test', '1'), /not a web address/);
});
