import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { CPU_PAINTING_VARIABLE, hasGpuRenderNode, paintOnCpuWithoutGpu } from '../../../src/shell/gtk/painting.js';

test('WebKit paints on the CPU only on a machine without a GPU, unless told otherwise', () => {
  const cases: Array<[string, NodeJS.ProcessEnv, boolean, string | undefined]> = [
    ['no GPU', {}, false, '1'],
    ['a GPU', {}, true, undefined],
    ['no GPU, GPU painting asked for', { [CPU_PAINTING_VARIABLE]: '0' }, false, '0'],
    ['a GPU, CPU painting asked for', { [CPU_PAINTING_VARIABLE]: '1' }, true, '1'],
  ];
  for (const [what, env, gpu, expected] of cases) {
    paintOnCpuWithoutGpu(env, () => gpu);
    assert.equal(env[CPU_PAINTING_VARIABLE], expected, what);
  }
});

test('a GPU is a render node in the DRM directory', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-dri-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  assert.equal(hasGpuRenderNode(path.join(dir, 'missing')), false);
  fs.writeFileSync(path.join(dir, 'card0'), '');
  assert.equal(hasGpuRenderNode(dir), false, 'a display card alone is no render node');
  fs.writeFileSync(path.join(dir, 'renderD128'), '');
  assert.equal(hasGpuRenderNode(dir), true);
});
