/** F12 opens WebKit's inspector in development mode only: a real key press on the real window. */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { closedPorts, startLauncher } from '../support/launcher.js';
import { pressKeys } from '../support/x-input.js';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

for (const { mode, dev, opens } of [
  { mode: 'a production build', dev: '0', opens: false },
  { mode: 'development mode', dev: '1', opens: true },
]) {
  test(`F12 in ${mode} ${opens ? 'opens' : 'does not open'} the inspector`, { timeout: 60000 }, async (t) => {
    const app = await startLauncher({ env: { ...closedPorts, TAVOLIN_DEV: dev } });
    t.after(() => app.stop());
    const height = () => app.driver.executeScript('return innerHeight') as Promise<number>;
    const before = await height();
    await pressKeys(app.display, 'Tavolin', 'F12');
    // the inspector attaches below the page, which then has less height
    let after = before;
    for (let tries = 0; tries < 30 && after === before; tries++) {
      await sleep(100);
      after = await height();
    }
    assert.equal(after < before, opens, `page height ${before} → ${after}`);
    assert.equal(await app.driver.executeScript('return typeof hostBridge'), 'object', 'the page stays');
  });
}
