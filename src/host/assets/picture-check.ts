/**
 * What the asset cache keeps: bodies that are pictures the page can show, of a sane size. A
 * service's error page answered with status 200, or an empty body, would otherwise be kept for
 * good under the picture's name, since a name in the cache is never fetched again.
 */
export const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

const ascii = (text: string) => Array.from(text, (char) => char.charCodeAt(0));

// The raster formats WebKit decodes by their own bytes, whatever the name's extension; WebP first.
const SIGNATURES: { format: string; at: number; bytes: number[] }[][] = [
  [{ format: 'WebP', at: 0, bytes: ascii('RIFF') }, { format: 'WebP', at: 8, bytes: ascii('WEBP') }],
  [{ format: 'PNG', at: 0, bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] }],
  [{ format: 'JPEG', at: 0, bytes: [0xff, 0xd8, 0xff] }],
  [{ format: 'GIF', at: 0, bytes: ascii('GIF87a') }],
  [{ format: 'GIF', at: 0, bytes: ascii('GIF89a') }],
  [{ format: 'AVIF', at: 4, bytes: ascii('ftypavif') }],
  [{ format: 'AVIF', at: 4, bytes: ascii('ftypavis') }],
  [{ format: 'BMP', at: 0, bytes: ascii('BM') }],
  [{ format: 'ICO', at: 0, bytes: [0x00, 0x00, 0x01, 0x00] }],
];

const matches = (body: Uint8Array, part: { at: number; bytes: number[] }) =>
  body.byteLength >= part.at + part.bytes.length && part.bytes.every((byte, index) => body[part.at + index] === byte);

/** The picture format of a body by its signature, or null. */
export function pictureFormat(body: Uint8Array): string | null {
  const found = SIGNATURES.find((parts) => parts.every((part) => matches(body, part)));
  return found ? found[0]!.format : null;
}

// SVG is text and shows only as image/svg+xml, which the cache scheme gives names ending in .svg.
function isSvg(name: string, body: Uint8Array): boolean {
  if (!name.toLowerCase().endsWith('.svg')) return false;
  const start = new TextDecoder().decode(body.subarray(0, 1024)).replace(/^\uFEFF/, '').trimStart();
  return /^(<\?xml[^>]*>\s*)?(<!--[\s\S]*?-->\s*)*(<!DOCTYPE svg[^>]*>\s*)?<svg[\s>]/i.test(start);
}

/** Why a body is not kept under `name`, or null when it is a picture the page can show. */
export function pictureProblem(name: string, body: Uint8Array): string | null {
  if (body.byteLength === 0) return 'the body is empty';
  if (body.byteLength > MAX_PICTURE_BYTES) return `the body is larger than ${MAX_PICTURE_BYTES / (1024 * 1024)} MB`;
  if (pictureFormat(body) !== null || isSvg(name, body)) return null;
  return `the body is not a picture (it begins ${JSON.stringify(new TextDecoder().decode(body.subarray(0, 24)))})`;
}
