import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { parseMachineConfig } from '../../../src/host/system/machine-config.js';
import { commandText, INSTALL_DIR, MACHINE_CONFIG } from '../../../tools/package-deb/package-files.js';

test('the installed command trusts the system\'s store and takes ca_file from the configuration as the launcher reads it', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-command-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const conf = path.join(dir, 'tavolin.conf');
  // the command as installed, its config file moved here and its last step showing what it would run with
  const script = commandText().replaceAll(MACHINE_CONFIG, conf)
    .replace(/^exec .*$/m, (line) => `printf '%s|%s|%s|%s' "$NODE_EXTRA_CA_CERTS" "$SSL_CERT_FILE" "$SSL_CERT_DIR" "${line.replace(/"\$@"$/, '').replace(/^exec /, '')}"`);
  const rows: [string, string | null, NodeJS.ProcessEnv][] = [
    ['no file', null, {}],
    ['the template', fs.readFileSync('packaging/linux/tavolin.conf', 'utf8'), {}],
    ['a ca_file', 'ca_file = /etc/tavolin/ca.pem\n', {}],
    ['spaces and CRLF', '  ca_file=/etc/tavolin/mi ca.pem  \r\nserial_number = 1\r\n', {}],
    ['the last value wins', 'ca_file = /a.pem\nca_file = /b.pem\n', {}],
    ['an empty last value clears it', 'ca_file = /a.pem\nca_file =\n', {}],
    ['a commented line', '#ca_file = /a.pem\n', {}],
    ['the configuration\'s wins over one the session carries', 'ca_file = /a.pem\n', { NODE_EXTRA_CA_CERTS: '/session.pem' }],
    ['without one in the configuration the session\'s stays', 'serial_number = 1\n', { NODE_EXTRA_CA_CERTS: '/session.pem' }],
  ];
  for (const [what, text, env] of rows) {
    if (text === null) fs.rmSync(conf, { force: true });
    else fs.writeFileSync(conf, text);
    const result = spawnSync('sh', ['-c', script], { encoding: 'utf8', env: { PATH: '/usr/bin:/bin', ...env } });
    assert.equal(result.status, 0, `${what}: ${result.stderr}`);
    const [extra, file, certDir, command] = result.stdout.split('|');
    const parsed = text === null ? null : parseMachineConfig(text);
    const expected = (parsed && 'config' in parsed ? parsed.config.caFile : undefined) ?? env.NODE_EXTRA_CA_CERTS ?? '';
    assert.equal(extra, expected, what);
    assert.equal(file, '/etc/ssl/certs/ca-certificates.crt', what);
    assert.equal(certDir, '/etc/ssl/certs', what);
    assert.equal(command!.trim(), `${INSTALL_DIR}/bin/node --use-openssl-ca ${INSTALL_DIR}/MainProcess/main.js`, what);
  }
});
