import type { SettingsStore } from '../settings-store.js';
import type { LoginItems } from './login-items.js';

/**
 * On a new profile (`firstOpen` absent or truthy) asks for the entry and clears `firstOpen` at
 * once, without waiting: a failed registration is not retried on later starts.
 */
export function registerOnFirstOpen(settings: Pick<SettingsStore, 'get' | 'set'>, loginItems: LoginItems): void {
  const firstOpen = settings.get('firstOpen') ?? true;
  if (!firstOpen) return;
  void settle(() => loginItems.enable());
  settings.set('firstOpen', false);
}

/**
 * The entry's real state for the page; false when the facility fails or takes longer than
 * `timeoutMs`, so the content hand-over is never held up.
 */
export async function launchAtStartupState(loginItems: LoginItems, timeoutMs = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(() => loginItems.isEnabled())
        .then((enabled) => enabled === true, () => false),
      timeout,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The settings panel's switch: truthy enables the entry, anything else disables it. Failures are
 * dropped silently; the returned promise never rejects and callers need not wait for it.
 */
export function applyLaunchAtStartup(loginItems: LoginItems, value: unknown): Promise<void> {
  return settle(() => (value ? loginItems.enable() : loginItems.disable()));
}

async function settle(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch {
    // The facility's failures are not the user's concern; the switch shows the real state next time.
  }
}
