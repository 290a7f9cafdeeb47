/** Whether downloaded bytes are a picture the web view can show, told by their first bytes. */
import { pictureFormat } from '../../src/host/assets/picture-check.js';

/** The picture format's name, or null when the bytes are not a picture. */
export function pictureKind(bytes: Uint8Array): string | null {
  const format = pictureFormat(bytes);
  if (format !== null) return format;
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
