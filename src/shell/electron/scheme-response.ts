import fs from 'node:fs';
import { Readable } from 'node:stream';
import { parseRange } from '../byte-range.js';
import type { SchemeAnswer } from '../port.js';

function fileStream(file: string, start: number, end: number): ReadableStream<Uint8Array> {
  return Readable.toWeb(fs.createReadStream(file, { start, end })) as ReadableStream<Uint8Array>;
}

/**
 * The protocol handler's response to one answer of the host: a file is streamed, never read whole,
 * and a `Range` request gets its part (206), so a local video can seek.
 */
export function schemeResponse(answer: SchemeAnswer, range: string | null): Response {
  if (!answer.ok) return new Response(null, { status: 404 });
  const headers = { 'content-type': answer.contentType, 'accept-ranges': 'bytes' };
  if ('body' in answer) {
    return new Response(answer.body as Uint8Array<ArrayBuffer>, { status: 200, headers });
  }
  const { file, size } = answer;
  const part = parseRange(range, size);
  if (part === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { ...headers, 'content-range': `bytes */${size}` } });
  }
  if (part === null) {
    const body = size === 0 ? null : fileStream(file, 0, size - 1);
    return new Response(body, { status: 200, headers: { ...headers, 'content-length': String(size) } });
  }
  return new Response(fileStream(file, part.start, part.end), {
    status: 206,
    headers: { ...headers, 'content-range': `bytes ${part.start}-${part.end}/${size}`, 'content-length': String(part.end - part.start + 1) },
  });
}
