/*
 * Shows the machine list and the actions on it, or hands over to the page of a single machine when
 * the address names one. Filters, headings and pager all build a new query and pass it to `load`,
 * which stores it, asks Central and keeps only the answer to the latest request. Actions clear the
 * old notices, call the API and leave a success or a failure for `render` to draw. Imports report
 * through the shared `machineImports`, to which the screen is attached while it is on the page.
 * State objects are mostly replaced instead of altered, since Lit redraws on a new value.
 */
import { html, nothing } from 'lit';
import { ApiError } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Group, ImportRunning, Machine, Paged } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { checkSeconds, pickupWords } from '../app/check-interval.js';
import { dateTime, number } from '../app/dates.js';
import { pager } from '../app/pager.js';
import { daysProblem, defaultQuery, PAGE_SIZE, queryText, sortedBy, type MachinesQuery } from './machines-query.js';
import { groupLabel } from '../app/words.js';
import { href } from '../app/routes.js';
import { onlineWords, shownWords } from './machine-words.js';
import './machine-page.js';
import { importProblemText, type ImportProblem } from './import-words.js';
import { machineImports, type ImportOutcome, type ImportView } from './machine-import-run.js';

/**
 * The order here is the order of the options in the status filter, and the empty key is the choice
 * that filters nothing. The type demands words for each status a query can hold.
 */
const STATUS_WORDS: Record<MachinesQuery['status'], string> = {
  '': 'Todos',
  current: 'Con la versión que les toca',
  outdated: 'Con una versión anterior',
  never: 'Nunca vistos',
  stale: 'Sin ver desde hace…',
  online: 'Encendidos ahora',
  offline: 'Sin conexión',
};

/**
 * The row cells in `render` are written out by hand in this same order, so a column added or moved
 * here needs the same change there.
 */
const COLUMNS: { sort: MachinesQuery['sort']; title: string }[] = [
  { sort: 'serial', title: 'Número de serie' },
  { sort: 'label', title: 'Etiqueta' },
  { sort: 'group', title: 'Grupo' },
  { sort: 'version', title: 'Versión de Tavolin' },
  { sort: 'lastSeen', title: 'Visto por última vez' },
];

/**
 * The two forms are told apart by the presence of `state`: only an import handled in the
 * background has it.
 */
type ImportAnswer = { created: number; updated: number } | ImportRunning;

/**
 * "Equipos": the machine list, searched, filtered, sorted and paged on Central (it holds 100,000 of
 * them); one or many assigned to a group at once; labels; the list to and from a CSV file.
 */
export class MachinesScreen extends ConsoleScreen implements ImportView {
  /**
   * Each of these redraws the screen when set. `searchTimer` and `loading` are left out because
   * nothing drawn depends on them.
   */
  static override properties = {
    ...ConsoleScreen.properties,
    machines: { state: true },
    total: { state: true },
    totalAtLeast: { state: true },
    groups: { state: true },
    query: { state: true },
    selected: { state: true },
    failure: { state: true },
    done: { state: true },
    problems: { state: true },
    importing: { state: true },
    daysError: { state: true },
  };

  /**
   * Null until the first list arrives, which `render` shows as loading; an empty array means that
   * nothing matched.
   */
  declare machines: Machine[] | null;
  declare total: number;
  declare totalAtLeast: boolean;
  declare groups: Group[];
  /**
   * What was last asked for, which may run ahead of the rows on show while an answer is on its
   * way.
   */
  declare query: MachinesQuery;
  /**
   * Serial numbers, not rows: `load` leaves them alone, so a selection can span several pages and
   * filters, and `assign` sends all of it.
   */
  declare selected: Set<string>;
  declare failure: string;
  declare done: string;
  declare problems: ImportProblem[];
  declare importing: ImportRunning | null;
  declare daysError: string;
  /**
   * The pending search, restarted at each keystroke so that only a pause in typing asks Central.
   */
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Number of the latest `load`; an answer carrying a lower one is out of date.
   */
  private loading = 0;

