import fs from 'node:fs/promises';
import type { SchemeAnswer } from './port.js';

/** The bytes of a scheme's answer, read from its file when it names one. */
export async function answerBytes(answer: Extract<SchemeAnswer, { ok: true }>): Promise<Uint8Array> {
  return 'body' in answer ? answer.body : fs.readFile(answer.file);
}
