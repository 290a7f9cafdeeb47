import type { ChildProcess } from 'node:child_process';
import { withTimeout } from './report.js';

/**
 * Ends a program started `detached` (its own process group) with everything it started: asked to
 * end, then killed if it hasn't within 10 s. Never throws: a group that is gone already is fine.
 */
export async function endProcessGroup(child: ChildProcess, what: string): Promise<void> {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // gone already
    }
  };
  signal('SIGTERM');
  await withTimeout(new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve))), 10000, what)
    .catch(() => signal('SIGKILL'));
}
