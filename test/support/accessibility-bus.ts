/**
 * A private accessibility bus for one test: its own D-Bus session bus with the AT-SPI bus launcher
 * on it, and a reader that asks the bus, as a screen reader would, which roles and names an
 * application's objects carry.
 */
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { repoRoot } from './launcher.js';

export interface AccessibilityBus {
  /** Environment for the launcher, so that its web view reports to this bus. */
  env: Record<string, string>;
  /** Every object of `application` as "role | name", one per line, once `until` holds for them (or `timeoutMs` passes). */
  objects(application: string, until: (objects: string[]) => boolean, timeoutMs?: number): Promise<string[]>;
  stop(): void;
}

const READER = `
const gi = require(${JSON.stringify(path.join(repoRoot, 'node_modules', 'node-gtk'))});
const Atspi = gi.require('Atspi', '2.0');
Atspi.init();
const desktop = Atspi.getDesktop(0);
const out = [];
const walk = (node, depth) => {
  if (depth > 60 || out.length > 20000) return;
  let role = '', name = '';
  try { role = node.getRoleName(); name = node.getName(); } catch { return; }
  out.push(role + ' | ' + name);
  const count = node.getChildCount();
  for (let i = 0; i < count; i += 1) { const child = node.getChildAtIndex(i); if (child) walk(child, depth + 1); }
};
for (let i = 0; i < desktop.getChildCount(); i += 1) {
  const app = desktop.getChildAtIndex(i);
  if (app && app.getName() === process.argv[1]) walk(app, 0);
}
process.stdout.write(JSON.stringify(out));
process.exit(0);
`;

export async function startAccessibilityBus(): Promise<AccessibilityBus> {
  const [address, pid] = execFileSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { encoding: 'utf8' }).trim().split('\n');
  const env = { DBUS_SESSION_BUS_ADDRESS: address!, NO_AT_BRIDGE: '0' };
  const busLauncher: ChildProcess = spawn('/usr/libexec/at-spi-bus-launcher', ['--launch-immediately'], {
    env: { ...process.env, ...env }, stdio: 'ignore',
  });
  const read = (application: string) => new Promise<string[]>((resolve) => {
    execFile(process.execPath, ['-e', READER, application], { env: { ...process.env, ...env }, encoding: 'utf8', timeout: 30000 },
      (error, stdout) => resolve(error ? [] : JSON.parse(stdout || '[]') as string[]));
  });
  return {
    env,
    async objects(application, until, timeoutMs = 30000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const objects = await read(application);
        if (until(objects) || Date.now() > deadline) return objects;
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    },
    stop() {
      if (busLauncher.exitCode === null) busLauncher.kill('SIGTERM');
      try {
        process.kill(Number(pid), 'SIGTERM');
      } catch {
        // already gone
      }
    },
  };
}
