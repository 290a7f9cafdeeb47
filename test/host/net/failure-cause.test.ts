import assert from 'node:assert/strict';
import { test } from 'node:test';
import { explainFailure, type PeerCertificate } from '../../../src/host/net/failure-cause.js';

const failed = (code: string) => new TypeError('fetch failed', { cause: Object.assign(new Error(`connect ${code}`), { code }) });
const certificate: PeerCertificate = { subject: 'contenido.example.org', issuer: 'Autoridad de Ejemplo', names: ['contenido.example.org', 'www.example.org'], validFrom: 'Jan  1 00:00:00 2026 GMT', validTo: 'Jan  1 00:00:00 2027 GMT' };

test('each network failure is said with what to look at', async () => {
  const address = 'https://datos.example.org/api/data';
  const rows: [string, unknown, RegExp][] = [
    ['refused', failed('ECONNREFUSED'), /^datos\.example\.org:443 refused the connection \(ECONNREFUSED\)/],
    ['no such name', failed('ENOTFOUND'), /^the name datos\.example\.org does not resolve \(ENOTFOUND\): check the endpoint's host name/],
    ['no name service', failed('EAI_AGAIN'), /is the machine online\?$/],
    ['no route', failed('ENETUNREACH'), /^no route to datos\.example\.org:443 \(ENETUNREACH\)/],
    ['dropped', failed('ECONNRESET'), /was closed before the answer was complete \(ECONNRESET\)$/],
    ['untrusted', failed('SELF_SIGNED_CERT_IN_CHAIN'), /^the certificate of datos\.example\.org:443 issued to "contenido\.example\.org" by "Autoridad de Ejemplo" is not trusted \(SELF_SIGNED_CERT_IN_CHAIN\): name the authority$/],
    ['expired', failed('CERT_HAS_EXPIRED'), /has expired \(issued to "contenido\.example\.org" by "Autoridad de Ejemplo", valid until Jan {2}1 00:00:00 2027 GMT\) \(CERT_HAS_EXPIRED\): renew it/],
    ['not yet valid', failed('CERT_NOT_YET_VALID'), /valid from Jan {2}1 00:00:00 2026 GMT\) \(CERT_NOT_YET_VALID\): check the machine's clock$/],
    ['another name', failed('ERR_TLS_CERT_ALTNAME_INVALID'), /is for "contenido\.example\.org, www\.example\.org", not datos\.example\.org/],
    ['anything else', new Error('the answer of the content service is not JSON'), /^the answer of the content service is not JSON$/],
  ];
  for (const [what, error, words] of rows) {
    assert.match(await explainFailure(error, address, { trustHint: 'name the authority', readCertificate: async () => certificate }), words, what);
  }
  assert.match(await explainFailure(failed('UNABLE_TO_VERIFY_LEAF_SIGNATURE'), address, { readCertificate: async () => null }),
    /^the certificate of datos\.example\.org:443 is not trusted \(UNABLE_TO_VERIFY_LEAF_SIGNATURE\): add the authority/, 'a certificate that could not be read');
});
