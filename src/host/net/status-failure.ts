import { answerReason } from '../../common/answer-reason.js';

/** Of an error answer's body, only what a reason fits in is read; the rest is dropped with the connection's stream. */
const REASON_BYTES = 16 * 1024;

/**
 * The failure for an answer outside the success range: its status and, when the body says one,
 * the service's own reason ("…answered with status 500: \"database is down\""), so the log names
 * what to mend on the service. Reading the reason never fails the caller.
 */
export async function statusFailure(response: Response, who: string): Promise<Error> {
  let reason = '';
  try {
    reason = answerReason(new TextDecoder().decode(await readPrefix(response, REASON_BYTES)));
  } catch {
    // no reason then; the status says enough
  }
  return new Error(`${who} answered with status ${response.status}${reason === '' ? '' : `: "${reason}"`}`);
}

async function readPrefix(response: Response, maxBytes: number): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const reader = response.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    while (total < maxBytes) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      total += value.byteLength;
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
  const bytes = new Uint8Array(Math.min(total, maxBytes));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.byteLength - at);
    bytes.set(part, at);
    at += part.byteLength;
  }
  return bytes;
}
