/*
 * Shows the audit log as a filtered table, one page at a time. Connecting the screen asks for page
 * 1 and, separately, for the group names; the filter form and the pager go back through the same
 * load, which replaces entries, total and page together. When drawing, foldSaves joins
 * neighbouring draft saves into single lines, then what and targetWords put the lines into
 * Spanish. Folding comes after paging, so a page can show fewer rows than the entries it holds.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { AuditEntry, Group, Paged } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { pager } from '../app/pager.js';
import { counted } from '../app/words.js';
import { ACTION_WORDS, foldSaves, targetWords, type Line } from './audit-words.js';

/**
 * Counted in log entries before folding: 50 entries with one run of 20 saves of the same draft
 * make 31 rows. The request and the pager share this number; if they differed, the page links
 * would not fit the answers.
 */
const PAGE_SIZE = 50;

const time = (iso: string): string => new Date(iso).toLocaleTimeString('es-ES', { hour: '2-digit', minute: '2-digit' });
/**
 * Compares calendar days in the browser's time zone, so 23:50 and 00:10 fall on different days
 * though twenty minutes apart.
 */
const sameDay = (a: string, b: string): boolean => new Date(a).toDateString() === new Date(b).toDateString();

function what(line: Line): string {
  const machines = line.entry.detail.machines;
  // Tested first because the general wording of this action carries no number; an entry without a
  // numeric machines falls through to that wording.
  if (line.entry.action === 'machine-assign' && typeof machines === 'number') return `Asignó ${counted(machines, 'equipo', 'equipos')} a un grupo`;
  // An action missing from ACTION_WORDS shows its raw name. Past this line saves is at least 2,
  // which foldSaves gives to draft saves alone.
  if (line.saves === 1) return ACTION_WORDS[line.entry.action] ?? line.entry.action;
  // Entries come newest first, so first is the oldest save of the run and entry the newest: saves
  // at 10:20, 10:12 and 10:05 read as 3 saves between 10:05 and 10:20.
  const from = line.first.at;
  const to = line.entry.at;
  const span = sameDay(from, to) ? `entre ${time(from)} y ${time(to)}` : `entre el ${dateTime(from)} y el ${dateTime(to)}`;
  return `Guardó el borrador ${line.saves.toLocaleString('es-ES')} veces ${span}`;
}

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
  /**
   * Not a reactive property: typing redraws nothing, and the values take effect when load builds
   * its next query.
   */
  private filter = { user: '', action: '' };
  /** The groups' names now, for entries that name a group by its number. */
  private groupNames: ReadonlyMap<number, string> = new Map();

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
    // Independent of the log's request, so either may finish first. groupNames is not reactive,
    // hence requestUpdate; on failure targetWords falls back to the group's number.
    void this.api.get<{ groups: Group[] }>('/api/groups').then((answer) => {
      this.groupNames = new Map(answer.groups.map((group) => [group.id, group.name]));
      this.requestUpdate();
    }, () => undefined);
  }

  private async load(page: number): Promise<void> {
    const query = new URLSearchParams({ page: String(page), pageSize: String(PAGE_SIZE) });
    if (this.filter.user) query.set('user', this.filter.user);
    if (this.filter.action) query.set('action', this.filter.action);
    try {
      const answer = await this.api.get<Paged & { entries: AuditEntry[] }>(`/api/audit?${query}`);
      this.entries = answer.entries;
      this.total = answer.total;
      // Taken from the answer rather than the argument, so the pager matches the entries on
      // screen.
      this.page = answer.page;
      this.failure = '';
    } catch (error) {
      // The entries are left alone, so a failed page change keeps the earlier table below the
      // error.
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
      ${this.entries === null ? html`<p role="status">Cargando…</p>` : this.entries.length === 0 ? html`<p>${this.filter.user || this.filter.action ? 'Nada coincide con el filtro.' : 'Todavía no hay nada en el registro.'}</p>` : html`
        <table><thead><tr><th>Cuándo</th><th>Quién</th><th>Qué</th><th>Sobre qué</th></tr></thead>
        <tbody>${foldSaves(this.entries).map((line) => html`<tr>
          <td>${dateTime(line.entry.at)}</td><td>${line.entry.user ?? 'Tavolin Central'}</td>
          <td>${what(line)}</td><td>${targetWords(line.entry.target, this.groupNames)}</td></tr>`)}</tbody></table>`}
      ${pager(this.page, PAGE_SIZE, this.total, (page) => void this.load(page))}`;
  }
}
customElements.define('tc-audit-screen', AuditScreen);
