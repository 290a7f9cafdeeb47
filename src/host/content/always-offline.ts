import type { SettingsStore } from '../settings-store.js';

/**
 * The stored `always_offline`: true and false as they are, false while absent. Any other value (a
 * text such as "no" would read as on) is logged and the default, false, applies.
 */
export function alwaysOffline(settings: SettingsStore): boolean {
  const value = settings.get('always_offline');
  if (value === undefined || typeof value === 'boolean') return value === true;
  console.error(`The stored always_offline is ${JSON.stringify(value)}, not true or false: the default (false) applies`);
  return false;
}
