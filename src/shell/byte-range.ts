/** One HTTP byte range (`Range: bytes=…`) of a body of `size` bytes, ends included. */
export type ByteRange = { start: number; end: number };

/**
 * The range a `Range` header asks for: null for none, several, or one this reader doesn't know
 * (the whole body is the answer then), 'unsatisfiable' for one that starts beyond the end (416).
 */
export function parseRange(header: string | null | undefined, size: number): ByteRange | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    start = Math.max(0, size - Number(match[2]));
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  }
  return start > end || start >= size ? 'unsatisfiable' : { start, end };
}
