import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const moduleUrl = new URL('../../../src/host/system/unexpected-errors.ts', import.meta.url).href;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');

test('an uncaught error and an unhandled rejection are logged and the process goes on', async () => {
  const script = `
    const { logUnexpectedErrors } = await import(${JSON.stringify(moduleUrl)});
    logUnexpectedErrors();
    setTimeout(() => { throw new Error('fault in a handler'); }, 10);
    Promise.reject(new Error('rejection nobody awaited'));
    setTimeout(() => console.log('still running'), 200);`;
  const { code, stdout, stderr } = await new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: repoRoot }, (error, stdout, stderr) =>
      resolve({ code: error ? (error.code as number) : 0, stdout, stderr }));
  });
  assert.equal(code, 0, stderr);
  assert.match(stdout, /still running/);
  assert.match(stderr, /Unexpected error, the launcher goes on: Error: fault in a handler/);
  assert.match(stderr, /Unexpected rejection, the launcher goes on: Error: rejection nobody awaited/);
});
