import type { LauncherConfig } from '../../bridge/channels.js';
import { isOn } from '../../content/conventions.js';
import { bridge } from '../host-bridge.js';
import { applyLargeText, largeTextWanted } from './large-text.js';
import { SETTINGS_PANEL_ID } from './panel-id.js';
import { SettingsAboutView } from './settings-about-view.js';

const checkbox = (id: string): HTMLInputElement | null => {
  const found = document.getElementById(id);
  return found instanceof HTMLInputElement ? found : null;
};

/**
 * The settings panel over the page. Its one piece of state is the settings object that came with
 * the content; the panel changes it in place and always sends it whole.
 */
export class SettingsView {
  static config: LauncherConfig = {};
  private static started = false;

  static show(): void {
    document.getElementById(SETTINGS_PANEL_ID)?.classList.add('show');
  }

  static hide(): void {
    document.getElementById(SETTINGS_PANEL_ID)?.classList.remove('show');
  }

  /**
   * Wires the panel's rows once per page load, when the content has been accepted;
   * `largeTextDefault` is the document's own wish for "Texto grande".
   */
  static start(config: LauncherConfig, largeTextDefault?: unknown): void {
    if (config === null || typeof config !== 'object' || Array.isArray(config)) {
      console.error(`The settings object ${JSON.stringify(config)} is not an object; starting from an empty one`);
      config = {};
    }
    SettingsView.config = config;
    const startAtLogin = checkbox('settings-open-at-startup');
    const helpText = checkbox('settings-show-help-text');
    const largeText = checkbox('settings-large-text');
    if (startAtLogin) startAtLogin.checked = isOn(config.launch_at_startup);
    if (helpText) helpText.checked = isOn(config.show_help_text);
    globalThis.showHelpText = isOn(config.show_help_text);
    const large = largeTextWanted(config.large_text, largeTextDefault);
    if (largeText) largeText.checked = large;
    applyLargeText(large);
    // A second start (content script may call it) takes the new object but binds nothing twice.
    if (SettingsView.started) return;
    SettingsView.started = true;

    startAtLogin?.addEventListener('change', () => {
      SettingsView.config.launch_at_startup = startAtLogin.checked;
      SettingsView.sendConfig();
    });
    helpText?.addEventListener('change', () => {
      SettingsView.config.show_help_text = helpText.checked;
      globalThis.showHelpText = helpText.checked;
      SettingsView.sendConfig();
    });
    largeText?.addEventListener('change', () => {
      SettingsView.config.large_text = largeText.checked;
      applyLargeText(largeText.checked);
      SettingsView.sendConfig();
    });
    document.getElementById('settings-about')?.addEventListener('click', () => {
      SettingsView.hide();
      new SettingsAboutView().render();
    });
    document.getElementById('settings-exit')?.addEventListener('click', () => bridge().send('die'));
  }

  private static sendConfig(): void {
    bridge().send('config-update', SettingsView.config);
  }
}
