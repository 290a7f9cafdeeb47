/**
 * Runs the port contract against the real GTK adapter, in this process's own window on the display
 * it is given, and prints the results as one JSON line. The contract page's script plays the page's
 * part through its hostBridge, asked over the bridge itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { GtkShell } from '../../../../src/shell/gtk/gtk-shell.js';
import type { PageMessage, ShellWindow } from '../../../../src/shell/port.js';
import { DRIVER_CHANNEL_PREFIX, runPortContract, type PortDriver } from '../../support/port-contract.js';

const PAGE = `<!doctype html>
<meta charset="utf-8">
<title>Contrato</title>
<script>
  const received = {};
  for (const channel of ['loading-message']) hostBridge.subscribe(channel, (payload) => (received[channel] = received[channel] || []).push(payload));
  hostBridge.subscribe('${DRIVER_CHANNEL_PREFIX}do', (step) => {
    const args = step.hasPayload ? [step.channel, step.payload] : [step.channel];
    if (step.kind === 'send') hostBridge.send(...args);
    if (step.kind === 'request') hostBridge.request(...args).then((reply) => hostBridge.send('${DRIVER_CHANNEL_PREFIX}replied', { id: step.id, reply }));
    if (step.kind === 'report') hostBridge.send('${DRIVER_CHANNEL_PREFIX}report', { id: step.id, values: received[step.channel] || [] });
  });
</script>`;

const webDataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-contract-'));
const shell = new GtkShell({ webDataDir, automation: false, version: '2.1.3' });

// Answers the driver's page side sends back, by step id.
const waiting = new Map<number, (value: unknown) => void>();
const listening = new WeakSet<ShellWindow>();
let nextId = 1;
function ask(window: ShellWindow, step: Record<string, unknown>): Promise<unknown> {
  if (!listening.has(window)) {
    listening.add(window);
    window.onPageMessage((message: PageMessage) => {
      if (message.kind !== 'send' || !message.channel.startsWith(DRIVER_CHANNEL_PREFIX)) return;
      const { id, reply, values } = message.payload as { id: number; reply?: unknown; values?: unknown };
      waiting.get(id)?.(message.channel.endsWith('report') ? values : reply);
      waiting.delete(id);
    });
  }
  const id = nextId++;
  return new Promise((resolve) => {
    waiting.set(id, resolve);
    window.sendToPage(`${DRIVER_CHANNEL_PREFIX}do`, { ...step, id });
  });
}

const driver: PortDriver = {
  shell,
  // from inside Node's loop, as the launcher starts it, so node-gtk runs Node's callbacks in GTK's
  becomeReady: () => setImmediate(() => shell.run()),
  async pageSends(window, channel, payload) {
    window.sendToPage(`${DRIVER_CHANNEL_PREFIX}do`, { kind: 'send', channel, payload, hasPayload: payload !== undefined });
  },
  pageRequests: (window, channel, payload) => ask(window, { kind: 'request', channel, payload, hasPayload: payload !== undefined }),
  pageReceived: async (window, channel) => (await ask(window, { kind: 'report', channel })) as unknown[],
  closeWindow: (window) => (window as unknown as { window: { close(): void } }).window.close(),
};

void runPortContract(driver, async () => ({ ok: true, body: new TextEncoder().encode(PAGE), contentType: 'text/html' })).then((results) => {
  process.stdout.write(`${JSON.stringify(results)}\n`);
  fs.rmSync(webDataDir, { recursive: true, force: true });
  process.exit(0);
});
