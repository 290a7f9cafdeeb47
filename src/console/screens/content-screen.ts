/*
 * Shows either the list of contents or the editor of a single one, depending on the first route
 * parameter. Renaming and deleting share `act`, which runs the request, reloads the list and moves
 * the focus to the outcome; creating instead leaves for the new content's editor by changing the
 * hash. `failure` and `done` hold the outcome of actions on the list, while `nameError` belongs to
 * the creation form. Questions about unsaved work are handed to the nested editor.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Draft } from '../api/types.js';
import { emptyDocument } from '../editor/new-records.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { Loader } from '../app/loader.js';
import { href } from '../app/routes.js';
import './content-editor.js';
import './content-file-import.js';
import { groupLabel } from '../app/words.js';

/** "Contenido": the organisation's contents, a new one from the default content or a copy, and the editor of one. */
export class ContentScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    failure: { state: true },
    done: { state: true },
    nameError: { state: true },
  };

  /**
   * Unwraps the `contents` member, so the table and the "copy of" options both work on the plain
   * array.
   */
  private readonly contents = new Loader(this, async () => (await this.api.get<{ contents: ContentSummary[] }>('/api/contents')).contents);
  declare failure: string;
  declare done: string;
  declare nameError: string;

  constructor() {
    super();
    this.failure = '';
    this.done = '';
    this.nameError = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // With a parameter in the route the editor is what matters, so the list isn't fetched.
    if (!this.params[0]) void this.load();
  }

  /**
   * The router's question is answered by the nested editor when it is on the page. While the list
   * is showing there is no such element, and the answer is false.
   */
  override unsavedChanges(): boolean {
    return (this.querySelector('tc-content-editor') as ConsoleScreen | null)?.unsavedChanges() ?? false;
  }

  override savePending(): boolean {
    return (this.querySelector('tc-content-editor') as ConsoleScreen | null)?.savePending() ?? false;
  }

  private load(): Promise<void> {
    return this.contents.load();
  }

  /**
   * An arrow function held in a field keeps `this` bound to the screen when it is called as the
   * `imported` listener. With 3 pictures stored and 2 already known, the message says 5 images, 3
   * of them new in the library.
   */
  private readonly imported = async (event: CustomEvent<{ name: string; pictures: { stored: number; known: number } }>): Promise<void> => {
    const { name, pictures } = event.detail;
    this.failure = '';
    this.done = `Se importó «${name}» con ${pictures.stored + pictures.known} imágenes (${pictures.stored} nuevas en la biblioteca).`;
    await this.load();
  };

  private async rename(content: ContentSummary): Promise<void> {
    const name = prompt(`Nuevo nombre de «${content.name}»:`, content.name)?.trim();
    // Cancelling the prompt gives null, which `?.` turns into undefined, and a blank answer trims
    // to an empty text. Both stop here, as does an unchanged name, so no needless request is sent.
    if (!name || name === content.name) return;
    await this.act(() => this.api.patch(`/api/contents/${content.id}`, { name }), `«${content.name}» se llama ahora «${name}».`,
      { conflict: `Ya hay un contenido llamado «${name}».` });
  }

  private async deleteContent(content: ContentSummary): Promise<void> {
    // Uses the groups from the loaded list to refuse without asking the server, and can therefore
    // name them. The list may be out of date by now, so the request below still has words for a
    // conflict.
    if (content.groups.length > 0) {
      this.done = '';
      this.failure = `«${content.name}» no se puede borrar: lo reciben ${content.groups.length === 1 ? 'el grupo' : 'los grupos'} ${content.groups.map((group) => `«${groupLabel(group.name)}»`).join(', ')}. Dé a ${content.groups.length === 1 ? 'ese grupo' : 'esos grupos'} otro contenido en «Grupos» y vuelva a intentarlo.`;
      await this.showResult();
      return;
    }
    if (!confirm(`¿Borrar «${content.name}» con su borrador y todas sus versiones? No se puede deshacer.`)) return;
    await this.act(() => this.api.delete(`/api/contents/${content.id}`), `Se borró «${content.name}».`,
      { conflict: `«${content.name}» no se puede borrar: algún grupo lo recibe. Dele otro contenido en «Grupos».` });
  }

  /**
   * Runs one change and reports it. Both messages are cleared first so an earlier outcome can't
   * stand beside the new one. The list is reloaded only after `run` succeeds; a rejection is
   * worded through `byCode`, which lets each caller explain a conflict in its own terms.
   */
  private async act(run: () => Promise<unknown>, done: string, byCode: Record<string, string>): Promise<void> {
    this.failure = '';
    this.done = '';
    try {
      await run();
      this.done = done;
      await this.load();
    } catch (error) {
      this.failure = errorText(error, byCode);
    }
    await this.showResult();
  }

  /** What came of it takes the focus, so it is heard. */
  private async showResult(): Promise<void> {
    // The `.result` paragraph exists only once the new message has been rendered, so focusing
    // before the update would find nothing or the old one. Its tabindex of -1 lets a script focus
    // it without adding a tab stop.
    await this.updateComplete;
    this.querySelector<HTMLElement>('.result')?.focus();
  }

  private async create(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const input = form.elements.namedItem('name') as HTMLInputElement;
    const name = input.value.trim();
    const from = (form.elements.namedItem('from') as HTMLSelectElement).value;
    if (name === '') {
      this.nameError = 'Escriba un nombre para el contenido nuevo.';
      input.focus();
      return;
    }
    this.nameError = '';
    try {
      // The select has three kinds of value: an empty text and `empty` both send just the name,
      // while an id such as "7" sends `from: { content: 7 }`.
      const body = from === '' || from === 'empty' ? { name } : { name, from: { content: Number(from) } };
      const created = await this.api.post<ContentSummary>('/api/contents', body);
      // The server has no request here for an empty content, so it is made in two steps: create
      // it, then replace its draft with an emptied version of the document just read. The revision
      // from that read goes back with the write.
      if (from === 'empty') {
        const draft = await this.api.get<Draft>(`/api/contents/${created.id}/draft`);
        await this.api.put(`/api/contents/${created.id}/draft`, { revision: draft.revision, document: emptyDocument(draft.document) });
      }
      // Reached only when every request above has succeeded, so a failure keeps the person on the
      // form with the name still typed in.
      location.hash = href('contenido', created.id);
    } catch (error) {
      this.nameError = errorText(error, { conflict: 'Ya hay un contenido con ese nombre.' });
    }
  }

  protected override render(): unknown {
    const id = Number(this.params[0]);
    // The parameter is tested before the number because an empty text would convert to 0 and pass
    // as an integer. "12" opens the editor, while a missing parameter becomes NaN and shows the
    // list.
    if (this.params[0] && Number.isInteger(id)) {
      return html`<tc-content-editor .api=${this.api} .session=${this.session} .params=${this.params}></tc-content-editor>`;
    }
    return html`<h1>Contenido</h1>
      <p>Cada contenido es lo que ven los equipos de uno o varios grupos. Elija uno para cambiarlo.</p>
      ${this.failure ? html`<p class="notice error result" role="alert" tabindex="-1">${this.failure}</p>` : nothing}
      ${this.done ? html`<p class="notice ok result" role="status" tabindex="-1">${this.done}</p>` : nothing}
      ${this.contents.view((contents) => html`
        <table><thead><tr><th>Nombre</th><th>Publicado</th><th>Grupos</th><th>Último cambio</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
          <tbody>${contents.map((content) => html`<tr>
            <td><a href=${href('contenido', content.id)}>${content.name}</a></td>
            <td>${content.currentVersion === null ? 'Todavía no' : `Versión ${content.currentVersion}`}</td>
            <td>${content.groups.map((group) => groupLabel(group.name)).join(', ') || '—'}</td>
            <td>${dateTime(content.draftUpdatedAt)}${content.draftUpdatedBy ? `, ${content.draftUpdatedBy}` : ''}</td>
            <td><button type="button" class="small secondary" aria-label="Exportar «${content.name}» a un archivo"
                @click=${() => { location.href = `/api/contents/${content.id}/file`; }}>Exportar</button>
              ${this.mayEdit ? html`<button type="button" class="small secondary" aria-label="Cambiar el nombre de «${content.name}»" @click=${() => this.rename(content)}>Cambiar el nombre</button>
              <button type="button" class="small danger" aria-label="Borrar «${content.name}»" @click=${() => this.deleteContent(content)}>Borrar</button>` : nothing}</td>
          </tr>`)}</tbody></table>`)}
      ${this.mayEdit ? html`<form class="card" style="margin-top:1rem" @submit=${this.create} novalidate aria-labelledby="new-content-title">
        <h2 id="new-content-title">Contenido nuevo</h2>
        <div class="field"><label for="new-content-name">Nombre</label>
          <input id="new-content-name" name="name" aria-invalid=${this.nameError ? 'true' : 'false'} aria-describedby="new-content-note">
          ${this.nameError ? html`<p class="error" id="new-content-note" role="alert">${this.nameError}</p>` : nothing}</div>
        <div class="field"><label for="new-content-from">Empezar desde</label>
          <select id="new-content-from" name="from">
            <option value="empty">Vacío: sin categorías</option>
            <option value="">El contenido de ejemplo de Tavolin</option>
            ${(this.contents.value ?? []).map((content) => html`<option value=${content.id}>Una copia de «${content.name}»</option>`)}
          </select></div>
        <button type="submit">Crear</button>
      </form>
      <tc-content-file-import .api=${this.api} @imported=${this.imported}></tc-content-file-import>` : nothing}`;
  }
}
customElements.define('tc-content-screen', ContentScreen);
