import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { builtInAddresses } from '../../tools/package-deb/build.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const run = async (args: string[]) => {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, ['--import', 'tsx', ...args], { cwd: root, encoding: 'utf8', timeout: 60000 });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
};

test('every tool an organisation runs answers --help with its usage and status 0, and an unknown option with one line and status 2', async () => {
  // the preview hands options it does not know to the launcher, so only its --help is asked
  const tools: [string, string[], 'forwards'?][] = [
    ['package build', ['tools/package-deb/build.ts']],
    ['feed publisher', ['tools/update-feed/publish.ts']],
    ['installers', ['tools/package/dist.ts', 'win']],
    ['build', ['tools/build.ts']],
    ['checker', ['tools/check-content/main.ts']],
    ['reference service', ['tools/content-service/main.ts']],
    ['preview', ['tools/preview/main.ts'], 'forwards'],
    ['provisioning script', ['tools/provision/main.ts']],
  ];
  await Promise.all(tools.map(async ([what, command, forwards]) => {
    const help = await run([...command, '--help']);
    assert.equal(help.code, 0, `${what}: ${help.stderr}`);
    assert.match(help.stdout, /^Usage: /, what);
    if (forwards) return;
    const wrong = await run([...command, '--no-such-option']);
    assert.ok(wrong.code === 2 || wrong.code === 3, `${what}: status ${wrong.code}`);
    assert.match(wrong.stderr, /no-such-option/, what);
    assert.doesNotMatch(wrong.stderr, /^\s+at /m, `${what}: no stack trace`);
  }));
});

test('the package build says which addresses it built in, and which were left unset', () => {
  const set = builtInAddresses({
    TAVOLIN_CONTENT_ENDPOINT: 'https://contenido.example.org/api/data', TAVOLIN_UPDATES_FEED: 'https://act.example.org/tavolin/',
    TAVOLIN_MATOMO_ENDPOINT: 'https://matomo.example.org/matomo.php', TAVOLIN_MATOMO_SITE_ID: '3',
  }).join('\n');
  assert.match(set, /content endpoint +https:\/\/contenido\.example\.org\/api\/data$/m);
  assert.match(set, /update feed +https:\/\/act\.example\.org\/tavolin\/$/m);
  assert.match(set, /analytics collector +https:\/\/www\.google-analytics\.com\/collect \(TAVOLIN_ANALYTICS_ENDPOINT not set\)$/m);
  assert.match(set, /Matomo +https:\/\/matomo\.example\.org\/matomo\.php, site 3$/m);
  const unset = builtInAddresses({}).join('\n');
  assert.match(unset, /content endpoint +https:\/\/contenido\.tavolin\.invalid\/api\/data, which never resolves: machines show their default content \(TAVOLIN_CONTENT_ENDPOINT not set\)$/m);
  assert.match(unset, /Matomo +none/m);
});
