import net from 'node:net';
import tls from 'node:tls';
import { describeError } from '../../common/describe-error.js';

/**
 * What went wrong with an exchange, in words an administrator can act on: who refused the
 * connection, which name does not resolve, whose certificate is not trusted and who issued it.
 * The network client's own words ("fetch failed") say none of that.
 */

const UNTRUSTED = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE', 'UNABLE_TO_GET_ISSUER_CERT', 'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'SELF_SIGNED_CERT_IN_CHAIN', 'DEPTH_ZERO_SELF_SIGNED_CERT', 'CERT_UNTRUSTED', 'CERT_SIGNATURE_FAILURE',
]);
const PROBE_TIMEOUT_MS = 2000;

/** The first error code along the error's chain of causes. */
export function errorCode(error: unknown): string | null {
  for (let at: unknown = error, depth = 0; at instanceof Error && depth < 5; at = (at as { cause?: unknown }).cause, depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string') return code;
  }
  return null;
}

/** What the service's certificate says of itself and of whoever issued it, read without trusting it. */
export interface PeerCertificate {
  subject: string;
  issuer: string;
  names: string[];
  validFrom: string;
  validTo: string;
}

// Names come from the peer: no control characters reach the log.
const clean = (text: unknown) => (typeof text === 'string' ? Array.from(text, (char) => (char < ' ' || char === '\u007f' ? '?' : char)).join('') : '');
const nameOf = (entity: Record<string, unknown> | undefined) => clean(entity?.CN) || clean(entity?.O) || 'no name';

/** Connects once, without verifying, only to read the certificate that the address presents; null when it can't. */
export function readPeerCertificate(address: string, timeoutMs = PROBE_TIMEOUT_MS): Promise<PeerCertificate | null> {
  return new Promise((resolve) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      resolve(null);
      return;
    }
    const host = url.hostname.replace(/^\[|\]$/g, '');
    const socket = tls.connect({
      host, port: Number(url.port || 443), rejectUnauthorized: false, ...(net.isIP(host) ? {} : { servername: host }),
    });
    const done = (result: PeerCertificate | null) => {
      clearTimeout(timer);
      socket.destroy();
      resolve(result);
    };
    const timer = setTimeout(() => done(null), timeoutMs);
    socket.once('error', () => done(null));
    socket.once('secureConnect', () => {
      const certificate = socket.getPeerCertificate(false);
      if (!certificate || Object.keys(certificate).length === 0) {
        done(null);
        return;
      }
      const names = (certificate.subjectaltname ?? '').split(', ').map((entry) => clean(entry.replace(/^(DNS|IP Address):/, ''))).filter(Boolean);
      done({
        subject: nameOf(certificate.subject as unknown as Record<string, unknown>),
        issuer: nameOf(certificate.issuer as unknown as Record<string, unknown>),
        names, validFrom: clean(certificate.valid_from), validTo: clean(certificate.valid_to),
      });
    });
  });
}

export interface ExplainOptions {
  /** Where an administrator adds a certificate authority on this machine. */
  trustHint?: string;
  /** Reads the presented certificate; a test may replace it. */
  readCertificate?: (address: string) => Promise<PeerCertificate | null>;
}

export const DEFAULT_TRUST_HINT = 'add the authority that issued it to the system\'s certificate store';

/** One line that says why an exchange with `address` failed. */
export async function explainFailure(error: unknown, address: string, options: ExplainOptions = {}): Promise<string> {
  const code = errorCode(error);
  let host = address;
  let port = '';
  try {
    const url = new URL(address);
    host = url.hostname;
    port = url.port || (url.protocol === 'https:' ? '443' : '80');
  } catch {
    // not an address: the plain description is all there is
    return describeError(error);
  }
  const at = `${host}:${port}`;
  const hint = options.trustHint ?? DEFAULT_TRUST_HINT;
  const certificate = async () => (options.readCertificate ?? readPeerCertificate)(address);
  switch (code) {
    case 'ECONNREFUSED':
      return `${at} refused the connection (ECONNREFUSED): no service listens there; check that the content service runs and the endpoint's port`;
    case 'ENOTFOUND':
      return `the name ${host} does not resolve (ENOTFOUND): check the endpoint's host name and the machine's name service`;
    case 'EAI_AGAIN':
      return `the name ${host} could not be resolved now (EAI_AGAIN): no name service answers; is the machine online?`;
    case 'ENETUNREACH':
    case 'EHOSTUNREACH':
      return `no route to ${at} (${code}): is the machine connected to a network that reaches the service?`;
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET':
      return `the connection to ${at} was closed before the answer was complete (${code})`;
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT':
      return `the connection to ${at} timed out (${code}): a firewall or the network drops it`;
    case 'CERT_HAS_EXPIRED': {
      const found = await certificate();
      return `the certificate of ${host} has expired${found ? ` (issued to "${found.subject}" by "${found.issuer}", valid until ${found.validTo})` : ''} (CERT_HAS_EXPIRED): renew it on the service`;
    }
    case 'CERT_NOT_YET_VALID': {
      const found = await certificate();
      return `the certificate of ${host} is not valid yet${found ? ` (valid from ${found.validFrom})` : ''} (CERT_NOT_YET_VALID): check the machine's clock`;
    }
    case 'ERR_TLS_CERT_ALTNAME_INVALID': {
      const found = await certificate();
      const names = found && found.names.length > 0 ? found.names.join(', ') : found?.subject;
      return `the certificate of ${at} is for ${names ? `"${names}"` : 'other names'}, not ${host} (ERR_TLS_CERT_ALTNAME_INVALID): the endpoint must use a name the certificate carries`;
    }
    default:
      if (code !== null && UNTRUSTED.has(code)) {
        const found = await certificate();
        const who = found ? ` issued to "${found.subject}" by "${found.issuer}"` : '';
        return `the certificate of ${at}${who} is not trusted (${code}): ${hint}`;
      }
      return describeError(error);
  }
}
