/**
 * Starts the real launcher under its own virtual screen and drives it through WebKit's own WebDriver
 * server, as a user's tools would. Each launcher gets its own Xvfb, driver and user-data directory,
 * so tests can run side by side.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Capabilities, WebDriver } from 'selenium-webdriver';
import { Executor, HttpClient } from 'selenium-webdriver/http/index.js';
import { freePort } from './free-port.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const hostEntry = path.join(repoRoot, 'build', 'MainProcess', 'main.js');

/** Host environment that points every outside service at a closed loopback port: nothing leaves the machine. */
export const closedPorts = {
  TAVOLIN_CONTENT_ENDPOINT: 'http://127.0.0.1:9/api/data',
  TAVOLIN_UPDATES_FEED: 'http://127.0.0.1:9/updates/',
  TAVOLIN_ANALYTICS_ENDPOINT: 'http://127.0.0.1:9/collect',
};

export interface LauncherOptions {
  /** Extra environment for the host (e.g. TAVOLIN_USER_DATA is set unless given). */
  env?: Record<string, string>;
  /** An existing user-data directory to start with (kept after stop); a fresh one otherwise. */
  userDataDir?: string;
  /** Settings to write before start. */
  settings?: Record<string, unknown>;
  /** Screen size of the virtual screen. */
  screen?: { width: number; height: number };
  /** What WebDriver starts with node instead of the launcher's entry (a program that starts the launcher itself). */
  args?: string[];
  /** Wait until the page has sent `ready` and the document is parsed (default true). */
  waitForPage?: boolean;
  /**
   * An installed launcher run by an ordinary user: the driver and the launcher run as `user`, with
   * a plain login environment, so user data, start at login and the log go to the user's own places.
   */
  installed?: { command: string; user: SystemUser };
}

export interface SystemUser {
  name: string;
  uid: number;
  gid: number;
  home: string;
}

export interface Launcher {
  driver: WebDriver;
  /** The virtual screen's X display. */
  display: string;
  userDataDir: string;
  /** Lines addresses handed to the operating system are recorded in. */
  openedFile: string;
  hostLog(): string;
  waitForLog(pattern: RegExp, timeoutMs?: number, from?: number): Promise<void>;
  opened(): string[];
  screenshot(file: string): Promise<void>;
  /** Resolves with the host's exit code once it has ended. */
  exitCode(timeoutMs?: number): Promise<number>;
  stop(): Promise<void>;
}

// The screens and drivers this process started end with it, also when the test runner ends it at a
// time-out before any test's own clean-up runs: a launcher whose screen is gone ends too.
const started = new Set<ChildProcess>();
function endStarted(): void {
  for (const child of started) if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}
process.once('exit', endStarted);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    endStarted();
    process.exit(signal === 'SIGINT' ? 130 : 143);
  });
}
function track(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once('exit', () => started.delete(child));
  return child;
}

