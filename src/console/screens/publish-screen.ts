/*
 * Publishes a content's draft to all its groups or to one, and lists the published versions so
 * that they can be compared, exported or published again. Without an id in the route it offers the
 * contents to choose from. load fetches the detail, the groups and the check together, and publish
 * and republish call it again after success so the table shows the new state. Both then move the
 * focus to the resulting message. Publishing stays disabled while the check refuses the draft or
 * documentProblems finds something in it.
 */
import { html, nothing } from 'lit';
import { ApiError } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { CheckResult, ContentSummary, Draft, Group, Version } from '../api/types.js';
import { checkSeconds, pickupWords } from '../app/check-interval.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { href } from '../app/routes.js';
import { documentProblems } from '../editor/field-checks.js';
import { versionDifferences } from '../editor/version-diff.js';
import type { Json } from '../editor/record-refs.js';
import { renderCheck } from './check-findings.js';
import { groupLabel } from '../app/words.js';

/**
 * One answer carries the summary, the draft and the history, so the revision sent on publishing
 * belongs to the draft shown on screen.
 */
type Detail = ContentSummary & { draft: Draft; versions: Version[] };

/**
 * "Publicar": what the checker finds in the draft, publishing it to every group of the content or to
 * one first, the history of versions with what changed between two, and publishing an earlier one.
 */
