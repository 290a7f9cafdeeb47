/*
 * Shows the groups with the content and version each receives, and lets an editor change them.
 * Groups and contents are loaded together, because a row needs its content's current version to
 * tell a staged version from the one given to the others. Changes go through `act`, which sends
 * the request, sets `done` or `failure` and loads both lists again. A change to what machines are
 * served also adds a sentence on how soon they pick it up.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Group } from '../api/types.js';
import { checkSeconds, pickupWords } from '../app/check-interval.js';
import { ConsoleScreen } from '../app/console-element.js';
import { number } from '../app/dates.js';
import { Loader } from '../app/loader.js';
import { href } from '../app/routes.js';
import { groupLabel } from '../app/words.js';

/**
 * "Grupos": which content and version each group of machines gets; a version tried on one group
 * first (staged) is given to every group of its content, or taken back, from here.
 */
export class GroupsScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    failure: { state: true },
    done: { state: true },
    nameError: { state: true },
  };

  /** the groups, with the contents a group may be given */
  private readonly lists = new Loader(this, async () => {
    // The two requests run side by side, and the loader has a value only when both succeed, so a
    // row is never drawn against a missing list of contents.
    const [groups, contents] = await Promise.all([
      this.api.get<{ groups: Group[] }>('/api/groups'),
      this.api.get<{ contents: ContentSummary[] }>('/api/contents'),
    ]);
    return { groups: groups.groups, contents: contents.contents };
  });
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
    void this.load();
  }

  private load(): Promise<void> {
    return this.lists.load();
  }

  private get contents(): ContentSummary[] {
    // Empty until the first load finishes. The creation form is drawn outside the loader's view
    // and needs a list to go through from the start.
    return this.lists.value?.contents ?? [];
  }

  /** How soon running machines show it, said after a change of what a group is served. */
  private pickup = '';

  /**
   * Runs one change and reports it without throwing for a failed request: callers learn of that
   * from `failure`. `served` is true for the changes that alter what a group's machines receive,
   * namely its content or a published version, and stays false for names, creation, deletion and
   * the default group.
   */
  private async act(work: () => Promise<unknown>, words: string, byCode: Record<string, string> = {}, served = false): Promise<void> {
    // Worked out before the change is sent, so the finished message can be set in one go. Reset to
    // an empty text otherwise, or the sentence from an earlier change would be added to this one.
    this.pickup = served ? pickupWords(await checkSeconds(this.api)) : '';
    this.failure = '';
    this.done = '';
    try {
      await work();
      this.done = this.pickup ? `${words} ${this.pickup}` : words;
    } catch (error) {
      this.failure = errorText(error, byCode);
    }
    // Runs after a failure too, so the table is filled again from the server's state whatever
    // became of the request.
    await this.load();
  }

  private async create(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const form = event.target as HTMLFormElement;
    const input = form.elements.namedItem('name') as HTMLInputElement;
    const name = input.value.trim();
    // Option values are text, while the request carries the content's id as a number.
    const content = Number((form.elements.namedItem('content') as HTMLSelectElement).value);
    if (name === '') {
      this.nameError = 'Escriba un nombre para el grupo.';
      input.focus();
      return;
    }
    // Measured after trimming: 100 characters pass and 101 are turned down. JavaScript counts
    // UTF-16 units, so an emoji usually counts as two or more.
    if (name.length > 100) {
      this.nameError = 'El nombre puede tener como mucho 100 caracteres.';
      input.focus();
      return;
    }
    this.nameError = '';
    await this.act(() => this.api.post('/api/groups', { name, content }), `Se creó el grupo «${name}».`, { conflict: 'Ya hay un grupo con ese nombre.' });
    // `act` resolves even when the request was rejected, so the message it leaves is the test
    // here. After a conflict the typed name stays in the form to be corrected.
    if (!this.failure) form.reset();
  }

  private rename(group: Group): Promise<void> | void {
    // The question shows the group's label, but the box is filled with the stored name, since that
    // is what will be edited and compared. Cancelling, a blank answer or the same name ends
    // without a request.
    const name = prompt(`Nuevo nombre del grupo «${groupLabel(group.name)}»:`, group.name)?.trim();
    if (!name || name === group.name) return;
    return this.act(() => this.api.patch(`/api/groups/${group.id}`, { name }), `El grupo se llama ahora «${name}».`, { conflict: 'Ya hay un grupo con ese nombre.' });
  }

  private deleteGroup(group: Group): Promise<void> | void {
    // The singular is used for exactly one machine. Five give "Sus 5 equipos pasan", and so does
    // zero with its own number.
    if (!confirm(`¿Borrar el grupo «${groupLabel(group.name)}»? ${group.machines === 1 ? 'Su equipo pasa' : `Sus ${group.machines.toLocaleString('es-ES')} equipos pasan`} al grupo predeterminado.`)) return;
    return this.act(() => this.api.delete(`/api/groups/${group.id}`), `Se borró el grupo «${groupLabel(group.name)}».`, { conflict: 'El grupo predeterminado no se puede borrar.' });
  }

  private renderGroup(group: Group): unknown {
    const content = this.contents.find((candidate) => candidate.id === group.content.id);
    // The version the content's other groups receive. It is null when nothing has been published
    // to everyone or the content isn't in the loaded list; the row then leaves out both the
    // mention of the others and the button to go back.
    const everyone = content?.currentVersion ?? null;
    // A staged version brings two ways out. With version 5 staged and 4 for everyone, giving it to
    // everyone publishes 5 with an empty body, while going back publishes 4 with `group` set to
    // this group's id. That member is what limits a publish to one group, so dropping it from the
    // second request would widen its reach. The default group gets no delete button, and without
    // editing rights the row has no controls.
    return html`<tr>
      <td><strong>${groupLabel(group.name)}</strong>${group.isDefault ? html`<br><span class="help">Predeterminado: los equipos sin grupo</span>` : nothing}</td>
      <td>${this.mayEdit ? html`<select aria-label="Contenido del grupo ${groupLabel(group.name)}" @change=${(event: Event) => {
          const id = Number((event.target as HTMLSelectElement).value);
          void this.act(() => this.api.patch(`/api/groups/${group.id}`, { content: id }), `El grupo «${groupLabel(group.name)}» recibe ahora otro contenido.`, {}, true);
        }}>${this.contents.map((candidate) => html`<option value=${candidate.id} ?selected=${candidate.id === group.content.id}>${candidate.name}</option>`)}</select>`
        : html`<a href=${href('contenido', group.content.id)}>${group.content.name}</a>`}</td>
      <td>${group.servedVersion === null ? 'Nada publicado' : `Versión ${group.servedVersion}`}
        ${group.stagedVersion !== null ? html`<br><span class="notice warn" style="display:inline-block;padding:.1rem .4rem;margin:.2rem 0">En prueba: solo este grupo${everyone !== null ? `; los demás, versión ${everyone}` : ''}</span>` : nothing}</td>
      <td>${number(group.machines)}</td>
      <td>${this.mayEdit ? html`
        ${group.stagedVersion !== null ? html`
          <button type="button" class="small" @click=${() => this.act(() => this.api.post(`/api/contents/${group.content.id}/versions/${group.stagedVersion}/publish`, {}),
            `La versión ${group.stagedVersion} llega ahora a todos los grupos de «${group.content.name}».`, {}, true)}>Dar la versión ${group.stagedVersion} a todos</button>
          ${everyone !== null ? html`<button type="button" class="small secondary" @click=${() => this.act(() => this.api.post(`/api/contents/${group.content.id}/versions/${everyone}/publish`, { group: group.id }),
            `El grupo «${groupLabel(group.name)}» vuelve a la versión ${everyone}.`, {}, true)}>Volver a la versión ${everyone}</button>` : nothing}` : nothing}
        <button type="button" class="small secondary" @click=${() => this.rename(group)}>Cambiar el nombre</button>
        ${group.isDefault ? nothing : html`<button type="button" class="small secondary" @click=${() => this.act(() => this.api.patch(`/api/groups/${group.id}`, { isDefault: true }),
          `«${groupLabel(group.name)}» es ahora el grupo predeterminado.`)}>Hacer predeterminado</button>
          <button type="button" class="small danger" @click=${() => this.deleteGroup(group)}>Borrar</button>`}` : nothing}</td>
    </tr>`;
  }

  protected override render(): unknown {
    return html`<h1>Grupos</h1>
      <p>Cada equipo está en un grupo, y cada grupo recibe un contenido. Para probar una versión nueva en pocos equipos primero,
        publíquela solo para un grupo en «Publicar»; aquí puede dársela después a todos.</p>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.done ? html`<p class="notice ok" role="status">${this.done}</p>` : nothing}
      ${this.lists.view(({ groups }) => html`<table>
        <thead><tr><th>Grupo</th><th>Contenido</th><th>Versión que reciben</th><th>Equipos</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
        <tbody>${groups.map((group) => this.renderGroup(group))}</tbody></table>`)}
      ${this.mayEdit ? html`<form class="card" style="margin-top:1rem;max-width:34rem" novalidate @submit=${this.create} aria-labelledby="new-group-title">
        <h2 id="new-group-title" style="margin-top:0">Grupo nuevo</h2>
        <div class="field"><label for="group-name">Nombre</label>
          <input id="group-name" name="name" aria-invalid=${this.nameError ? 'true' : 'false'} aria-describedby="group-name-note">
          ${this.nameError ? html`<p class="error" id="group-name-note" role="alert">${this.nameError}</p>` : nothing}</div>
        <div class="field"><label for="group-content">Contenido que recibe</label>
          <select id="group-content" name="content">${this.contents.map((content) => html`<option value=${content.id}>${content.name}</option>`)}</select></div>
        <button type="submit">Crear el grupo</button>
      </form>` : nothing}`;
  }
}
customElements.define('tc-groups-screen', GroupsScreen);
