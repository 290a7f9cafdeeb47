/**
 * Every key of the settings store: its type, its default while absent, and who may write it. The
 * page (its own script and the content's alike) writes only the user's own switches; the keys that
 * change where the launcher fetches its content and its updates change only after a confirmation
 * the host asks of the person in a native dialog, which page script can't answer.
 */
import type { Json } from '../bridge/channels.js';

export type SettingsKey = 'always_offline' | 'endpoint' | 'updates_server' | 'updates_channel' | 'config' | 'cached_content' | 'firstOpen';

export type SettingWriter =
  /** The host alone. */
  | 'host'
  /** The settings panel, through `config-update`. */
  | 'settings-panel'
  /** The Debug view, through `settings-set` and `settings-delete`, once the person confirmed the new value. */
  | 'debug-view-confirmed'
  /** Nothing in the system: an administrator's file. */
  | 'nobody';

export interface SettingsKeyInfo {
  type: 'boolean' | 'text' | 'object';
  /** The value while absent; `'built-in'` where it is a build setting that its reader applies. */
  defaultValue: Json | 'built-in' | undefined;
  writtenBy: SettingWriter;
  /** What the confirmation calls the setting, for the keys that need one. */
  label?: string;
}

export const SETTINGS_KEYS: Readonly<Record<SettingsKey, SettingsKeyInfo>> = {
  always_offline: { type: 'boolean', defaultValue: false, writtenBy: 'debug-view-confirmed', label: 'el modo sin conexión siempre' },
  endpoint: { type: 'text', defaultValue: 'built-in', writtenBy: 'debug-view-confirmed', label: 'el servidor de contenido' },
  updates_server: { type: 'text', defaultValue: 'built-in', writtenBy: 'debug-view-confirmed', label: 'el servidor de actualizaciones' },
  updates_channel: { type: 'text', defaultValue: 'latest', writtenBy: 'nobody' },
  config: { type: 'object', defaultValue: { show_help_text: true }, writtenBy: 'settings-panel' },
  cached_content: { type: 'text', defaultValue: undefined, writtenBy: 'host' },
  firstOpen: { type: 'boolean', defaultValue: true, writtenBy: 'host' },
};

export function settingsKeyInfo(key: string): SettingsKeyInfo | undefined {
  return Object.hasOwn(SETTINGS_KEYS, key) ? SETTINGS_KEYS[key as SettingsKey] : undefined;
}

export function hasSettingType(info: SettingsKeyInfo, value: Json): boolean {
  if (info.type === 'object') return value !== null && typeof value === 'object' && !Array.isArray(value);
  return typeof value === (info.type === 'text' ? 'string' : 'boolean');
}
