import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import test from 'node:test';
import { configureAssetPaths } from '../../../src/host/assets/asset-paths.js';
import { createSchemeHandlers } from '../../../src/host/schemes/scheme-handlers.js';
import { urlToPath } from '../../../src/host/schemes/url-to-path.js';
import { answerBytes } from '../../../src/shell/answer-bytes.js';

test('request URLs normalise to paths that stay inside their root', () => {
  const cases: [string, string][] = [
    ['app://./index.html', '/index.html'],
    ['app://logo.png/', '/logo.png'],
    ['app://./fonts/Nunito/font-light.woff2', '/fonts/Nunito/font-light.woff2'],
    ['http://introduction.mp4', '/introduction.mp4'],
    ['http://introduction.mp4/', '/introduction.mp4'],
    ['cache://AbCdEf.webp', '/AbCdEf.webp'],
    ['cache://AbCdEf.webp?v=2#top', '/AbCdEf.webp'],
    ['cache:///abc.webp', '/abc.webp'],
    ['app://./../../etc/passwd', '/etc/passwd'],
    ['app://./%2e%2e/%2E%2E/secret', '/secret'],
    ['app://./a/.%2e/b', '/b'],
    ['app://./a\\..\\..\\b', '/b'],
    ['app://./name%20with%20escapes.png', '/name%20with%20escapes.png'],
    ['app://', '/'],
  ];
  for (const [url, expected] of cases) assert.equal(urlToPath(url), expected, url);
});

test('scheme handlers answer from the application root, the default images or the asset cache, and never outside', async (t) => {
  const base = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-schemes-'));
  t.after(() => fs.rmSync(base, { recursive: true, force: true }));
  const appRoot = path.join(base, 'app');
  const userData = path.join(base, 'user');
  fs.mkdirSync(path.join(appRoot, 'default-assets'), { recursive: true });
  fs.mkdirSync(path.join(appRoot, 'fonts', 'Nunito'), { recursive: true });
  fs.mkdirSync(path.join(userData, 'app_cache', 'images'), { recursive: true });
  fs.writeFileSync(path.join(appRoot, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(appRoot, 'main.js'), 'export {}');
  fs.writeFileSync(path.join(appRoot, 'logo.png'), 'png');
  fs.writeFileSync(path.join(appRoot, 'introduction.mp4'), 'mp4');
  fs.writeFileSync(path.join(appRoot, 'fonts', 'Nunito', 'font-light.woff2'), 'font');
  fs.writeFileSync(path.join(appRoot, 'default-assets', 'Pic.webp'), 'default picture');
  fs.writeFileSync(path.join(userData, 'app_cache', 'images', 'Pic.webp'), 'cached picture');
  fs.writeFileSync(path.join(base, 'outside.txt'), 'secret');
  fs.writeFileSync(path.join(userData, 'settings.json'), '{}');
  configureAssetPaths({ userDataDir: userData, appRoot });
  let online = false;
  const handlers = createSchemeHandlers(appRoot, () => online);

  const cases: [keyof typeof handlers, string, boolean, string | null, string?][] = [
    // scheme, url, online, body or null for not found, content type prefix
    ['app', 'app://./index.html', false, '<!doctype html>', 'text/html'],
    ['app', 'app://./main.js', false, 'export {}', 'text/javascript'],
    ['app', 'app://logo.png/', false, 'png', 'image/png'],
    ['app', 'app://./fonts/Nunito/font-light.woff2', false, 'font', 'font/woff2'],
    ['app', 'app://./../outside.txt', false, null],
    ['app', 'app://./%2e%2e/outside.txt', false, null],
    ['app', 'app://./fonts', false, null],
    ['app', 'app://', false, null],
    ['app', 'app://./missing.png', false, null],
    ['http', 'http://introduction.mp4', false, 'mp4', 'video/mp4'],
    ['http', 'http://logo.png/?x=1', false, 'png'],
    ['http', 'http://example.com/index.html', false, null],
    ['cache', 'cache://Pic.webp', false, 'default picture', 'image/webp'],
    ['cache', 'cache://Pic.webp?size=2', false, 'default picture'],
    ['cache', 'cache://pic.webp', false, null],
    ['cache', 'cache://Pic.webp', true, 'cached picture'],
    ['cache', 'cache://../settings.json', true, null],
    ['cache', 'cache://%2e%2e/settings.json', true, null],
    ['cache', 'cache://../../outside.txt', false, null],
    ['cache', 'cache://', true, null],
  ];
  for (const [scheme, url, isOnline, body, type] of cases) {
    online = isOnline;
    const answer = await handlers[scheme](url);
    const label = `${url} (online ${isOnline})`;
    if (body === null) {
      assert.equal(answer.ok, false, label);
    } else {
      assert.ok(answer.ok, label);
      assert.equal(Buffer.from(await answerBytes(answer)).toString(), body, label);
      if (type) assert.ok(answer.contentType.startsWith(type), `${label}: ${answer.contentType}`);
    }
  }
});
