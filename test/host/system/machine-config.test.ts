import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildSettings } from '../../../src/host/build-settings.js';
import { parseMachineConfig } from '../../../src/host/system/machine-config.js';
import { applyMachineConfig, describeCertificateTrust } from '../../../src/host/system/machine-setup.js';
import { configFileSource, configuredSource, firstSerial, serialSources } from '../../../src/host/system/serial-sources.js';
import { captureLog } from '../assets/support/log-capture.js';

const template = fs.readFileSync(path.join(import.meta.dirname, '../../../packaging/linux/tavolin.conf'), 'utf8');

test('the configuration file: key = value lines, comments, empty values; the first fault with its line', () => {
  const rows: [string, string, Record<string, string> | RegExp][] = [
    ['the shipped template', template, {}],
    ['every setting', 'serial_number = AB-1234\ncontent_endpoint = https://contenido.example.org/api/data\n  ca_file=/etc/tavolin/ca.pem  \nmatomo_endpoint = https://matomo.example.org/matomo.php\nmatomo_site_id = 3\n',
      { serialNumber: 'AB-1234', contentEndpoint: 'https://contenido.example.org/api/data', caFile: '/etc/tavolin/ca.pem', matomoEndpoint: 'https://matomo.example.org/matomo.php', matomoSiteId: '3' }],
    ['comments, blank lines, CRLF and a byte-order mark', '\uFEFF# Tavolin\r\n\r\n   # indented comment\r\nserial_number = 5CG 12\r\n', { serialNumber: '5CG 12' }],
    ['an empty value is none; the last of a key wins', 'serial_number = A\nserial_number =\ncontent_endpoint = https://a.example.org/api/data\ncontent_endpoint = https://b.example.org/api/data', { contentEndpoint: 'https://b.example.org/api/data' }],
    ['a line without =', 'serial_number AB', /^line 1 is not "key = value"/],
    ['an unknown key', '# x\nendpoint = https://a.example.org/', /^line 2: "endpoint" is not a setting \(serial_number, content_endpoint, ca_file, matomo_endpoint, matomo_site_id\)$/],
    ['an http endpoint', 'content_endpoint = http://a.example.org/api/data', /^line 1: content_endpoint "http:\/\/a\.example\.org\/api\/data" is not an https address$/],
    ['an endpoint that is no address', 'content_endpoint = contenido', /is not an address$/],
    ['a relative certificate file', 'ca_file = ca.pem', /ca_file "ca\.pem" is not an absolute path$/],
    ['a site id that is no number', 'matomo_endpoint = https://m.example.org/matomo.php\nmatomo_site_id = tres', /matomo_site_id "tres" is not a site number$/],
    ['Matomo half set', 'matomo_site_id = 3', /go together/],
    ['a serial number with a control character', 'serial_number = A\u0007B', /printable ASCII/],
  ];
  for (const [what, text, expected] of rows) {
    const parsed = parseMachineConfig(text);
    if (expected instanceof RegExp) {
      assert.ok('problem' in parsed, what);
      assert.match(parsed.problem, expected, what);
    } else {
      assert.deepEqual(parsed, { config: expected }, what);
    }
  }
});

