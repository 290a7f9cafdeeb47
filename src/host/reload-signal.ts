import type { ShellWindow } from '../shell/port.js';
import { describeError } from '../common/describe-error.js';

/** The signal that reloads the page in development mode; the content preview sends it after each save. */
export const RELOAD_SIGNAL = 'SIGUSR2';

/**
 * Development mode only: the signal reloads the main window's page as F5 does, so the content flow
 * starts over and asks the content service again. Windows has no such signal.
 */
export function reloadOnSignal(window: () => ShellWindow | null): void {
  if (process.platform === 'win32') return;
  process.on(RELOAD_SIGNAL, () => {
    const current = window();
    if (current === null) return;
    console.log(`${RELOAD_SIGNAL}: reloading the page`);
    try {
      current.reload();
    } catch (error) {
      console.error(`Could not reload the page: ${describeError(error)}`);
    }
  });
}
