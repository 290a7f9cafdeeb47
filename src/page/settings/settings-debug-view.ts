import { isNonEmptyText } from '../../content/conventions.js';
import { bridge } from '../host-bridge.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { findControl } from './find-control.js';
import { debugMarkup } from './view-markup.js';

/**
 * The hidden Debug view: a custom content endpoint, the always-offline mode and the update server,
 * each kept in the host's settings store. Texts are stored exactly as typed; an empty field
 * removes its key, so the host goes back to its built-in address.
 */
export class SettingsDebugView extends HtmlViewerRenderer {
  /** Settles once every control shows its stored value and is wired (or a request failed, which is logged). */
  filled: Promise<void> = Promise.resolve();

  constructor() {
    super(debugMarkup, 'Depuración', null, 'auto');
  }

  override render(): this {
    super.render();
    const root = this.getContent();
    const endpoint = findControl(root, 'endpoint', HTMLInputElement);
    const endpointButton = findControl(root, 'endpoint_button', HTMLButtonElement);
    const alwaysOffline = findControl(root, 'always_offline', HTMLInputElement);
    const updatesServer = findControl(root, 'updates_server', HTMLInputElement);
    const updatesButton = findControl(root, 'updates_button', HTMLButtonElement);
    // Each control is wired once it shows the stored value, so a save never sends a field that
    // was still waiting for it.
    this.filled = (async () => {
      await textSetting(endpoint, endpointButton, 'endpoint');
      // as the host reads it: only a stored true is on
      alwaysOffline.checked = (await bridge().request('settings-get', 'always_offline')) === true;
      alwaysOffline.addEventListener('change', () => bridge().send('settings-set', ['always_offline', alwaysOffline.checked]));
      await textSetting(updatesServer, updatesButton, 'updates_server');
    })().catch((error) => console.error(`The Debug view could not be filled in: ${String(error)}`));
    return this;
  }
}

async function textSetting(field: HTMLInputElement, button: HTMLButtonElement, key: string): Promise<void> {
  const stored = await bridge().request('settings-get', key);
  field.value = isNonEmptyText(stored) ? stored : '';
  button.addEventListener('click', () => {
    if (field.value !== '') bridge().send('settings-set', [key, field.value]);
    else bridge().send('settings-delete', key);
  });
}