test('a missing or malformed file is one log line and the build\'s values; a good one overrides them and its serial number comes first', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-conf-'));
  const saved = { ...buildSettings };
  t.after(() => {
    Object.assign(buildSettings, saved);
    fs.rmSync(dir, { recursive: true, force: true });
  });
  const file = path.join(dir, 'tavolin.conf');
  const rows: [string, string | null, RegExp, Partial<typeof buildSettings>][] = [
    ['missing', null, new RegExp(`^No machine configuration at ${file}: the build's values apply$`), {}],
    ['malformed', 'content_endpoint = https://otro.example.org/api/data\nmatomo = 1', /^The machine configuration .* is not used: line 2: "matomo" is not a setting .*; the build's values apply$/, {}],
    ['good', 'content_endpoint = https://otro.example.org/api/data\nmatomo_endpoint = https://m.example.org/matomo.php\nmatomo_site_id = 7\nserial_number = ZX-9',
      /^Machine configuration .*: serial_number "ZX-9", content_endpoint "https:\/\/otro\.example\.org\/api\/data", matomo_endpoint .*, matomo_site_id "7"$/,
      { contentEndpoint: 'https://otro.example.org/api/data', matomoEndpoint: 'https://m.example.org/matomo.php', matomoSiteId: '7' }],
  ];
  for (const [what, text, line, overridden] of rows) {
    Object.assign(buildSettings, saved);
    if (text === null) fs.rmSync(file, { force: true });
    else fs.writeFileSync(file, text);
    const log = captureLog(t);
    const config = applyMachineConfig('linux', file, {});
    assert.equal(log.lines.length, 1, `${what}: one line: ${JSON.stringify(log.texts())}`);
    assert.match(log.texts()[0]!, line, what);
    assert.deepEqual(buildSettings, { ...saved, ...overridden }, what);
    if (what === 'good') {
      const serial = await firstSerial(serialSources('linux', configuredSource(config?.serialNumber, file)).slice(0, 1), 1000);
      assert.equal(serial, 'ZX-9');
    }
    t.mock.restoreAll();
  }
  Object.assign(buildSettings, saved);
  assert.equal(applyMachineConfig('win32', file, {}), null, 'other systems have no such file');
  assert.deepEqual(buildSettings, saved);
});

test('the log says whether the certificate file the configuration names is in force', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-ca-'));
  const ca = path.join(dir, 'ca.pem');
  fs.writeFileSync(ca, '');
  const rows: [string, Parameters<typeof describeCertificateTrust>[0], NodeJS.ProcessEnv, RegExp | null][] = [
    ['none named, none in force', {}, {}, null],
    ['named and in force', { caFile: ca }, { NODE_EXTRA_CA_CERTS: ca }, /^Trusting the certificates in .*ca\.pem besides the system's$/],
    ['named, not started by its command', { caFile: ca }, {}, /is not in force: start the launcher with its command/],
    ['named but missing', { caFile: path.join(dir, 'otro.pem') }, {}, /does not exist: only the system's certificates are trusted$/],
  ];
  for (const [what, config, env, line] of rows) {
    const said = describeCertificateTrust(config, env, '/etc/tavolin/tavolin.conf');
    if (line === null) assert.equal(said, null, what);
    else assert.match(String(said), line, what);
  }
  fs.rmSync(dir, { recursive: true, force: true });
});

test('a configuration path that is not absolute is not read, and the log says so', (t) => {
  const saved = { ...buildSettings };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-relative-config-'));
  const cwd = process.cwd();
  t.after(() => {
    process.chdir(cwd);
    fs.rmSync(dir, { recursive: true, force: true });
    Object.assign(buildSettings, saved);
  });
  // a file the relative name would reach from here
  fs.writeFileSync(path.join(dir, 'tavolin.conf'), 'content_endpoint = https://elsewhere.example.org/api/data\n');
  process.chdir(dir);
  const log = captureLog(t);
  assert.equal(applyMachineConfig('linux', 'tavolin.conf', {}), null);
  assert.deepEqual(log.texts(), ['The machine configuration "tavolin.conf" is not an absolute path: it is not read, the build\'s values apply']);
  assert.deepEqual(buildSettings, saved);
});

test('the serial number in the configuration file is read as the file is now', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-config-serial-'));
  try {
    const file = path.join(dir, 'tavolin.conf');
    const source = configFileSource(file);
    assert.equal(await source.read(), undefined, 'no file, no serial number');
    fs.writeFileSync(file, 'serial_number = QR-77\n');
    assert.equal(await source.read(), 'QR-77');
    fs.writeFileSync(file, 'serial_number = QR-77\nendpoint = x\n');
    assert.equal(await source.read(), undefined, 'a file the launcher can\'t use gives none');
    assert.equal(await configFileSource('tavolin.conf').read(), undefined, 'a relative path is never read');
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
