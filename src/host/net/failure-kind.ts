import { errorCode } from './failure-cause.js';
import { BodyTooLarge } from './bounded-body.js';
import { RedirectRefused } from './same-origin-fetch.js';

const UNTRUSTED_PREFIXES = ['CERT_', 'UNABLE_TO_', 'SELF_SIGNED', 'DEPTH_ZERO', 'ERR_TLS_CERT'];

/**
 * The failure of an exchange in a few words, for the service to record once it is reachable again:
 * refused, unresolved name, no route, reset, timeout, certificate, status NNN, redirect, not a
 * content document, network. The full explanation stays in the machine's own log.
 */
export function failureKind(error: unknown): string {
  const code = errorCode(error);
  switch (code) {
    case 'ECONNREFUSED': return 'refused';
    case 'ENOTFOUND':
    case 'EAI_AGAIN': return 'unresolved name';
    case 'ENETUNREACH':
    case 'EHOSTUNREACH': return 'no route';
    case 'ECONNRESET':
    case 'UND_ERR_SOCKET': return 'reset';
    case 'ETIMEDOUT':
    case 'UND_ERR_CONNECT_TIMEOUT': return 'timeout';
    default:
      if (code !== null && UNTRUSTED_PREFIXES.some((prefix) => code.startsWith(prefix))) return 'certificate';
  }
  if (error instanceof RedirectRefused) return 'redirect';
  if (error instanceof BodyTooLarge) return 'not a content document';
  const message = error instanceof Error ? error.message : String(error);
  if (/did not answer within/.test(message)) return 'timeout';
  const status = /answered with status (\d{3})/.exec(message);
  if (status) return `status ${status[1]}`;
  if (/serial number/i.test(message)) return 'no serial number';
  if (/not JSON|without a body/i.test(message)) return 'not a content document';
  return 'network';
}
