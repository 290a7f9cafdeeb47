/**
 * One launcher per user: a second start on the same user-data directory (a double click, the
 * autostart entry plus a click) brings the running one's window to the front and ends. Launchers
 * with user-data directories of their own, as the tests run them side by side, leave each other alone.
 */
import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { closedPorts, hostEntry, startLauncher } from '../support/launcher.js';

/** A start of the launcher as a person's click makes it, on a virtual screen of its own. */
function startAgain(env: Record<string, string>): { child: ChildProcess; output: () => string; ended: Promise<number | null> } {
  let output = '';
  const child = spawn('xvfb-run', ['-a', process.execPath, hostEntry], {
    env: { ...process.env, ...closedPorts, TAVOLIN_DEV: '1', NO_AT_BRIDGE: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  child.stdout!.on('data', (chunk) => { output += String(chunk); });
  child.stderr!.on('data', (chunk) => { output += String(chunk); });
  const ended = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, ended };
}

test('a second start on the same user data brings the running launcher to the front and ends; one on other user data runs beside it', { timeout: 90000 }, async (t) => {
  // a session bus of the test's own, as every desktop session has one
  const bus = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], { stdio: ['ignore', 'pipe', 'ignore'] });
  t.after(() => { bus.kill(); });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    bus.stdout!.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve(text.trim());
    });
    bus.once('exit', () => reject(new Error('dbus-daemon ended')));
  });
  const app = await startLauncher({ env: { DBUS_SESSION_BUS_ADDRESS: address } });
  t.after(() => app.stop());

  const second = startAgain({ DBUS_SESSION_BUS_ADDRESS: address, TAVOLIN_USER_DATA: app.userDataDir });
  t.after(() => { if (second.child.exitCode === null) process.kill(-second.child.pid!, 'SIGTERM'); });
  assert.equal(await Promise.race([second.ended, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))]), 0, second.output());
  assert.match(second.output(), /Tavolin is running already for this user/);
  await app.waitForLog(/Another start: the window comes to the front/, 5000);
  assert.equal(await app.driver.executeScript('return typeof hostBridge'), 'object', 'the first one goes on');

  const otherData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-e2e-other-'));
  const other = startAgain({ DBUS_SESSION_BUS_ADDRESS: address, TAVOLIN_USER_DATA: otherData });
  t.after(() => {
    if (other.child.exitCode === null) process.kill(-other.child.pid!, 'SIGTERM');
    fs.rmSync(otherData, { recursive: true, force: true });
  });
  const deadline = Date.now() + 20000;
  while (!/DOM READY/.test(other.output()) && other.child.exitCode === null && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.match(other.output(), /DOM READY/, 'a launcher on other user data starts its own page');
  assert.equal(other.child.exitCode, null);
  assert.equal(app.hostLog().split('Another start: the window comes to the front').length - 1, 1, 'only the start on the same user data asked the first one');
});
