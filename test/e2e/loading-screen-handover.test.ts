/**
 * What a person sees while the launcher starts, read off the virtual screen itself (WebDriver sees
 * only the web view): the window's first picture is already the loading screen, painted by the
 * shell before the web view has started, and it gives way to the page's home screen.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { closedPorts, hostEntry } from '../support/launcher.js';
import { difference, share, startScreen, watch } from '../support/screen.js';

const LOADING_COLOUR = 0xf4f2ed;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

test('the loading screen is the first picture, then the home screen takes over', { timeout: 60000 }, async (t) => {
  const screen = await startScreen();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-handover-'));
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ firstOpen: false, always_offline: true }));
  const empty = screen.sample();
  const seen = watch(screen, performance.now());
  const host = spawn(process.execPath, [hostEntry], {
    env: { ...process.env, ...closedPorts, DISPLAY: screen.display, NO_AT_BRIDGE: '1', TAVOLIN_USER_DATA: userData, TAVOLIN_DEV: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  host.stdout.on('data', (chunk) => { log += String(chunk); });
  host.stderr.on('data', (chunk) => { log += String(chunk); });
  t.after(async () => {
    await seen.stop();
    if (host.exitCode === null) host.kill('SIGTERM');
    screen.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  });
  const onHome = () => {
    const last = seen.frames.at(-1);
    return last !== undefined && share(last.picture, LOADING_COLOUR) < 0.05 && difference(last.picture, empty) > 0.5;
  };
  const deadline = Date.now() + 40000;
  while (!onHome()) {
    assert.ok(Date.now() < deadline, `the home screen never replaced the loading screen:\n${log}`);
    assert.equal(host.exitCode, null, `the launcher ended:\n${log}`);
    await sleep(50);
  }
  await seen.stop();
  const shown = seen.frames.filter((frame) => difference(frame.picture, empty) > 0.01);
  assert.ok(shown.length > 0);
  assert.ok(share(shown[0]!.picture, LOADING_COLOUR) > 0.4, 'the first picture on screen is not the loading screen');
});