  constructor() {
    super();
    this.machines = null;
    this.total = 0;
    this.totalAtLeast = false;
    this.groups = [];
    this.query = defaultQuery();
    this.selected = new Set();
    this.failure = '';
    this.done = '';
    this.problems = [];
    this.importing = null;
    this.daysError = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // With a machine's own address this element is only a frame around its page. It neither asks
    // for the list nor attaches, so an import answer that nobody saw waits for a screen that can
    // draw it.
    if (this.machinePage() !== null) return;
    // Attaching can call `showProgress` and `showOutcome` at once, before this method goes on.
    machineImports.attach(this);
    void this.api.get<{ groups: Group[] }>('/api/groups').then((answer) => { this.groups = answer.groups; }, () => undefined);
    // `#/equipos/estado/online` (and `…/offline`, `…/offline-hoy`): the list already filtered, as Inicio links it
    const [first, status] = this.params ?? [];
    // The parts «estado» and «offline-hoy» become status `offline` with `lastDay` set, which
    // `queryText` sends as `days=1`. An unknown status leaves the list unfiltered.
    const filtered = first === 'estado' && (status === 'online' || status === 'offline' || status === 'offline-hoy');
    void this.load(filtered ? { ...this.query, status: status === 'online' ? 'online' : 'offline', lastDay: status === 'offline-hoy' } : this.query);
  }

  /**
   * Leaving does not stop an import. Without this, `machineImports` would take the removed screen
   * for one on show and hand it the answer, instead of keeping it for the next. Detaching a screen
   * that never attached does nothing.
   */
  override disconnectedCallback(): void {
    super.disconnectedCallback();
    machineImports.detach(this);
  }

  /**
   * `machineImports` compares this name to decide which screens see an import; it is empty when
   * there is no session.
   */
  get user(): string {
    return this.session?.user.username ?? '';
  }

  /**
   * Null takes the progress notice away.
   */
  showProgress(state: ImportRunning | null): void {
    this.importing = state;
  }

  /**
   * All three notices are replaced together, so nothing of an earlier action stays beside the
   * outcome. The outer parentheses are needed, as a statement that starts with a brace would be
   * read as a block.
   */
  showOutcome(outcome: ImportOutcome): void {
    ({ done: this.done, failure: this.failure, problems: this.problems } = outcome);
    // Only a success changes the list. A reload that succeeds also empties `failure`, so one made
    // after a failed import would wipe its message.
    if (outcome.done) void this.load();
  }

  /** `#/equipos/SERIAL`: one machine's own page. */
  private machinePage(): string | null {
    // Exactly one part that is not empty names a machine; two parts, such as «estado» and
    // «online», are a filter on the list.
    return this.params?.length === 1 && this.params[0] ? this.params[0] : null;
  }

  /**
   * The query is stored before the request, so filters and headings follow the click at once while
   * the old rows stay until the answer. If the request fails the old rows remain, under the
   * failure notice.
   */
  private async load(query = this.query): Promise<void> {
    this.query = query;
    // Say loads 4 and 5 are both under way and 5 answers first: when 4 arrives its number no
    // longer matches and it is dropped, so older results never cover newer ones.
    const ticket = ++this.loading;
    try {
      const answer = await this.api.get<Paged & { machines: Machine[] }>(`/api/machines?${queryText(query)}`);
      if (ticket !== this.loading) return; // a later search answered first
      this.machines = answer.machines;
      this.total = answer.total;
      // Central may leave this out, which counts as an exact total.
      this.totalAtLeast = answer.totalAtLeast === true;
      this.failure = '';
    } catch (error) {
      // The failure of an overtaken load is dropped too, as it says nothing about the list on
      // show.
      if (ticket === this.loading) this.failure = errorText(error);
    }
  }

  /**
   * A new filter starts again at page 1, since the old page number may lie past the end of the new
   * list. It also drops the limit to the last day that came with the address, unless `part` sets
   * it.
   */
  private change(part: Partial<MachinesQuery>): void {
    void this.load({ ...this.query, lastDay: false, ...part, page: 1 });
  }

  private toggle(serial: string, on: boolean): void {
    // A copy is needed: Lit compares by identity, so adding to the same set would not redraw the
    // count or the checkboxes.
    const selected = new Set(this.selected);
    if (on) selected.add(serial);
    else selected.delete(serial);
    this.selected = selected;
  }

  /** Each action's answer replaces the last one's: a success and an older failure never show together. */
  private freshNotices(): void {
    this.failure = '';
    this.done = '';
    this.problems = [];
  }

