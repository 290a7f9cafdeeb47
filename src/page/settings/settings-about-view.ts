import { bridge } from '../host-bridge.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { findControl } from './find-control.js';
import { SettingsDebugView } from './settings-debug-view.js';
import { aboutMarkup } from './view-markup.js';

const shown = (reply: unknown): string => (reply === null || reply === undefined ? '' : String(reply));

/** The About view: icon, name, version and serial number. The icon is the one way to the Debug view. */
export class SettingsAboutView extends HtmlViewerRenderer {
  /** Settles once both lines are filled in (or a request failed, which is logged). */
  filled: Promise<void> = Promise.resolve();

  constructor() {
    super(aboutMarkup, 'Acerca de', null, 'auto');
  }

  override render(): this {
    super.render();
    const root = this.getContent();
    const icon = findControl(root, 'icon', HTMLImageElement);
    const version = findControl(root, 'version', HTMLElement);
    const serial = findControl(root, 'serial', HTMLElement);
    icon.addEventListener('click', () => {
      this.close();
      new SettingsDebugView().render();
    });
    // Asked anew at each opening, version first; the serial number can take a while.
    this.filled = (async () => {
      version.textContent = `Versión ${shown(await bridge().request('get-version'))}`;
      serial.textContent = `Número de serie: ${shown(await bridge().request('get-serial'))}`;
    })().catch((error) => console.error(`The About view could not be filled in: ${String(error)}`));
    return this;
  }
}
