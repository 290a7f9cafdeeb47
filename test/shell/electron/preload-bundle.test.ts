import assert from 'node:assert/strict';
import test from 'node:test';
import { build } from 'esbuild';
import { electronPreloadBuild } from '../../../tools/build.js';

test("the built preload is a classic script that needs nothing but Electron's renderer module", async () => {
  // a sandboxed preload is no module and may require only what Electron's sandbox offers
  const result = await build({ ...electronPreloadBuild('preload.cjs'), write: false, metafile: true });
  const [output] = Object.values(result.metafile!.outputs);
  assert.deepEqual(output!.imports.map(({ path, external }) => ({ path, external })), [{ path: 'electron', external: true }]);
  const text = result.outputFiles![0]!.text;
  assert.doesNotMatch(text, /^\s*(import|export)\s/m);
  assert.deepEqual([...text.matchAll(/require\("([^"]+)"\)/g)].map((match) => match[1]), ['electron']);
  // the functions whose text runs in the page's world (window.open, links, media) use no bundler helper
  assert.doesNotMatch(text, /__name\(/);
});
