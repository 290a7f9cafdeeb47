/**
 * A certificate authority of its own and a server certificate for 127.0.0.1 and localhost, made
 * with the machine's openssl, so a trial service (the reference content service, Tavolin Central)
 * can speak HTTPS on loopback. Clients trust it only when told to (NODE_EXTRA_CA_CERTS naming
 * `caFile` for the launcher); nothing turns verification off.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export interface ServiceCertificate {
  /** The directory that holds the files. */
  dir: string;
  /** The authority's certificate (PEM): what a client is told to trust. */
  caFile: string;
  cert: string;
  key: string;
}

const FILES = { ca: 'ca.pem', caKey: 'ca-key.pem', cert: 'server.pem', key: 'server-key.pem' };

function read(dir: string): ServiceCertificate {
  return {
    dir,
    caFile: path.join(dir, FILES.ca),
    cert: fs.readFileSync(path.join(dir, FILES.cert), 'utf8'),
    key: fs.readFileSync(path.join(dir, FILES.key), 'utf8'),
  };
}

/** Reuses the certificate in `dir` when it is complete, else makes one there (or in a new temporary directory). */
export async function serviceCertificate(dir?: string): Promise<ServiceCertificate> {
  const target = dir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-local-authority-'));
  fs.mkdirSync(target, { recursive: true });
  if (Object.values(FILES).every((file) => fs.existsSync(path.join(target, file)))) return read(target);

  const at = (file: string) => path.join(target, file);
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  await run('openssl', [
    'req', '-x509', ...ec, '-keyout', at(FILES.caKey), '-out', at(FILES.ca), '-days', '825',
    '-subj', '/CN=Tavolin content service (local test authority)',
    '-addext', 'basicConstraints=critical,CA:TRUE,pathlen:0',
    '-addext', 'keyUsage=critical,keyCertSign,cRLSign',
    // trusted by a machine, it can vouch for nothing but the addresses it serves
    '-addext', 'nameConstraints=critical,permitted;IP:127.0.0.1/255.255.255.255,permitted;DNS:localhost',
  ]);
  const request = at('server.csr');
  await run('openssl', ['req', ...ec, '-keyout', at(FILES.key), '-out', request, '-subj', '/CN=127.0.0.1']);
  const extensions = at('server.ext');
  fs.writeFileSync(extensions, [
    'subjectAltName=IP:127.0.0.1,DNS:localhost',
    'basicConstraints=critical,CA:FALSE',
    'keyUsage=critical,digitalSignature',
    'extendedKeyUsage=serverAuth',
    '',
  ].join('\n'));
  await run('openssl', [
    'x509', '-req', '-in', request, '-CA', at(FILES.ca), '-CAkey', at(FILES.caKey),
    '-set_serial', `0x${randomBytes(8).toString('hex')}`, '-days', '825', '-out', at(FILES.cert), '-extfile', extensions,
  ]);
  fs.rmSync(request, { force: true });
  fs.rmSync(extensions, { force: true });
  return read(target);
}
