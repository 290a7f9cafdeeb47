import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import test from 'node:test';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { gtkPageScriptDefines } from '../../../tools/build.js';
import { repoRoot, startXvfb } from '../../support/launcher.js';
import { CONTRACT_CASE_NAMES, type ContractResult } from '../support/port-contract.js';

const runner = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'contract-runner.ts');

test('the GTK adapter keeps the port contract in its real window', async (t) => {
  // bundled as the host is, so the GTK shell has its injected page scripts
  // inside the tree, so the bundle finds node-gtk in node_modules
  fs.mkdirSync(path.join(repoRoot, 'build'), { recursive: true });
  const dir = fs.mkdtempSync(path.join(repoRoot, 'build', 'contract-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const bundle = path.join(dir, 'contract-runner.mjs');
  await build({
    entryPoints: [runner], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', logLevel: 'warning',
    external: ['node-gtk'], define: await gtkPageScriptDefines(),
    banner: { js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);" },
  });
  const xvfb = await startXvfb(1024, 768);
  t.after(() => { xvfb.process.kill('SIGTERM'); });
  const output = await new Promise<string>((resolve, reject) => {
    execFile(process.execPath, [bundle], { env: { ...process.env, DISPLAY: xvfb.display }, timeout: 120_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${error.message}\n${stderr}`));
      else resolve(stdout);
    });
  });
  const results = JSON.parse(output.trim().split('\n').pop()!) as ContractResult[];
  assert.deepEqual(results.map((result) => result.name), CONTRACT_CASE_NAMES);
  for (const result of results) assert.equal(result.error, undefined, `${result.name}\n${result.error}`);
});
