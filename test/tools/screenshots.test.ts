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
import { pngSize } from '../support/png-size.js';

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