export class PublishScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    contents: { state: true },
    detail: { state: true },
    groups: { state: true },
    check: { state: true },
    failure: { state: true },
    done: { state: true },
    busy: { state: true },
    compared: { state: true },
    laterChanges: { state: true },
  };

  declare contents: ContentSummary[] | null;
  /**
   * null until the first load succeeds. The handlers assert that it is set, which holds because
   * their forms and buttons are rendered only once it is.
   */
  declare detail: Detail | null;
  /**
   * Only the groups that currently use this content, not the full list.
   */
  declare groups: Group[];
  /**
   * Filled by load, and replaced by the check that comes with a refused publish.
   */
  declare check: CheckResult | null;
  declare failure: string;
  declare done: string;
  declare busy: boolean;
  /**
   * newer is Infinity when one side of the comparison is the draft.
   */
  declare compared: { older: number; newer: number; lines: string[] } | null;
  /** After a rollback: what the draft holds beyond the version served, in words. */
  declare laterChanges: string[];

  constructor() {
    super();
    this.contents = null;
    this.detail = null;
    this.groups = [];
    this.check = null;
    this.failure = '';
    this.done = '';
    this.busy = false;
    this.compared = null;
    this.laterChanges = [];
  }

  /**
   * null sends both load and render to the list of contents. "7" gives 7 and "7x" gives null; the
   * test on the text itself keeps an empty parameter from becoming 0.
   */
  get contentId(): number | null {
    const id = Number(this.params[0]);
    return this.params[0] && Number.isInteger(id) ? id : null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  /**
   * Leaves failure and done alone when it succeeds, because publish and republish set their
   * message before reloading and it has to survive.
   */
  private async load(): Promise<void> {
    try {
      const id = this.contentId;
      if (id === null) {
        this.contents = (await this.api.get<{ contents: ContentSummary[] }>('/api/contents')).contents;
        return;
      }
      // None of the three needs another's answer, so they run at once. If one fails, nothing is
      // assigned and the earlier state stays on show.
      const [detail, groups, check] = await Promise.all([
        this.api.get<Detail>(`/api/contents/${id}`),
        this.api.get<{ groups: Group[] }>('/api/groups'),
        this.api.get<CheckResult>(`/api/contents/${id}/draft/check`),
      ]);
      this.detail = detail;
      this.nameScreen(detail.name);
      this.groups = groups.groups.filter((group) => group.content.id === id);
      this.check = check;
      // The leading 0 covers a content without versions, where Math.max with no arguments would
      // give -Infinity.
      const latest = Math.max(0, ...detail.versions.map((version) => version.number));
      // Emptied before the test, so the warning goes away once the newest version is the current
      // one again.
      this.laterChanges = [];
      // A newest version above the current one means that an earlier version was published again.
      // With versions 1 to 5 and version 3 current, version 3 is fetched and compared with the
      // draft; with 5 current nothing is. A null currentVersion skips the comparison.
      if (detail.currentVersion !== null && latest > detail.currentVersion) {
        const served = await this.api.get<Version & { document: Json }>(`/api/contents/${id}/versions/${detail.currentVersion}`);
        this.laterChanges = versionDifferences(served.document, detail.draft.document);
      }
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * Asks for confirmation, sends the draft's revision and reloads. The form is read before the
   * first await. A 422 answer shows the check it carries, and a 409 reloads the draft; in each
   * case the message takes the focus at the end.
   */
  private async publish(event: SubmitEvent): Promise<void> {
    event.preventDefault();
    const detail = this.detail!;
    const form = event.target as HTMLFormElement;
    const note = (form.elements.namedItem('note') as HTMLInputElement).value.trim();
    const target = (form.elements.namedItem('target') as HTMLSelectElement).value;
    // An empty choice means all groups and has to be caught first, because Number('') would give
    // group 0.
    const group = target === '' ? undefined : Number(target);
    const where = group === undefined ? 'todos sus grupos' : `el grupo «${groupLabel(this.groups.find((candidate) => candidate.id === group)?.name ?? '')}»`;
    // Fetched before the question, since the confirmation text already says how soon the machines
    // pick up the version.
    const pickup = pickupWords(await checkSeconds(this.api));
    if (!confirm(`¿Publicar el borrador de «${detail.name}» para ${where}? ${pickup}`)) return;
    this.busy = true;
    this.failure = '';
    this.done = '';
    try {
      // The revision ties the request to the draft that was loaded here; the conflict branch below
      // handles a draft that has changed since. note and group are added only when given, so a
      // missing group stands for all of them.
      const body: Record<string, unknown> = { revision: detail.draft.revision };
      if (note) body.note = note;
      if (group !== undefined) body.group = group;
      const answer = await this.api.post<{ version: Version; check: CheckResult }>(`/api/contents/${detail.id}/publish`, body);
      // Three outcomes: no group uses the content yet, all its groups get the version, or just the
      // chosen one does. The text is built before the reload, so it names the groups as they were
      // when the person confirmed.
      this.done = group === undefined && this.groups.length === 0
        ? `Se publicó la versión ${answer.version.number}. Ningún grupo la recibe todavía: dé este contenido a un grupo en «Grupos».`
        : group === undefined
          ? `Se publicó la versión ${answer.version.number} para ${this.groups.length === 1 ? 'su grupo' : 'sus grupos'}: ${this.groups.map((candidate) => `«${groupLabel(candidate.name)}»`).join(', ')}. ${pickup}`
          : `Se publicó la versión ${answer.version.number} para ${where}. ${pickup}`;
      // Empties the note and puts the target back to all groups.
      form.reset();
      await this.load();
    } catch (error) {
      // Puts the findings that caused the refusal on screen in place of those from the last load.
      if (error instanceof ApiError && error.status === 422) this.check = (error.body as { check: CheckResult }).check;
      this.failure = errorText(error, {
        conflict: 'El borrador cambió mientras tanto (quizá otra persona lo editó). Se volvió a cargar: revíselo y publique de nuevo.',
        refused: 'No se publicó: los equipos no aceptarían este contenido. Siguen mostrando la versión anterior.',
      });
      // Brings in the current draft and its revision, without which another attempt would send the
      // same old revision. The message set above stays, as load does not clear it.
      if (error instanceof ApiError && error.status === 409) await this.load();
    } finally {
      // Reset on success and failure alike, and before the focus moves, so the button is usable
      // again by then.
      this.busy = false;
      await this.showResult();
    }
  }

  /** What came of it takes the focus: the person hears it, and the page scrolls to it. */
  private async showResult(): Promise<void> {
    // The message is only in the page after the render that the state changes have scheduled.
    await this.updateComplete;
    // A paragraph can take the focus here because of its tabindex of -1. If a failure and a
    // success are both shown, the failure comes first in the template and gets it.
    this.querySelector<HTMLElement>('.result')?.focus();
  }

  /**
   * Makes an already published version the one served again, for all groups when group is
   * undefined. The draft is not sent or altered here, which is why load may afterwards list
   * changes the draft still holds beyond that version.
   */
  private async republish(version: Version, group: number | undefined): Promise<void> {
    const detail = this.detail!;
    const groupName = groupLabel(this.groups.find((candidate) => candidate.id === group)?.name ?? '');
    const where = group === undefined ? 'todos sus grupos' : `el grupo «${groupName}»`;
    if (!confirm(`¿Volver a publicar la versión ${version.number} de «${detail.name}» para ${where}?`)) return;
    try {
      // An empty body stands for all groups, just as publish leaves group out.
      await this.api.post(`/api/contents/${detail.id}/versions/${version.number}/publish`, group === undefined ? {} : { group });
      this.done = `Los equipos ${group === undefined ? 'de todos sus grupos' : `del grupo «${groupName}»`} vuelven a recibir la versión ${version.number}. ${pickupWords(await checkSeconds(this.api))}`;
      // Recomputes laterChanges: going back from version 5 to 3 makes the warning appear if the
      // draft differs from version 3.
      await this.load();
    } catch (error) {
      this.failure = errorText(error);
    }
    await this.showResult();
  }

  /**
   * Reads the ticked boxes straight from the form, since they are not kept in state. The result
   * always runs from older to newer, whatever order they were ticked in.
   */
  private async compare(form: HTMLFormElement): Promise<void> {
    const detail = this.detail!;
    const chosen = Array.from(form.querySelectorAll<HTMLInputElement>('input[name=compare]:checked')).map((input) => input.value);
    // One box or three cannot be ordered into a pair, so the message asks for exactly two and the
    // previous comparison stays on show.
    if (chosen.length !== 2) {
      this.failure = 'Marque exactamente dos versiones (o una versión y el borrador) para compararlas.';
      return;
    }
    this.failure = '';
    // The draft's document is already in detail, so only published versions cost a request.
    const fetchDocument = async (value: string): Promise<Json> => value === 'draft'
      ? detail.draft.document
      : (await this.api.get<Version & { document: Json }>(`/api/contents/${detail.id}/versions/${value}`)).document;
    // Infinity sorts the draft after any version: "draft" and "4" become "4", "draft". Comparing
    // as numbers also puts 9 before 10, which text order would not.
    const order = (value: string) => (value === 'draft' ? Infinity : Number(value));
    const [older, newer] = chosen.sort((a, b) => order(a) - order(b));
    const [a, b] = await Promise.all([fetchDocument(older!), fetchDocument(newer!)]);
    // Stores the numbers, not the box values, so the draft is kept as Infinity for render to turn
    // into words.
    this.compared = { older: order(older!), newer: order(newer!), lines: versionDifferences(a, b) };
  }

  /**
   * Has three stages: the list of contents without an id, a loading or failure notice until detail
   * arrives, and then the full screen. Later failures appear above the content and do not replace
   * it.
   */
  protected override render(): unknown {
    if (this.contentId === null) {
      return html`<h1>Publicar</h1><p>Elija el contenido que quiere publicar:</p>
        ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
        ${this.contents === null ? html`<p role="status">Cargando…</p>` : html`<ul>${this.contents.map((content) => html`
          <li><a href=${href('publicar', content.id)}>${content.name}</a> ${content.currentVersion === null ? '(sin publicar)' : `(versión ${content.currentVersion})`}</li>`)}</ul>`}`;
    }
    const detail = this.detail;
    if (!detail) return html`<h1>Publicar</h1>${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : html`<p role="status">Cargando…</p>`}`;
    // the editor saves drafts with fields still to put right; they only stop publishing
    const problems = documentProblems(detail.draft.document);
    // Two separate reasons block publishing: the server's verdict and the local field checks. When
    // both apply, the text under the button speaks of completing the draft.
    const refused = this.check?.verdict === 'refused' || problems.length > 0;
    // Infinity is how compare marks the draft, so it must be turned into words before it reaches
    // the heading.
    const name = (number: number) => (number === Infinity ? 'el borrador' : `la versión ${number}`);
    // Long lists are cut: 15 problems show 12 and a line for 3 more, and 9 later changes show 6
    // and a line for 3 more. A version's row names the groups whose servedVersion equals its
    // number, so after publishing to a single group two rows can name receivers at once. The
    // export button navigates to the file's address instead of using the api client.
    return html`
      <div class="editor-bar"><h1 style="margin:0;flex:1">Publicar «${detail.name}»</h1>
        <a class="button secondary" href=${href('contenido', detail.id)}>Editar</a>
        <a class="button secondary" href=${href('vista-previa', detail.id)}>Vista previa</a></div>
      ${this.failure ? html`<p class="notice error result" role="alert" tabindex="-1">${this.failure}</p>` : nothing}
      ${this.done ? html`<p class="notice ok result" role="status" tabindex="-1">${this.done}</p>` : nothing}
      ${this.laterChanges.length > 0 ? html`<section class="notice warn" aria-labelledby="later-title">
        <h3 id="later-title" style="margin:.2rem 0">Los equipos reciben la versión ${detail.currentVersion}, y el borrador sigue teniendo los cambios posteriores</h3>
        <p>Se volvió atrás a la versión ${detail.currentVersion}. Si publica este borrador, volverán a los equipos:</p>
        <ul>${this.laterChanges.slice(0, 6).map((line) => html`<li>${line}</li>`)}${this.laterChanges.length > 6 ? html`<li>y ${(this.laterChanges.length - 6).toLocaleString('es-ES')} cambios más.</li>` : nothing}</ul>
        <p><a href=${href('contenido', detail.id)}>Abrir el editor para empezar de nuevo desde la versión ${detail.currentVersion}</a></p>
      </section>` : nothing}
      <h2>Comprobación del borrador</h2>
      ${problems.length > 0 ? html`<section class="notice error" aria-labelledby="draft-problems-title">
        <h3 id="draft-problems-title" style="margin:.2rem 0">Falta completar el borrador (${problems.length.toLocaleString('es-ES')})</h3>
        <ul>${problems.slice(0, 12).map((problem) => html`<li><strong>${problem.where}</strong>: ${problem.label}: ${problem.message}</li>`)}
          ${problems.length > 12 ? html`<li>y ${(problems.length - 12).toLocaleString('es-ES')} más.</li>` : nothing}</ul>
        <p><a href=${href('contenido', detail.id)}>Corregirlo en el editor</a></p>
      </section>` : nothing}
      ${renderCheck(this.check, detail.draft.document)}
      ${this.mayEdit ? html`<form class="card" novalidate @submit=${this.publish} aria-labelledby="publish-title">
        <h2 id="publish-title" style="margin-top:0">Publicar el borrador</h2>
        ${this.groups.length === 0 ? html`<p class="notice warn">Ningún grupo usa este contenido todavía: publíquelo y luego asígnelo a un grupo en «Grupos».</p>` : nothing}
        <div class="field"><label for="publish-target">Para quién</label>
          <select id="publish-target" name="target">
            <option value="">${this.groups.length === 0 ? 'Ningún grupo todavía: solo se guarda la versión'
              : `${this.groups.length === 1 ? 'El grupo que usa' : 'Los grupos que usan'} este contenido: ${this.groups.map((group) => groupLabel(group.name)).join(', ')}`}</option>
            ${this.groups.map((group) => html`<option value=${group.id}>Solo el grupo «${groupLabel(group.name)}» (para probar primero)</option>`)}
          </select></div>
        <div class="field"><label for="publish-note">Nota (qué cambia)</label>
          <input id="publish-note" name="note" maxlength="500"></div>
        <button type="submit" ?disabled=${refused || this.busy}>${this.busy ? 'Publicando…' : 'Publicar'}</button>
        ${refused ? html`<p class="error">${problems.length > 0 ? 'Complete el borrador antes de publicar.' : 'Corrija lo que «No se puede publicar» indica antes de publicar.'}</p>` : nothing}
      </form>` : nothing}
      <h2>Versiones publicadas</h2>
      ${detail.versions.length === 0 ? html`<p>Todavía no se ha publicado ninguna versión.</p>` : html`
      <form @submit=${(event: SubmitEvent) => { event.preventDefault(); void this.compare(event.target as HTMLFormElement); }}>
        <table><thead><tr><th>Comparar</th><th>Versión</th><th>Publicada</th><th>Nota</th><th>Quién la recibe</th><th><span class="visually-hidden">Acciones</span></th></tr></thead>
        <tbody>
          <tr><td><input type="checkbox" name="compare" value="draft" aria-label="Comparar el borrador"></td><td>Borrador</td><td>${dateTime(detail.draftUpdatedAt)}</td><td></td><td></td><td></td></tr>
          ${detail.versions.map((version) => {
            const serving = this.groups.filter((group) => group.servedVersion === version.number).map((group) => groupLabel(group.name));
            return html`<tr>
              <td><input type="checkbox" name="compare" value=${version.number} aria-label="Comparar la versión ${version.number}"></td>
              <td>${version.number}${version.number === detail.currentVersion ? ' (actual)' : ''}</td>
              <td>${dateTime(version.publishedAt)}${version.publishedBy ? `, ${version.publishedBy}` : ''}</td>
              <td>${version.note}</td><td>${serving.join(', ') || '—'}</td>
              <td>${this.mayEdit ? html`<button type="button" class="small secondary" @click=${() => this.republish(version, undefined)}>Publicar esta para todos</button>
                ${this.groups.map((group) => html`<button type="button" class="small secondary" @click=${() => this.republish(version, group.id)}>Solo «${groupLabel(group.name)}»</button>`)}` : nothing}
                <button type="button" class="small secondary" aria-label="Exportar la versión ${version.number} a un archivo"
                  @click=${() => { location.href = `/api/contents/${detail.id}/file?version=${version.number}`; }}>Exportar</button></td>
            </tr>`;
          })}
        </tbody></table>
        <button type="submit" class="secondary" style="margin-top:.6rem">Comparar las dos marcadas</button>
      </form>`}
      ${this.compared ? html`<section class="card" style="margin-top:1rem" aria-label="Diferencias">
        <h2 style="margin-top:0">De ${name(this.compared.older)} a ${name(this.compared.newer)}</h2>
        ${this.compared.lines.length === 0 ? html`<p>No hay diferencias.</p>` : html`<ul>${this.compared.lines.map((line) => html`<li>${line}</li>`)}</ul>`}
      </section>` : nothing}`;
  }
}
customElements.define('tc-publish-screen', PublishScreen);
