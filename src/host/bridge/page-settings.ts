import type { Json } from '../../bridge/channels.js';
import { describeError } from '../../common/describe-error.js';
import type { Confirmation } from '../../shell/port.js';
import type { SettingsStore } from '../settings-store.js';
import { hasSettingType, settingsKeyInfo, type SettingsKeyInfo } from '../settings-keys.js';

/** Asks the person, outside the page, whether a change stands; resolves false when it can't ask. */
export type Confirm = (question: Confirmation) => Promise<boolean>;

const shown = (value: Json | undefined) => {
  if (value === undefined) return 'el valor incorporado';
  if (typeof value === 'boolean') return value ? 'activado' : 'desactivado';
  return typeof value === 'string' ? value : JSON.stringify(value);
};

/**
 * The settings channels as the page may use them: reads of the known keys, and writes only of
 * the Debug view's keys, each after the person confirmed the new value in the host's own dialog.
 * Everything else is refused with a log line; one confirmation shows at a time.
 */
export class PageSettings {
  private asking = false;

  constructor(private readonly settings: SettingsStore, private readonly confirm: Confirm) {}

  read(key: string): Json {
    if (settingsKeyInfo(key) === undefined) {
      console.error(`Refused to read the unknown setting ${JSON.stringify(key)}`);
      return null;
    }
    return this.settings.get(key) ?? null;
  }

  async set(key: string, value: Json): Promise<void> {
    const info = this.writable(key);
    if (!info) return;
    if (!hasSettingType(info, value)) {
      console.error(`Refused to set ${key} to ${JSON.stringify(value)}: it takes a ${info.type}`);
      return;
    }
    await this.change(key, info, value);
  }

  async delete(key: string): Promise<void> {
    const info = this.writable(key);
    if (info) await this.change(key, info, undefined);
  }

  private writable(key: string): SettingsKeyInfo | undefined {
    const info = settingsKeyInfo(key);
    if (info === undefined) console.error(`Refused to change the unknown setting ${JSON.stringify(key)}`);
    else if (info.writtenBy !== 'debug-view-confirmed') console.error(`Refused to change ${key} from the page: ${writerOf(info)}`);
    else return info;
    return undefined;
  }

  private async change(key: string, info: SettingsKeyInfo, value: Json | undefined): Promise<void> {
    const before = this.settings.get(key);
    if (JSON.stringify(before) === JSON.stringify(value)) return;
    if (this.asking) {
      console.error(`Refused to change ${key} to ${shown(value)}: another change waits for its confirmation`);
      return;
    }
    this.asking = true;
    console.log(`Asking to confirm ${key}: ${shown(value)}`);
    let confirmed = false;
    try {
      confirmed = await this.confirm({
        title: 'Confirmar cambio',
        message: `¿Cambiar ${info.label ?? key}?`,
        detail: `Nuevo valor: ${shown(value)}\n\nAcepte solo si se lo pidió quien administra este equipo.`,
        confirmLabel: 'Cambiar',
        cancelLabel: 'Cancelar',
      });
    } catch (error) {
      console.error(`Could not ask to confirm ${key}: ${describeError(error)}`);
    } finally {
      this.asking = false;
    }
    if (!confirmed) {
      console.log(`Setting ${key} not changed: ${shown(value)} was not confirmed`);
      return;
    }
    if (value === undefined) this.settings.delete(key);
    else this.settings.set(key, value);
    console.log(`Setting ${key} changed from ${shown(before)} to ${shown(value)}, confirmed`);
  }
}

function writerOf(info: SettingsKeyInfo): string {
  switch (info.writtenBy) {
    case 'host': return 'only the host writes it';
    case 'settings-panel': return 'the settings panel changes it through config-update';
    default: return 'nothing in the launcher writes it';
  }
}
