/*
 * Asks for the latest backup when connected and draws a notice from the answer: a warning when no
 * backup exists or the last one is over two days old, a plain line otherwise.
 */
import { html, nothing } from 'lit';
import type { ApiClient } from '../api/client.js';
import { ConsoleElement } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';

interface LatestBackup {
  last: { at: string; name: string; bytes: number } | null;
  dailyKept: number;
}

const DAY_MS = 24 * 3600_000;

/** Inicio's line about the last backup: when it was made, and a warning after two days without one. */
export class BackupNotice extends ConsoleElement {
  static override properties = { api: { attribute: false }, latest: { state: true } };

  declare api: ApiClient;
  declare latest: LatestBackup | null;

  constructor() {
    super();
    this.latest = null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // A failed request ends in the same null as one still waiting, so the notice stays away
    // instead of showing an error.
    this.api.get<LatestBackup>('/api/backups/latest').then((latest) => { this.latest = latest; }, () => { this.latest = null; });
  }

  protected override render(): unknown {
    const latest = this.latest;
    if (latest === null) return nothing;
    const how = latest.dailyKept > 0
      ? 'Tavolin Central hace una copia cada día en su carpeta de datos.'
      : 'Las copias diarias están desactivadas (backupKeep es 0): haga copias con la orden backup.';
    if (latest.last === null) {
      return html`<p class="notice warn" role="status">Todavía no se ha hecho ninguna copia de seguridad. ${how}</p>`;
    }
    // Strictly more than 48 hours: a copy made 47 hours ago still gets the plain line.
    const old = Date.now() - Date.parse(latest.last.at) > 2 * DAY_MS;
    // The size is divided by 1024 × 1024, so 1572864 bytes appear as 1,5 MB.
    return html`<p class="notice ${old ? 'warn' : ''}" role="status">
      Última copia de seguridad: ${dateTime(latest.last.at)} (${(latest.last.bytes / 1048576).toLocaleString('es-ES', { maximumFractionDigits: 1 })} MB).
      ${old ? html`<strong>Hace más de dos días que no se hace ninguna.</strong> ${how}` : nothing}</p>`;
  }
}
customElements.define('tc-backup-notice', BackupNotice);