  private async assign(event: SubmitEvent): Promise<void> {
    // Otherwise the browser would submit the form itself and load the page anew, losing the
    // screen's state.
    event.preventDefault();
    this.freshNotices();
    // Group, serials and name are read before the first wait, so changes made on the screen
    // meanwhile do not alter what is sent or reported.
    const group = Number((event.target as HTMLFormElement).querySelector<HTMLSelectElement>('select')!.value);
    const serials = [...this.selected];
    const name = groupLabel(this.groups.find((candidate) => candidate.id === group)?.name ?? '');
    let assigned = false;
    try {
      const answer = await this.api.post<{ assigned: number }>('/api/machines/assign', { serials, group });
      const pickup = pickupWords(await checkSeconds(this.api), 'el contenido de su grupo');
      this.done = `${number(answer.assigned)} ${answer.assigned === 1 ? 'equipo pasó' : 'equipos pasaron'} al grupo «${name}». ${pickup}`;
      // With no selection left, the assign form disappears at the next redraw.
      this.selected = new Set();
      assigned = true;
    } catch (error) {
      this.failure = errorText(error);
    }
    // the form and its button go with the selection: what came of it takes the focus instead of the
    // page's body, as soon as it shows (the list's reload can take a while on a big fleet)
    await this.updateComplete;
    // The redraw must be over by now, or the notice would not exist yet. `result` marks both the
    // success and the failure notice, and their `tabindex` of -1 lets a script focus them without
    // adding a tab stop.
    this.querySelector<HTMLElement>('.result')?.focus();
    // No reload after a failure: one that succeeds would clear the message just shown.
    if (assigned) await this.load();
  }

