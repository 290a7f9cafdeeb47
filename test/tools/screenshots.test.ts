/**
 * The README's pictures can be made again: the script that takes them runs through the real
 * launcher and leaves its full-window PNG files, each at its window size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { PICTURES, takeScreenshots } from '../../tools/screenshots/take.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Width and height from a PNG file's header chunk, which always comes first. */
function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  assert.ok(head.subarray(0, 8).equals(PNG_SIGNATURE), `${path.basename(file)} is not a PNG file`);
  assert.equal(head.toString('latin1', 12, 16), 'IHDR', `${path.basename(file)} has no header chunk first`);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

test('the screenshot script writes every picture at its window size', { timeout: 120000 }, async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-shots-'));
  try {
    await takeScreenshots(outDir);
    assert.deepEqual(fs.readdirSync(outDir).sort(), Object.keys(PICTURES).sort());
    for (const [name, size] of Object.entries(PICTURES)) assert.deepEqual(pngSize(path.join(outDir, name)), size, name);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
