import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG file's header chunk, which always comes first. */
export function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  assert.ok(head.subarray(0, 8).equals(PNG_SIGNATURE), `${path.basename(file)} is not a PNG file`);
  assert.equal(head.toString('latin1', 12, 16), 'IHDR', `${path.basename(file)} has no header chunk first`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}
