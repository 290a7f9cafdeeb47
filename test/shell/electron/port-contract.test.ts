import assert from 'node:assert/strict';
import test from 'node:test';
import { ElectronShell } from '../../../src/shell/electron/electron-shell.js';
import type { ElectronWindow } from '../../../src/shell/electron/electron-window.js';
import { IPC } from '../../../src/shell/electron/ipc-channels.js';
import type { ShellWindow } from '../../../src/shell/port.js';
import { captureLog } from '../../host/assets/support/log-capture.js';
import { CONTRACT_CASE_NAMES, runPortContract, type PortDriver } from '../support/port-contract.js';
import { createElectronStandIn } from './support/electron-stand-in.js';

test('the Electron adapter keeps the port contract', async (t) => {
  captureLog(t);
  const electron = createElectronStandIn({ engine: true });
  const shell = new ElectronShell(electron.api, { preloadPath: 'preload.cjs', platform: 'win32' });
  const standIn = (window: ShellWindow) => electron.windows.find((candidate) => candidate.webContents.id === (window as ElectronWindow).webContentsId)!;
  const driver: PortDriver = {
    shell,
    becomeReady: () => electron.becomeReady(),
    async pageSends(window, channel, payload) {
      electron.ipcSend(IPC.send, standIn(window), [channel, payload === undefined ? null : payload, payload !== undefined]);
    },
    pageRequests: (window, channel, payload) =>
      electron.ipcInvoke(IPC.request, standIn(window), [channel, payload === undefined ? null : payload, payload !== undefined]),
    async pageReceived(window, channel) {
      return standIn(window).webContents.sent.filter(([ipc, name]) => ipc === IPC.message && name === channel).map(([, , payload]) => payload);
    },
    closeWindow: (window) => standIn(window).close(),
  };
  const results = await runPortContract(driver, async () => ({ ok: true, body: new TextEncoder().encode('<!doctype html>'), contentType: 'text/html' }));
  assert.deepEqual(results.map((result) => result.name), CONTRACT_CASE_NAMES);
  for (const result of results) assert.equal(result.error, undefined, `${result.name}\n${result.error}`);
});
