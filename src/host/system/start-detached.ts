import { spawn } from 'node:child_process';

/** Starts a program on its own, outliving this process; resolves with its process id once it runs, rejects when it can't be started. */
export function startDetached(command: string, args: string[]): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve(child.pid);
    });
  });
}
