/*
 * Draws the details and recent exchanges of a single machine, fetched once when the element enters
 * the page. The serial number and the API client must be set by then, because loading starts at
 * once. Two requests run together and fill the state fields, and each change of those fields makes
 * Lit draw again. Until then the page shows a loading line, or the failure in its place.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { Machine, MachineExchange } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { href } from '../app/routes.js';
import { groupLabel } from '../app/words.js';
import { exchangeWords, onlineWords, shownWords } from './machine-words.js';

/**
 * One machine's page (`#/equipos/SERIAL`): its label, group and launcher version, whether it is on,
 * what it shows against its group's version, the last failure it reported, and its recent exchanges.
 * Everything the machine itself sent is shown as text, never as markup.
 */
export class MachinePage extends ConsoleScreen {
  /**
   * `serial` can also come as an attribute, which is how the machine list passes it; the fields
   * marked `state` are internal, yet setting them still redraws.
   */
  static override properties = {
    ...ConsoleScreen.properties,
    serial: {},
    machine: { state: true },
    history: { state: true },
    failure: { state: true },
  };

  /**
   * `declare` keeps these from becoming real class fields, which would hide the accessors Lit
   * defines for the properties and stop the redraws.
   */
  declare serial: string;
  declare machine: Machine | null;
  declare history: MachineExchange[] | null;
  declare failure: string;

  /**
   * A null `machine` means not loaded yet, which `render` tells apart from a failure.
   */
  constructor() {
    super();
    this.serial = '';
    this.machine = null;
    this.history = null;
    this.failure = '';
  }

  /**
   * Nobody waits for `load`: it catches its own errors and leaves them in `failure`.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  private async load(): Promise<void> {
    // Encoded so that a serial with a slash stays one part of the path: «A/1» is asked for as
    // `A%2F1`.
    const path = `/api/machines/${encodeURIComponent(this.serial)}`;
    try {
      // If either request fails, neither answer is kept, so the facts never appear beside a
      // history that could not be read.
      const [machine, history] = await Promise.all([
        this.api.get<Machine>(path),
        this.api.get<{ history: MachineExchange[] }>(`${path}/history`),
      ]);
      this.machine = machine;
      this.history = history.history;
    } catch (error) {
      // The not-found sentence repeats the serial asked for, as there is no machine to take it
      // from.
      this.failure = errorText(error, { 'not-found': `No hay ningún equipo con el número de serie «${this.serial}».` });
    }
  }

  /**
   * The heading uses the serial of the loaded machine and, before that, the one asked for.
   */
  protected override render(): unknown {
    const machine = this.machine;
    return html`<p><a href=${href('equipos')}>← Todos los equipos</a></p>
      <h1>Equipo ${machine?.serial ?? this.serial}</h1>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${machine === null ? (this.failure ? nothing : html`<p role="status">Cargando…</p>`) : html`
        <dl class="card facts">
          <dt>Etiqueta</dt><dd>${machine.label || '—'}</dd>
          <dt>Grupo</dt><dd>${groupLabel(machine.group.name)}</dd>
          <dt>Versión de Tavolin</dt><dd>${machine.launcherVersion ?? '—'}</dd>
          <dt>En línea</dt><dd>${onlineWords(machine)}</dd>
          <dt>Qué muestra</dt><dd>${shownWords(machine)}</dd>
          <dt>Último arranque</dt><dd>${machine.lastStart ? dateTime(machine.lastStart) : '—'}</dd>
          <dt>Visto por última vez</dt><dd>${machine.lastSeen ? dateTime(machine.lastSeen) : 'Nunca'}</dd>
          <dt>Último fallo que contó</dt><dd>${machine.lastFailure === null ? 'Ninguno'
            : html`«${machine.lastFailure.cause}»${machine.lastFailure.since ? `, desde ${dateTime(machine.lastFailure.since)}` : ''}; lo contó ${dateTime(machine.lastFailure.reportedAt)}`}</dd>
        </dl>
        <h2>Sus últimas conexiones</h2>
        ${this.history === null || this.history.length === 0 ? html`<p>No hay conexiones en los últimos 30 días.</p>` : html`<table>
          <thead><tr><th>Cuándo</th><th>Qué pasó</th><th>Versión que muestra</th><th>Versión de Tavolin</th><th>Fallo que contó</th></tr></thead>
          <tbody>${this.history.map((exchange) => html`<tr>
            <td>${dateTime(exchange.at)}</td><td>${exchangeWords(exchange)}</td><td>${exchange.shownVersion ?? '—'}</td>
            <td>${exchange.launcherVersion ?? '—'}</td><td>${exchange.failure ?? ''}</td></tr>`)}</tbody></table>`}`}`;
  }
}
// Importing this module is enough to register the tag, which the machine list relies on.
customElements.define('tc-machine-page', MachinePage);
