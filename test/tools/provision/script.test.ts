/*
 * Tests the generated provisioning script from two sides. A table lays changes over valid settings
 * and reads the settings check's answer, null or a message; then a generated script is written to
 * a temporary folder and run with sh, for its syntax, its help text and the arguments it refuses.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { provisionScript, settingsProblem, type ProvisionSettings } from '../../../tools/provision/script.js';

/**
 * Has to be acceptable by itself, so that a refusal in the table comes from the row's change.
 */
const base: ProvisionSettings = { repository: 'https://actualizaciones.example.org/tavolin/', key: new Uint8Array([0x99, 1, 2, 3]), origin: 'Tavolin' };
const pem = '-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n';

test('the provisioning script refuses settings that would write something else than they say', () => {
  const rows: [string, Partial<ProvisionSettings>, RegExp | null][] = [
    ['all of them', { contentEndpoint: 'https://contenido.example.org/api/data', caCertificate: pem, matomoEndpoint: 'https://m.example.org/matomo.php', matomoSiteId: '3' }, null],
    ['an http repository, signed like any other', { repository: 'http://actualizaciones.example.org/' }, null],
    ['a repository that is no web address', { repository: 'ftp://actualizaciones.example.org/' }, /not a web address/],
    ['an http content endpoint', { contentEndpoint: 'http://contenido.example.org/api/data' }, /not an https address/],
    ['a quote in the repository', { repository: "https://a.example.org/x'y/" }, /holds a space, quote/],
    ['a space in the origin', { origin: 'Mi Tavolin' }, /holds a space/],
    ['Matomo without its site', { matomoEndpoint: 'https://m.example.org/matomo.php' }, /go together/],
    ['a certificate file that is no PEM', { caCertificate: 'hola' }, /no PEM certificate/],
    ['an empty key', { key: new Uint8Array() }, /key file is empty/],
  ];
  for (const [what, change, problem] of rows) {
    // The later spread wins: the empty key row replaces the key and keeps the repository and
    // origin.
    const found = settingsProblem({ ...base, ...change });
    if (problem === null) assert.equal(found, null, what);
    else assert.match(String(found), problem, what);
  }
});

test('the provisioning script is valid sh, answers --help, and refuses a bad option or serial before touching anything', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-provision-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'tavolin-provision.sh');
  fs.writeFileSync(file, provisionScript({ ...base, contentEndpoint: 'https://contenido.example.org/api/data', caCertificate: pem }));
  // With -n, sh parses the script without running its commands, so bad quoting around the endpoint
  // or the multi-line certificate shows up first.
  assert.equal(spawnSync('sh', ['-n', file]).status, 0, 'sh -n');
  // Arguments go to sh as an array with no shell in between, so a serial with a semicolon and
  // spaces arrives as one argument.
  const run = (...args: string[]) => spawnSync('sh', [file, ...args], { encoding: 'utf8' });
  const help = run('--help');
  assert.equal(help.status, 0);
  assert.match(help.stdout, /^Usage: sh tavolin-provision\.sh \[--serial SERIAL\]/);
  assert.equal(run('--bogus').status, 2);
  assert.equal(run('--serial', 'AB;rm -rf /').status, 2);
  assert.match(run('--serial', "AB'12").stderr, /letters, digits/);
});
