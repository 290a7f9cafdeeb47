/** Whether downloaded bytes are a picture the web view can show, told by their first bytes. */

const startsWith = (bytes: Uint8Array, prefix: number[], at = 0): boolean =>
  prefix.every((byte, index) => bytes[at + index] === byte);

const ascii = (text: string): number[] => [...text].map((char) => char.charCodeAt(0));

/** The picture format's name, or null when the bytes are not a picture. */
export function pictureKind(bytes: Uint8Array): string | null {
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'WebP';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'PNG';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'JPEG';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'GIF';
  if (startsWith(bytes, ascii('ftyp'), 4) && (startsWith(bytes, ascii('avif'), 8) || startsWith(bytes, ascii('avis'), 8))) return 'AVIF';
  if (startsWith(bytes, ascii('BM'))) return 'BMP';
  if (startsWith(bytes, [0, 0, 1, 0])) return 'ICO';
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 2048)).trimStart().toLowerCase();
  if ((head.startsWith('<svg') || head.startsWith('<?xml') || head.startsWith('<!--')) && head.includes('<svg')) return 'SVG';
  return null;
}

/** A few words on what non-picture bytes look like, for the report. */
export function describeBody(bytes: Uint8Array, contentType: string | null): string {
  if (bytes.length === 0) return 'an empty body';
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 200)).trimStart().toLowerCase();
  const kind = head.startsWith('<!doctype html') || head.startsWith('<html') ? 'an HTML page'
    : head.startsWith('{') || head.startsWith('[') ? 'JSON'
      : `${bytes.length} bytes that are not a picture`;
  return contentType ? `${kind} (${contentType})` : kind;
}
