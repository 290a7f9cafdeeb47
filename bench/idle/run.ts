/**
 * CPU time the launcher spends while nobody uses it, from /proc (the whole process tree, commands it
 * ran and reaped included): with the content service unreachable (a loopback port that resets
 * each connection at once, counting them: the log says an outage's attempts only now and then),
 * when it asks again every 2 s, against always-offline, when it asks nothing. Each alone on its
 * own virtual screen, after the home screen is up.
 *
 *   npx tsx tools/build.ts && npx tsx bench/idle/run.ts [seconds]   (30 by default)
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closedPorts } from '../../test/support/launcher.js';
import { treeCpuByName, treeCpuMs } from '../support/proc.js';
import { endProcessGroup } from '../support/process-group.js';
import { failedFigure, figure, sleep, withTimeout } from '../support/report.js';
import { startScreen } from '../../test/support/screen.js';
import { describeError } from '../../src/common/describe-error.js';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const hostEntry = path.join(repo, 'build', 'MainProcess', 'main.js');
const seconds = Math.max(4, Number(process.argv[2] ?? 30));
// Start-up garbage is collected in one go some 10–20 s after start (about 0.2 s of CPU): not idle cost.
const SETTLE_MS = 25000;

/** CPU ms per second of the launcher's tree over `seconds`, once it has settled. */
async function idleCpu(settings: Record<string, unknown>, attempts: () => number): Promise<{ perSecond: number; attempts: number; parts: string }> {
  const screen = await startScreen();
  const userData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-bench-idle-'));
  fs.writeFileSync(path.join(userData, 'settings.json'), JSON.stringify({ firstOpen: false, ...settings }));
  const env: NodeJS.ProcessEnv = { ...process.env, ...closedPorts, DISPLAY: screen.display, NO_AT_BRIDGE: '1', TAVOLIN_USER_DATA: userData, XDG_CONFIG_HOME: path.join(userData, 'xdg') };
  // development mode asks for serial number "test": a machine without one would never make a request
  env.TAVOLIN_DEV = '1';
  const child = spawn(process.execPath, [hostEntry], { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
  let log = '';
  child.stdout!.on('data', (chunk) => { log += String(chunk); });
  child.stderr!.on('data', (chunk) => { log += String(chunk); });
  try {
    await sleep(SETTLE_MS);
    if (child.exitCode !== null) throw new Error(`the launcher ended with ${child.exitCode}:\n${log.slice(-2000)}`);
    const attemptsBefore = attempts();
    const before = treeCpuMs(child.pid!);
    const partsBefore = treeCpuByName(child.pid!);
    const started = performance.now();
    await sleep(seconds * 1000);
    const used = treeCpuMs(child.pid!) - before;
    const elapsed = (performance.now() - started) / 1000;
    const parts = [...treeCpuByName(child.pid!)].map(([name, ms]) => `${name} ${((ms - (partsBefore.get(name) ?? 0)) / elapsed).toFixed(1)}`).join(', ');
    if (child.exitCode !== null) throw new Error(`the launcher ended with ${child.exitCode}`);
    if (settings.endpoint !== undefined) {
      const failures = log.split('\n').filter((line) => /^(Could not get the content|Content request failed): /.test(line));
      if (failures.some((line) => /bad port/.test(line))) throw new Error('the client refused the port itself: no request was made');
      if (!failures.some((line) => /closed before the answer|ECONNRESET|UND_ERR_SOCKET/.test(line))) throw new Error(`no connection to the resetting port was tried:\n${log.slice(-2000)}`);
    }
    return { perSecond: used / elapsed, parts, attempts: attempts() - attemptsBefore };
  } finally {
    await endProcessGroup(child, 'the launcher to end');
    screen.stop();
    fs.rmSync(userData, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  if (!fs.existsSync(hostEntry)) throw new Error('run npx tsx tools/build.ts first');
  console.log(`idle CPU of the launcher's process tree over ${seconds} s, after ${SETTLE_MS / 1000} s to settle`);
  // a port that is tried and drops each connection at once, counting the attempts (Node's fetch
  // refuses some well-known ports, 9 among them, without making any request)
  let connections = 0;
  const resetting = net.createServer((socket) => {
    connections += 1;
    socket.resetAndDestroy();
  });
  await new Promise<void>((resolve) => resetting.listen(0, '127.0.0.1', resolve));
  const unreachable = `http://127.0.0.1:${(resetting.address() as net.AddressInfo).port}/api/data`;
  const cases = [
    { label: 'idle CPU, service unreachable', settings: { endpoint: unreachable }, goal: 5 },
    { label: 'idle CPU, always offline', settings: { always_offline: true }, goal: null },
  ];
  try {
    for (const { label, settings, goal } of cases) {
      try {
        const { perSecond, attempts, parts } = await withTimeout(idleCpu(settings, () => connections), seconds * 1000 + SETTLE_MS + 30000, label);
        const extra = attempts > 0 ? `, ${attempts} attempts to reach the service, each connection reset at once` : '';
        console.log(`${label}, ms/s by process: ${parts}`);
        figure(label, `${perSecond.toFixed(1)} ms of CPU per second${extra}`, goal === null ? 'none, the floor' : `< ${goal} ms/s`, goal === null ? null : perSecond < goal);
      } catch (error) {
        failedFigure(label, goal === null ? 'none' : `< ${goal} ms/s`, describeError(error).split('\n')[0]!);
      }
    }
  } finally {
    resetting.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
