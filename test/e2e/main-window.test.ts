/**
 * The main window on a bare X server (no window manager, so nothing maximises it): outside
 * development mode it covers the screen at any size, upright too; in development mode it keeps its
 * 1366×768 centred. Measured on the X server itself and in the page.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { test } from 'node:test';
import { promisify } from 'node:util';
import { closedPorts, startLauncher } from '../support/launcher.js';
import { findDialog } from '../support/x-input.js';

const run = promisify(execFile);

interface Geometry { x: number; y: number; width: number; height: number }

/** The launcher's window as the X server has it. */
async function windowOnScreen(display: string): Promise<Geometry> {
  const id = await findDialog(display, 'Tavolin');
  assert.ok(id, 'the launcher window shows');
  const { stdout } = await run('xwininfo', ['-id', id], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  const at = (name: string) => Number(new RegExp(`^\\s*${name}:\\s*(-?\\d+)$`, 'm').exec(stdout)?.[1]);
  return { x: at('Absolute upper-left X'), y: at('Absolute upper-left Y'), width: at('Width'), height: at('Height') };
}

for (const { mode, dev, screen, expected } of [
  { mode: 'a production build', dev: '0', screen: { width: 1024, height: 768 }, expected: { x: 0, y: 0, width: 1024, height: 768 } },
  { mode: 'a production build', dev: '0', screen: { width: 768, height: 1366 }, expected: { x: 0, y: 0, width: 768, height: 1366 } },
  { mode: 'a production build', dev: '0', screen: { width: 1920, height: 1080 }, expected: { x: 0, y: 0, width: 1920, height: 1080 } },
  { mode: 'development mode', dev: '1', screen: { width: 1920, height: 1080 }, expected: { x: 277, y: 156, width: 1366, height: 768 } },
]) {
  test(`in ${mode} on a ${screen.width}×${screen.height} screen without a window manager the window is ${expected.width}×${expected.height} at ${expected.x},${expected.y}`, { timeout: 60000 }, async (t) => {
    const app = await startLauncher({ screen, env: { ...closedPorts, TAVOLIN_DEV: dev }, settings: { always_offline: true } });
    t.after(() => app.stop());
    assert.deepEqual(await windowOnScreen(app.display), expected);
    // the page has the whole window: nothing of it lies beyond the screen
    await app.driver.wait(async () => app.driver.executeScript(`return innerWidth === ${expected.width} && innerHeight === ${expected.height}`), 10000)
      .catch(async () => assert.fail(`the page is ${await app.driver.executeScript('return innerWidth + "×" + innerHeight')}`));
  });
}