  private async label(machine: Machine, input: HTMLInputElement): Promise<void> {
    const label = input.value.trim();
    // Only the trimmed text counts, so adding spaces around a label sends nothing and leaves the
    // notices as they are.
    if (label === machine.label) return;
    this.freshNotices();
    // 200 characters pass and 201 are refused here, without a request; the focus goes back to the
    // field to correct it.
    if (label.length > 200) {
      this.failure = `La etiqueta de ${machine.serial} puede tener como mucho 200 caracteres.`;
      input.focus();
      return;
    }
    try {
      await this.api.patch(`/api/machines/${encodeURIComponent(machine.serial)}`, { label });
      // The row's object is updated in place, so later redraws and the check for an unchanged
      // label use the saved text. That alone would not redraw; setting `done` does.
      machine.label = label;
      this.done = `Se guardó la etiqueta de ${machine.serial}.`;
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /** Its progress and answer go through `machineImports`: the screen on show when they come may be another. */
  private async importCsv(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied so that choosing the same file again, once corrected, still fires a change event.
    // The file was taken out first and stays usable.
    input.value = '';
    if (!file) return;
    this.freshNotices();
    // Fixed at the start: the answer belongs to whoever began the import, even if the session has
    // changed by the time it comes.
    const user = this.user;
    // From here on each way out should pass through `end`, or `machineImports` would go on holding
    // this import as running.
    const ticket = machineImports.begin(user);
    // Fills in the parts a caller leaves out, so that each outcome replaces all three notices.
    const end = (outcome: Partial<ImportOutcome>) => machineImports.end(ticket, user, { done: '', failure: '', problems: [], ...outcome });
    // The limit is 104,857,600 bytes; a file of exactly that size is still sent.
    if (file.size > 100 * 1024 * 1024) {
      end({ failure: `«${file.name}» pesa más de 100 MB: divídalo en varios archivos.` });
      return;
    }
    // `count` is how many lines are wrong in all, which can exceed the list received: with 30
    // problems and a count of 450 the message names the 450. A missing count, NaN or one no larger
    // than the list gives the shorter wording.
    const wrong = (problems: ImportProblem[], count?: number) => end({
      problems,
      failure: `No se importó nada de «${file.name}»: ${count && count > problems.length ? `${number(count)} líneas están mal; corrija estas` : 'corrija estas líneas'} y vuelva a intentarlo.`,
    });
    try {
      // The file's own bytes: Central finds whether it is UTF-8 or Windows-1252, and its separator.
      let answer = await this.api.postText<ImportAnswer>('/api/machines/import', file, 'text/csv');
      // A big file is imported in the background: its progress is asked for each second.
      for (let polls = 0; 'state' in answer && answer.state === 'running' && polls < 3600; polls += 1) {
        // Sent before the pause, so the first state shows at once. The ticket lets
        // `machineImports` ignore it if a newer import has begun.
        machineImports.progress(ticket, answer);
        await new Promise((resolve) => setTimeout(resolve, 1000));
        answer = await this.api.get<ImportAnswer>(`/api/machines/imports/${answer.id}`);
      }
      // A background import that fails arrives as an ordinary answer with this state, not as an
      // error, so the `catch` below does not see it.
      if ('state' in answer && answer.state === 'failed') {
        const problems = answer.error?.problems as ImportProblem[] | undefined;
        // Without a `wrong` count this gives NaN, which `wrong` treats as no count.
        if (problems) wrong(problems, Number(answer.error?.wrong));
        else end({ failure: `No se pudo importar «${file.name}»: ${answer.error?.message ?? ''}` });
        return;
      }
      end({ done: `Se importó «${file.name}»: ${number(answer.created)} ${answer.created === 1 ? 'equipo nuevo' : 'equipos nuevos'}, ${number(answer.updated)} ${answer.updated === 1 ? 'cambiado' : 'cambiados'}.` });
    } catch (error) {
      // A refused request throws instead, with the problems in the error's body. Other errors,
      // such as a lost connection, have no such list and get general words.
      const body = error instanceof ApiError ? (error.body as { problems?: ImportProblem[]; wrong?: number } | null) : null;
      if (body?.problems) wrong(body.problems, body.wrong);
      else end({ failure: errorText(error) });
    }
  }

  private importProgress(): unknown {
    const state = this.importing;
    if (state === null) return nothing;
    // The bar needs a total above zero to measure against. With 2,500 written of 10,000 it stands
    // at a quarter; in other cases a bar without a value only shows that work goes on.
    const writing = state.stage === 'writing' && state.total > 0;
    return html`<div class="notice" role="status">
      <p style="margin:0">${writing ? `Guardando los equipos: ${number(state.written)} de ${number(state.total)}.` : `Comprobando el archivo: ${number(state.lines)} líneas leídas.`}
        Puede seguir usando la consola mientras tanto.</p>
      ${writing ? html`<progress max=${state.total} .value=${state.written} aria-label="Equipos guardados"></progress>` : html`<progress aria-label="Comprobando el archivo"></progress>`}
    </div>`;
  }

  private heading(column: (typeof COLUMNS)[number]): unknown {
    const active = this.query.sort === column.sort;
    const timeColumn = column.sort === 'lastSeen' || column.sort === 'firstSeen';
    // An empty order means the column's usual one: newest first for times, ascending for the rest.
    // `sortedBy` has the same rule and the two must agree, or the arrow would point the wrong way
    // and a click would seem to do nothing.
    const order = this.query.order || (timeColumn ? 'desc' : 'asc');
    return html`<th aria-sort=${active ? (order === 'asc' ? 'ascending' : 'descending') : 'none'}>
      <button type="button" class="small secondary" @click=${() => void this.load(sortedBy(this.query, column.sort))}>
        ${column.title}${active ? (order === 'asc' ? ' ▲' : ' ▼') : ''}</button></th>`;
  }

  /**
   * Decides whether the buttons for a new key and for deleting are drawn; labels, import and
   * assignment depend on `mayEdit` instead.
   */
  private get mayAdminister(): boolean {
    return this.session?.user.role === 'admin';
  }

  /** A reinstalled machine has lost its key: the next launcher to ask under its serial gets a new one. */
  private async resetKey(machine: Machine): Promise<void> {
    // Cancelling returns before the notices are cleared, so the last action's message stays.
    if (!confirm(`¿Dar una clave nueva a ${machine.serial}? Hágalo solo si se reinstaló: el próximo equipo que pida con ese número de serie quedará como el suyo.`)) return;
    this.freshNotices();
    try {
      // The serial is encoded because it is one part of a longer path; a slash in it would
      // otherwise change the route.
      await this.api.post(`/api/machines/${encodeURIComponent(machine.serial)}/key/reset`, {});
      this.done = `${machine.serial} recibirá una clave nueva la próxima vez que pida contenido.`;
      // Keeps the same filters and page. `load` does not touch `done`, so the message stays above
      // the fresh rows.
      await this.load(this.query);
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  private async deleteMachine(machine: Machine): Promise<void> {
    if (!confirm(`¿Borrar ${machine.serial} de la lista? Si vuelve a pedir contenido, aparecerá de nuevo como un equipo nuevo.`)) return;
    this.freshNotices();
    try {
      await this.api.delete(`/api/machines/${encodeURIComponent(machine.serial)}`);
      // Set before the reload, so the success shows even while the list is still on its way.
      this.done = `${machine.serial} se borró de la lista.`;
      await this.load(this.query);
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  protected override render(): unknown {
    const serial = this.machinePage();
    // Client and session go in as properties, since an attribute could carry only text; the serial
    // is text and goes as an attribute.
    if (serial !== null) return html`<tc-machine-page .api=${this.api} .session=${this.session} serial=${serial}></tc-machine-page>`;
    const machines = this.machines;
    // The length test matters because `every` is true for an empty array, which would count an
    // empty page as fully selected. Only rows on this page are checked, not the whole selection.
    const allOnPage = machines !== null && machines.length > 0 && machines.every((machine) => this.selected.has(machine.serial));
    // Typing waits 250 ms before it searches. The days field exists only for status `stale`, and a
    // number out of range shows its error without asking for a list. Of 45 import problems the
    // first 20 are listed, followed by «y 25 más». Both export links carry the filters and sort
    // but no page, so they are not tied to the page on show. The checkbox in the heading adds or
    // removes this page's serials and leaves those chosen on other pages.
    return html`<h1>Equipos</h1>
      <form class="editor-bar" role="search" aria-label="Buscar equipos" @submit=${(event: Event) => event.preventDefault()}>
        <div class="field" style="margin:0;flex:1;min-width:14rem"><label for="machines-search">Buscar (número de serie o etiqueta)</label>
          <input id="machines-search" type="search" .value=${this.query.search} @input=${(event: Event) => {
            const search = (event.target as HTMLInputElement).value.trim();
            if (this.searchTimer) clearTimeout(this.searchTimer);
            this.searchTimer = setTimeout(() => this.change({ search }), 250);
          }}></div>
        <div class="field" style="margin:0"><label for="machines-group">Grupo</label>
          <select id="machines-group" @change=${(event: Event) => this.change({ group: (event.target as HTMLSelectElement).value })}>
            <option value="">Todos</option>${this.groups.map((group) => html`<option value=${group.id} ?selected=${String(group.id) === this.query.group}>${groupLabel(group.name)}</option>`)}
          </select></div>
        <div class="field" style="margin:0"><label for="machines-status">Estado</label>
          <select id="machines-status" @change=${(event: Event) => this.change({ status: (event.target as HTMLSelectElement).value as MachinesQuery['status'] })}>
            ${Object.entries(STATUS_WORDS).map(([value, words]) => html`<option value=${value} ?selected=${value === this.query.status}>${words}</option>`)}
          </select></div>
        ${this.query.status === 'stale' ? html`<div class="field" style="margin:0;max-width:8rem"><label for="machines-days">Días</label>
          <input id="machines-days" inputmode="numeric" .value=${String(this.query.days)} aria-invalid=${this.daysError ? 'true' : 'false'} aria-describedby="machines-days-note"
            @change=${(event: Event) => {
              const text = (event.target as HTMLInputElement).value.trim();
              this.daysError = daysProblem(text) ?? '';
              if (!this.daysError) this.change({ days: Number(text) });
            }}>
          ${this.daysError ? html`<p class="error" id="machines-days-note" role="alert">${this.daysError}</p>` : nothing}</div>` : nothing}
      </form>
      ${this.failure ? html`<p class="notice error result" role="alert" tabindex="-1">${this.failure}</p>` : nothing}
      ${this.problems.length ? html`<ul class="notice error">${this.problems.slice(0, 20).map((problem) => html`<li>${importProblemText(problem)}</li>`)}
        ${this.problems.length > 20 ? html`<li>y ${this.problems.length - 20} más.</li>` : nothing}</ul>` : nothing}
      ${this.done ? html`<p class="notice ok result" role="status" tabindex="-1">${this.done}</p>` : nothing}
      ${this.importProgress()}
      <div class="editor-bar">
        <a class="button secondary" href="/api/machines.csv?${queryText(this.query, false)}" download="equipos.csv">Exportar la lista (CSV)</a>
        <a class="button secondary" href="/api/machines.csv?${[queryText(this.query, false), 'separator=semicolon'].filter(Boolean).join('&')}" download="equipos.csv">Exportar para Excel en español (separado por «;»)</a>
        ${this.mayEdit ? html`<label class="button secondary" for="machines-import">Importar equipos (CSV)</label>
          <input id="machines-import" class="visually-hidden" type="file" accept=".csv,text/csv" @change=${this.importCsv}>` : nothing}
        ${this.mayEdit && this.selected.size > 0 ? html`<form class="editor-bar" style="margin:0" @submit=${this.assign} aria-label="Asignar a un grupo">
          <strong>${number(this.selected.size)} ${this.selected.size === 1 ? 'elegido' : 'elegidos'}:</strong>
          <label for="assign-group">pasar al grupo</label>
          <select id="assign-group" style="width:auto">${this.groups.map((group) => html`<option value=${group.id}>${groupLabel(group.name)}</option>`)}</select>
          <button type="submit">Asignar</button>
          <button type="button" class="secondary" @click=${() => { this.selected = new Set(); }}>Quitar la selección</button></form>` : nothing}
      </div>
      ${machines === null ? html`<p role="status">Cargando…</p>` : machines.length === 0 ? html`<p>${this.query.search || this.query.group || this.query.status ? 'Ningún equipo cumple lo que busca.' : 'Todavía no hay equipos: aparecerán cuando pidan contenido.'}</p>` : html`
      <table>
        <thead><tr>
          ${this.mayEdit ? html`<th><input type="checkbox" aria-label="Elegir todos los de esta página" .checked=${allOnPage}
            @change=${(event: Event) => { const on = (event.target as HTMLInputElement).checked; const selected = new Set(this.selected);
              for (const machine of machines) { if (on) selected.add(machine.serial); else selected.delete(machine.serial); } this.selected = selected; }}></th>` : nothing}
          ${COLUMNS.map((column) => this.heading(column))}<th>En línea</th><th>Versión que muestra</th><th>Al día</th><th>Clave</th>${this.mayAdminister ? html`<th><span class="visually-hidden">Acciones</span></th>` : nothing}</tr></thead>
        <tbody>${machines.map((machine) => html`<tr>
          ${this.mayEdit ? html`<td><input type="checkbox" aria-label="Elegir ${machine.serial}" .checked=${this.selected.has(machine.serial)}
            @change=${(event: Event) => this.toggle(machine.serial, (event.target as HTMLInputElement).checked)}></td>` : nothing}
          <td><a href=${href('equipos', machine.serial)}>${machine.serial}</a></td>
          <td>${this.mayEdit ? html`<input aria-label="Etiqueta de ${machine.serial}" .value=${machine.label} maxlength="200"
            @change=${(event: Event) => this.label(machine, event.target as HTMLInputElement)}>` : machine.label}</td>
          <td>${groupLabel(machine.group.name)}</td>
          <td>${machine.launcherVersion ?? '—'}</td>
          <td>${machine.lastSeen ? dateTime(machine.lastSeen) : 'Nunca'}</td>
          <td>${onlineWords(machine)}</td>
          <td>${shownWords(machine)}</td>
          <td>${machine.lastSeen === null ? '—' : machine.current ? 'Sí' : html`<strong>No</strong> (${machine.servedVersion === null ? 'aún no ha recibido ninguna versión' : `tiene la versión ${machine.servedVersion}`})`}</td>
          <td>${machine.keyConfirmed ? 'Con clave' : 'Sin clave'}${machine.unverified > 0 ? html`<br><strong title=${machine.lastUnverifiedAt ? `La última, ${dateTime(machine.lastUnverifiedAt)}` : ''}>${number(machine.unverified)} ${machine.unverified === 1 ? 'petición sin verificar' : 'peticiones sin verificar'}</strong>` : nothing}</td>
          ${this.mayAdminister ? html`<td><button type="button" class="secondary" @click=${() => void this.resetKey(machine)} aria-label="Nueva clave para ${machine.serial}">Nueva clave</button>
            <button type="button" class="secondary" @click=${() => void this.deleteMachine(machine)} aria-label="Borrar ${machine.serial}">Borrar</button></td>` : nothing}
        </tr>`)}</tbody></table>
      ${pager(this.query.page, PAGE_SIZE, this.total, (page) => void this.load({ ...this.query, page }), this.totalAtLeast)}`}`;
  }
}
// Runs after `machine-page.js` has been imported, so the tag that `render` uses for a single
// machine is already defined.
customElements.define('tc-machines-screen', MachinesScreen);
