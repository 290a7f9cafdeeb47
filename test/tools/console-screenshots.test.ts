/**
 * The README's pictures of the console can be made again: the script drives Debian's Chromium
 * against a real Central and leaves one PNG file per screen, each at its window size.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { CONSOLE_PICTURES, takeConsoleScreenshots } from '../../tools/console-screenshots/take.js';
import { pngSize } from '../support/png-size.js';

test('the console\'s screenshot script writes every picture at its window size', { timeout: 180000 }, async () => {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-console-shots-'));
  try {
    await takeConsoleScreenshots(outDir);
    assert.deepEqual(fs.readdirSync(outDir).sort(), Object.keys(CONSOLE_PICTURES).sort());
    for (const [name, size] of Object.entries(CONSOLE_PICTURES)) assert.deepEqual(pngSize(path.join(outDir, name)), size, name);
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true });
  }
});
