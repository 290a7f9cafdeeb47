import type { ContentSource } from '../../bridge/channels.js';
import { bridge } from '../host-bridge.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { findControl } from './find-control.js';
import { SettingsDebugView } from './settings-debug-view.js';
import { aboutMarkup } from './view-markup.js';

const shown = (reply: unknown): string => (reply === null || reply === undefined ? '' : String(reply));

/** Where the shown content came from, said so that someone helping on the telephone knows why it is what it is. */
export const CONTENT_SOURCES: Readonly<Record<ContentSource, string>> = {
  service: 'Contenido: del servicio de la organización',
  stored: 'Contenido: copia guardada del servicio de la organización',
  default: 'Contenido: el incluido en Tavolin',
};
export const NO_SERIAL = 'Este equipo no tiene número de serie';

export function serialLine(reply: unknown): string {
  const serial = shown(reply).trim();
  return serial === '' ? NO_SERIAL : `Número de serie: ${serial}`;
}

export function contentSourceLine(reply: unknown): string {
  return typeof reply === 'string' && Object.hasOwn(CONTENT_SOURCES, reply) ? CONTENT_SOURCES[reply as ContentSource] : '';
}

/**
 * The About view: icon, name, version, serial number and where the content came from. The icon is
 * the one way to the Debug view.
 */
export class SettingsAboutView extends HtmlViewerRenderer {
  /** Settles once the lines are filled in (or a request failed, which is logged). */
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
    const source = findControl(root, 'content-source', HTMLElement);
    icon.addEventListener('click', () => {
      this.close();
      new SettingsDebugView().render();
    });
    // Asked anew at each opening, version first; the serial number can take a while.
    this.filled = (async () => {
      version.textContent = `Versión ${shown(await bridge().request('get-version'))}`;
      serial.textContent = serialLine(await bridge().request('get-serial'));
      source.textContent = contentSourceLine(await bridge().request('get-content-source'));
    })().catch((error) => console.error(`The About view could not be filled in: ${String(error)}`));
    return this;
  }
}