export function startXvfb(width: number, height: number): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = track(spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'ignore', 'pipe'],
    }));
    let text = '';
    const pipe = xvfb.stdio[3] as NodeJS.ReadableStream;
    pipe.on('data', (chunk) => {
      text += String(chunk);
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function startLauncher(options: LauncherOptions = {}): Promise<Launcher> {
  if (!options.installed && !fs.existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const { width, height } = options.screen ?? { width: 1366, height: 768 };
  const installed = options.installed;
  const scratch = installed ? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-e2e-')) : undefined;
  if (installed) fs.chownSync(scratch!, installed.user.uid, installed.user.gid);
  const userDataDir = installed
    ? path.join(installed.user.home, '.config', 'Tavolin')
    : options.userDataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-e2e-'));
  const ownsUserData = !installed && options.userDataDir === undefined;
  if (options.settings) {
    fs.mkdirSync(userDataDir, { recursive: true });
    fs.writeFileSync(path.join(userDataDir, 'settings.json'), JSON.stringify(options.settings));
  }
  const openedFile = path.join(scratch ?? userDataDir, 'opened-addresses.txt');
  const opener = path.join(scratch ?? userDataDir, 'record-opened.sh');
  fs.writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedFile}'\n`, { mode: 0o755 });

  const xvfb = await startXvfb(width, height);
  const port = await freePort();
  let log = '';
  const testEnv = installed
    ? {
      PATH: '/usr/local/bin:/usr/bin:/bin',
      HOME: installed.user.home,
      USER: installed.user.name,
      LOGNAME: installed.user.name,
      LANG: process.env.LANG ?? 'C.UTF-8',
      DISPLAY: xvfb.display,
      TAVOLIN_AUTOMATION: '1',
      TAVOLIN_OPEN_COMMAND: opener,
      NO_AT_BRIDGE: '1',
    }
    : {
      ...process.env,
      DISPLAY: xvfb.display,
      TAVOLIN_USER_DATA: userDataDir,
      TAVOLIN_AUTOMATION: '1',
      TAVOLIN_DEV: '1',
      TAVOLIN_OPEN_COMMAND: opener,
      // start-at-login entries land in the test's own directory, never the user's, and an
      // installed package's system-wide entry is not seen
      XDG_CONFIG_HOME: path.join(userDataDir, 'xdg-config'),
      XDG_CONFIG_DIRS: path.join(userDataDir, 'xdg-system'),
      XDG_STATE_HOME: path.join(userDataDir, 'xdg-state'),
      // nor the machine's configuration, which a package test running beside it may have installed
      TAVOLIN_MACHINE_CONFIG: path.join(userDataDir, 'no-machine-config'),
      NO_AT_BRIDGE: '1',
    };
  const driverProcess = track(spawn('WebKitWebDriver', [`--port=${port}`, '--host=127.0.0.1'], {
    env: { ...testEnv, ...options.env },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(installed ? { uid: installed.user.uid, gid: installed.user.gid, cwd: installed.user.home } : {}),
  }));
  driverProcess.stdout!.on('data', (chunk) => { log += String(chunk); });
  driverProcess.stderr!.on('data', (chunk) => { log += String(chunk); });

  const stopAll = async () => {
    if (driverProcess.exitCode === null) driverProcess.kill('SIGTERM');
    if (xvfb.process.exitCode === null) xvfb.process.kill('SIGTERM');
    await sleep(50);
    if (ownsUserData) fs.rmSync(userDataDir, { recursive: true, force: true });
    if (scratch) fs.rmSync(scratch, { recursive: true, force: true });
  };

  let driver: WebDriver;
  try {
    for (let attempt = 0; ; attempt += 1) {
      const up = await new Promise<boolean>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => { socket.end(); resolve(true); });
        socket.on('error', () => resolve(false));
      });
      if (up) break;
      if (attempt > 100) throw new Error('WebKitWebDriver did not start');
      await sleep(50);
    }
    const capabilities = new Capabilities({
      'webkitgtk:browserOptions': installed ? { binary: installed.command, args: [] } : { binary: process.execPath, args: options.args ?? [hostEntry] },
    });
    driver = await WebDriver.createSession(new Executor(new HttpClient(`http://127.0.0.1:${port}`)), capabilities);
  } catch (error) {
    await stopAll();
    throw new Error(`${(error as Error).message}\n--- launcher log ---\n${log}`);
  }

  const launcher: Launcher = {
    driver,
    display: xvfb.display,
    userDataDir,
    openedFile,
    hostLog: () => log,
    async waitForLog(pattern, timeoutMs = 10000, from = 0) {
      const deadline = Date.now() + timeoutMs;
      while (!pattern.test(log.slice(from))) {
        if (Date.now() > deadline) throw new Error(`log never matched ${pattern}:\n${log}`);
        await sleep(25);
      }
    },
    opened: () => (fs.existsSync(openedFile) ? fs.readFileSync(openedFile, 'utf8').split('\n').filter(Boolean) : []),
    async screenshot(file) {
      const data = await driver.takeScreenshot();
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, Buffer.from(data, 'base64'));
    },
    async exitCode(timeoutMs = 10000) {
      await launcher.waitForLog(/Tavolin ended with exit code \d+/, timeoutMs);
      return Number(/Tavolin ended with exit code (\d+)/.exec(log)![1]);
    },
    async stop() {
      try {
        await driver.quit();
      } catch {
        // the host may be gone already
      }
      await stopAll();
    },
  };
  if (options.waitForPage !== false) {
    await driver.wait(async () => {
      try {
        return await driver.executeScript('return document.readyState !== "loading" && typeof hostBridge === "object"');
      } catch {
        return false;
      }
    }, 10000);
  }
  return launcher;
}
