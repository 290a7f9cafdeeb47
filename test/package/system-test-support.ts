/**
 * What the package test needs of the machine it runs on as root: one run at a time, commands
 * whose failure shows their output, and an ordinary user of its own.
 */
import { execFile, execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import type { SystemUser } from '../support/launcher.js';

const LOCK_DIR = '/tmp/tavolin-package-test.lock';
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Other runs of this test on the machine install the same package: wait for them. */
export async function lockPackageTest(timeoutMs = 15 * 60_000): Promise<() => void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      fs.mkdirSync(LOCK_DIR);
      fs.writeFileSync(`${LOCK_DIR}/pid`, String(process.pid));
      return () => fs.rmSync(LOCK_DIR, { recursive: true, force: true });
    } catch {
      let alive = false;
      try {
        alive = process.kill(Number(fs.readFileSync(`${LOCK_DIR}/pid`, 'utf8')), 0);
      } catch {
        alive = false;
      }
      // A run that ended without letting go (or has only just taken it and not written its id yet).
      try {
        if (!alive && fs.statSync(LOCK_DIR).mtimeMs < Date.now() - 5000) fs.rmSync(LOCK_DIR, { recursive: true, force: true });
      } catch {
        // let go meanwhile
      }
      if (Date.now() > deadline) throw new Error(`another package test holds ${LOCK_DIR}`);
      await sleep(1000);
    }
  }
}

/** Runs a command and returns its output; on failure the error carries what it printed. */
export function sh(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; uid?: number; gid?: number; cwd?: string } = {}): string {
  const result = spawnSync(command, args, { encoding: 'utf8', timeout: 240_000, ...options });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} ended with ${result.status ?? result.signal}:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** `sh` without blocking this process, for commands that talk to servers the test runs. */
export function shAsync(command: string, args: string[], options: { env?: NodeJS.ProcessEnv; timeout?: number } = {}): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { encoding: 'utf8', timeout: 120_000, ...options }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')} failed (${error.code ?? error.signal}):\n${stdout}\n${stderr}`));
      else resolve(stdout);
    });
  });
}

export function packageInstalled(name: string): boolean {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

export function purge(name: string): void {
  const result = spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' });
  if (result.status === 0 && result.stdout.trim() !== '' && !result.stdout.includes('not-installed')) {
    sh('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'purge', '-y', '-qq', name], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  }
}

/** Processes running as `uid`, read from /proc (no procps needed). */
function userProcesses(uid: number): number[] {
  const pids: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const status = fs.readFileSync(`/proc/${entry}/status`, 'utf8');
      if (Number(/^Uid:\s+(\d+)/m.exec(status)?.[1]) === uid) pids.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return pids;
}

/** A fresh ordinary user of this test's own, with a home; `remove` ends its processes and deletes it. */
export function createTestUser(name: string): SystemUser & { remove(): Promise<void> } {
  const remove = async () => {
    if (spawnSync('id', [name]).status !== 0) return;
    const uid = Number(sh('id', ['-u', name]).trim());
    // Only this test runs anything as this user: what is left is the launcher's own children.
    for (const pid of userProcesses(uid)) {
      try {
        process.kill(pid, 'SIGTERM');
      } catch {
        // gone already
      }
    }
    for (let wait = 0; wait < 50 && userProcesses(uid).length > 0; wait += 1) await sleep(100);
    for (const pid of userProcesses(uid)) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // gone already
      }
    }
    spawnSync('userdel', ['--remove', name], { stdio: 'ignore' });
  };
  const home = `/home/${name}`;
  if (spawnSync('id', [name]).status === 0) execFileSync('userdel', ['--remove', name], { stdio: 'ignore' });
  sh('useradd', ['--create-home', '--home-dir', home, '--shell', '/bin/sh', '--user-group', name]);
  const uid = Number(sh('id', ['-u', name]).trim());
  const gid = Number(sh('id', ['-g', name]).trim());
  return { name, uid, gid, home, remove };
}
