import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { AuditEntry, Paged } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { pager } from '../app/pager.js';
import { ACTION_WORDS, targetWords } from './audit-words.js';

const PAGE_SIZE = 50;

/** "Registro": who changed, published or rolled back what, newest first, for administrators. */
export class AuditScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    entries: { state: true },
    total: { state: true },
    page: { state: true },
    failure: { state: true },
  };

  declare entries: AuditEntry[] | null;
  declare total: number;
  declare page: number;
  declare failure: string;
  private filter = { user: '', action: '' };

  constructor() {
    super();
    this.entries = null;
    this.total = 0;
    this.page = 1;
    this.failure = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
  }

  private async load(page: number): Promise<void> {
    const query = new URLSearchParams({ page: String(page), pageSize: String(PAGE_SIZE) });
    if (this.filter.user) query.set('user', this.filter.user);
    if (this.filter.action) query.set('action', this.filter.action);
    try {
      const answer = await this.api.get<Paged & { entries: AuditEntry[] }>(`/api/audit?${query}`);
      this.entries = answer.entries;
      this.total = answer.total;
      this.page = answer.page;
      this.failure = '';
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  protected override render(): unknown {
    return html`<h1>Registro</h1>
      <p>Quién cambió, publicó o volvió atrás qué, y cuándo. Lo más reciente, primero.</p>
      <form class="editor-bar" @submit=${(event: Event) => { event.preventDefault(); void this.load(1); }} aria-label="Filtrar el registro">
        <div class="field" style="margin:0"><label for="audit-user">Usuario</label>
          <input id="audit-user" .value=${this.filter.user} @input=${(event: Event) => { this.filter.user = (event.target as HTMLInputElement).value.trim(); }}></div>
        <div class="field" style="margin:0"><label for="audit-action">Qué</label>
          <select id="audit-action" @change=${(event: Event) => { this.filter.action = (event.target as HTMLSelectElement).value; void this.load(1); }}>
            <option value="">Todo</option>
            ${Object.entries(ACTION_WORDS).map(([action, words]) => html`<option value=${action}>${words}</option>`)}
          </select></div>
        <button type="submit" style="align-self:flex-end">Filtrar</button>
      </form>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.entries === null ? html`<p role="status">Cargando…</p>` : this.entries.length === 0 ? html`<p>No hay nada que mostrar.</p>` : html`
        <table><thead><tr><th>Cuándo</th><th>Quién</th><th>Qué</th><th>Sobre qué</th></tr></thead>
        <tbody>${this.entries.map((entry) => html`<tr>
          <td>${dateTime(entry.at)}</td><td>${entry.user ?? 'Tavolin Central'}</td>
          <td>${ACTION_WORDS[entry.action] ?? entry.action}</td><td>${targetWords(entry.target)}</td></tr>`)}</tbody></table>`}
      ${pager(this.page, PAGE_SIZE, this.total, (page) => void this.load(page))}`;
  }
}
customElements.define('tc-audit-screen', AuditScreen);
