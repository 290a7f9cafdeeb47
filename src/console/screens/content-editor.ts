/*
 * Loads one content's summary and draft, then lets the person edit that draft in place while a
 * DraftSaver sends it to Central. Edits from the tree, the form, Deshacer and the recovery notices
 * meet in changed, which tells the saver, redraws the form and, at once or after a pause, redraws
 * the tree and announces the draft to previews. The document lives in the saver, so nothing can be
 * edited before load has made one. Load also settles what to do with a copy left in this browser
 * and whether a rollback needs a notice.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Draft, Version } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime } from '../app/dates.js';
import { href } from '../app/routes.js';
import '../editor/content-tree.js';
import type { TreeAction } from '../editor/content-tree.js';
import { DraftSaver } from '../editor/draft-saver.js';
import '../editor/record-form.js';
import { recordAt, type Json, type RecordRef } from '../editor/record-refs.js';
import { announceDraft } from '../preview/draft-channel.js';
import '../preview/preview-frame.js';
import { addRecord, deleteRecord, moveRecord, type Edit } from '../editor/tree-edits.js';
import { versionDifferences } from '../editor/version-diff.js';

/**
 * Restarted by further typing: keystrokes at 0, 100 and 200 ms give one tree redraw, at about 350
 * ms.
 */
const TREE_SETTLE_MS = 150;

/**
 * Indexed by the saver's state when drawing, so a new state there needs its words here.
 */
const STATE_WORDS = {
  saved: 'Guardado',
  pending: 'Cambios sin guardar…',
  saving: 'Guardando…',
  failed: 'No se pudo guardar; se volverá a intentar',
  conflict: 'Otra persona cambió este contenido',
} as const;

/** The editor of one content's draft: the tree, the chosen record's form, autosave, undo. */
export class ContentEditor extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    summary: { state: true },
    selected: { state: true },
    failure: { state: true },
    lastEdit: { state: true },
    changes: { state: true },
    treeChanges: { state: true },
    besidePreview: { state: true },
    rolledBack: { state: true },
    staleBackup: { state: true },
  };

  declare summary: ContentSummary | null;
  declare selected: RecordRef;
  declare failure: string;
  declare lastEdit: Edit | null;
  /** Counts changes: the tree and the form draw records that change in place. */
  declare changes: number;
  /** The tree redraws after a pause in typing: with thousands of records it is the costly part. */
  declare treeChanges: number;
  /**
   * Null when no redraw of the tree is waiting.
   */
  private treeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The launcher's page beside the form, redrawn after each pause in typing. */
  declare besidePreview: boolean;
  /**
   * Not reactive: redraws on its changes of state come through the callback load passes to it.
   */
  saver: DraftSaver | null = null;
  private restored = false;
  /** Work of this browser's that never reached Central, made on an older revision than Central's. */
  declare staleBackup: { document: Json; draft: Draft } | null;
  /** After a rollback: the version served now, when the draft still holds what came after it. */
  declare rolledBack: { number: number; latest: number; document: Json; changes: string[] } | null;

  constructor() {
    super();
    this.summary = null;
    this.selected = { kind: 'document' };
    this.failure = '';
    this.lastEdit = null;
    this.changes = 0;
    this.treeChanges = 0;
    this.besidePreview = false;
    this.rolledBack = null;
    this.staleBackup = null;
  }

  get contentId(): number {
    return Number(this.params[0]);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Registered on window, which outlives this element, so disconnectedCallback has to take it
    // off again.
    window.addEventListener('pagehide', this.onPageHide);
    void this.load();
  }

  /**
   * An arrow function in a field keeps this and stays the same function, which removeEventListener
   * needs to find it.
   */
  private readonly onPageHide = (): void => {
    this.saver?.flush();
  };

  override disconnectedCallback(): void {
    window.removeEventListener('pagehide', this.onPageHide);
    // Otherwise the waiting redraw would still run after the element has left the page.
    if (this.treeTimer) clearTimeout(this.treeTimer);
    // a change waiting for its save goes now; the copy in this browser stays until Central has it
    if (this.saver?.state === 'pending') void this.saver.save();
    // Comes after the save above, which still needs a working saver.
    this.saver?.dispose();
    super.disconnectedCallback();
  }

  /** What leaving would lose: a save that can't go (something to put right, a failure, a conflict); a pending one is sent on the way out. */
  override unsavedChanges(): boolean {
    // False until load has made a saver, since there is nothing to lose before that.
    return this.saver?.blocked ?? false;
  }

  override savePending(): boolean {
    return this.saver?.unsaved ?? false;
  }

  private async load(): Promise<void> {
    try {
      // Both are needed to draw the editor, so the failure of either one shows the error instead.
      const [summary, draft] = await Promise.all([
        this.api.get<ContentSummary>(`/api/contents/${this.contentId}`),
        this.api.get<Draft>(`/api/contents/${this.contentId}/draft`),
      ]);
      // Setting summary schedules a redraw, which runs once this synchronous stretch ends. The
      // saver is set before the next await, so that redraw finds both; an await in between would
      // draw the loading text again.
      this.summary = summary;
      this.nameScreen(summary.name);
      const backup = DraftSaver.backupFor(this.contentId);
      // Compares the serialized text, so the same data with its keys in another order counts as
      // different.
      const same = backup !== null && JSON.stringify(backup.document) === JSON.stringify(draft.document);
      // The copy may replace the draft without asking only if it was made on the revision Central
      // still has. With both at 7 it is restored; with the copy at 5 and Central at 7 it becomes
      // staleBackup and Central's draft is opened.
      const current = backup !== null && !same && backup.revision === draft.revision;
      this.saver = new DraftSaver(this.api, this.contentId, draft.revision, current ? backup.document : draft.document, () => this.requestUpdate());
      this.saver.recheck();
      // The copy holds nothing that Central lacks, so it can go.
      if (same) DraftSaver.dropBackup(this.contentId);
      else if (current) {
        // Not reactive either; the redraw already scheduled by summary shows the notice.
        this.restored = true;
        // The saver was built with a document Central does not have yet, and has to be told so for
        // it to be saved.
        this.saver.changed();
      } else if (backup !== null) {
        // made on a revision Central has moved past (someone saved since): the person chooses
        this.staleBackup = { document: backup.document, draft };
      }
    } catch (error) {
      this.failure = errorText(error);
      return;
    }
    // Needs the saver in place, because it compares the served version with the document being
    // edited.
    await this.checkRollback();
  }

  /** Whether the version served is older than the newest and the draft still holds the changes since. */
  private async checkRollback(): Promise<void> {
    const detail = this.summary as (ContentSummary & { versions?: Version[] }) | null;
    const served = detail?.currentVersion ?? null;
    // The 0 covers an empty or absent list, where Math.max alone would give -Infinity.
    const latest = Math.max(0, ...(detail?.versions ?? []).map((version) => version.number));
    // Served 3 with versions up to 5 goes on to the comparison; served 5 of 5, or no version
    // served, needs no notice.
    if (served === null || latest <= served || !this.saver) return;
    try {
      const version = await this.api.get<Version & { document: Json }>(`/api/contents/${this.contentId}/versions/${served}`);
      // Uses the saver's document, which may be this browser's restored copy rather than Central's
      // draft. An empty result means the draft already matches the served version.
      const changes = versionDifferences(version.document, this.saver.document);
      if (changes.length > 0) this.rolledBack = { number: served, latest, document: version.document, changes };
    } catch {
      // the notice is a help; the editor works without it
    }
  }

  /** The draft starts again from the version served; Deshacer gives the draft back as it was. */
  private startFromServed(): void {
    const rolledBack = this.rolledBack;
    const saver = this.saver;
    if (!rolledBack || !saver) return;
    const before = saver.document;
    // Edits change the document in place, so the draft gets its own copy. rolledBack.document
    // stays as served, ready to be used again if Deshacer brings the notice back.
    saver.document = structuredClone(rolledBack.document);
    this.rolledBack = null;
    this.selected = { kind: 'document' };
    this.lastEdit = {
      description: `El borrador empieza de nuevo desde la versión ${rolledBack.number}`,
      ref: null,
      // Puts back both the earlier document and the notice. Returning null makes undo select the
      // document itself.
      undo: () => {
        saver.document = before;
        this.rolledBack = rolledBack;
        return null;
      },
    };
    // Structural, since the whole tree has been replaced.
    this.changed(true);
  }

  /** Recovers this browser's copy over what Central has now, or lets it go. */
  private settleBackup(keep: boolean): void {
    const stale = this.staleBackup;
    const saver = this.saver;
    if (!stale || !saver) return;
    // Cleared before either choice is carried out, so the notice goes and a second click finds
    // nothing to settle.
    this.staleBackup = null;
    if (keep) {
      // The saver was built with Central's current revision, so the old copy's content now goes
      // out as a change to the newest draft.
      saver.document = stale.document;
      // The earlier selection was a position in the other document and might point to a different
      // record in this one.
      this.selected = { kind: 'document' };
      this.restored = true;
      this.changed(true);
    } else {
      DraftSaver.dropBackup(this.contentId);
    }
  }

  private renderStaleBackup(): unknown {
    const stale = this.staleBackup;
    if (!stale) return nothing;
    // Goes from Central's draft to this browser's copy, so the list tells what recovering would
    // change.
    const changes = versionDifferences(stale.draft.document, stale.document);
    return html`<section class="notice warn" aria-labelledby="backup-title">
      <h2 id="backup-title" style="font-size:1.05rem;margin:.1rem 0 .3rem">Este navegador guarda cambios que no llegaron a Tavolin Central</h2>
      <p>Se hicieron sobre una versión anterior del borrador; después ${stale.draft.updatedBy ?? 'alguien'} lo guardó (${dateTime(stale.draft.updatedAt)}).</p>
      ${changes.length ? html`<ul>${changes.slice(0, 6).map((line) => html`<li>${line}</li>`)}${changes.length > 6 ? html`<li>y ${(changes.length - 6).toLocaleString('es-ES')} cambios más.</li>` : nothing}</ul>` : nothing}
      ${this.mayEdit ? html`<button type="button" @click=${() => this.settleBackup(true)}>Recuperar mis cambios (sustituyen al borrador de ahora)</button>
        <button type="button" class="secondary" @click=${() => this.settleBackup(false)}>Descartarlos</button>` : nothing}
    </section>`;
  }

  private renderRollback(): unknown {
    const rolledBack = this.rolledBack;
    if (!rolledBack) return nothing;
    return html`<section class="notice warn" aria-labelledby="rollback-title">
      <h2 id="rollback-title" style="font-size:1.05rem;margin:.1rem 0 .3rem">Los equipos reciben la versión ${rolledBack.number}, pero este borrador sigue teniendo los cambios posteriores</h2>
      <p>Se volvió a la versión ${rolledBack.number}; el borrador aún guarda lo que se añadió después (hasta la versión ${rolledBack.latest}). Si lo publica tal cual, esos cambios volverán a los equipos:</p>
      <ul>${rolledBack.changes.slice(0, 6).map((line) => html`<li>${line}</li>`)}${rolledBack.changes.length > 6 ? html`<li>y ${(rolledBack.changes.length - 6).toLocaleString('es-ES')} cambios más.</li>` : nothing}</ul>
      ${this.mayEdit ? html`<button type="button" @click=${() => this.startFromServed()}>Empezar de nuevo desde la versión ${rolledBack.number}</button>
        <button type="button" class="secondary" @click=${() => { this.rolledBack = null; }}>Seguir con este borrador</button>` : nothing}
    </section>`;
  }

  private get document(): Json {
    // Safe to assert because render stops before using it while there is no saver, and tree events
    // come from a tree drawn after that.
    return this.saver!.document;
  }

  /** A change to the document: `structural` for the tree's own (it redraws at once), else after a pause. */
  private changed(structural = false): void {
    // The saver hears of the change at once; the pause below delays the redraw of the tree and the
    // previews, not the saving.
    this.saver?.changed();
    this.changes++;
    // Drops an earlier waiting redraw, also for a structural change, whose immediate one already
    // covers it.
    if (this.treeTimer) clearTimeout(this.treeTimer);
    const settle = () => {
      this.treeTimer = null;
      this.treeChanges++;
      if (this.saver) announceDraft({ contentId: this.contentId, document: this.saver.document });
    };
    if (structural) settle();
    else this.treeTimer = setTimeout(settle, TREE_SETTLE_MS);
  }

  /**
   * Handed to the template unbound: lit calls it with this element as this, as it does with undo.
   */
  private onTree(event: CustomEvent<TreeAction>): void {
    const { action, ref } = event.detail;
    // Choosing a record changes no data, so it returns before the saver, Deshacer or the redraw
    // are touched.
    if (action === 'select') {
      if (event.detail.open) this.openRecord(ref);
      else this.selected = ref;
      return;
    }
    let edit: Edit | null = null;
    if (action === 'add') edit = addRecord(this.document, event.detail.kind!, event.detail.parent ?? null);
    else if (action === 'up' || action === 'down') edit = moveRecord(this.document, ref, action === 'up' ? -1 : 1);
    else if (action === 'delete') edit = deleteRecord(this.document, ref);
    // No edit means the document did not change, so the last Deshacer stays available.
    if (!edit) return;
    this.lastEdit = edit;
    if (action === 'delete') {
      // The deleted record's form cannot stay open, so its parent is chosen. A category at [2, 0,
      // 1] gives way to [2, 0], and one at [2] to the document; an item or video carries its
      // category's path, which is used as it is.
      this.selected = ref.kind === 'category' && ref.path.length > 1 ? { kind: 'category', path: ref.path.slice(0, -1) }
        : ref.kind === 'item' || ref.kind === 'video' ? { kind: 'category', path: ref.path } : { kind: 'document' };
    } else if (edit.ref) {
      // Follows the record to where it now stands, since a ref is a position and adding or moving
      // changes it.
      this.selected = edit.ref;
    }
    this.changed(true);
    // Waits for the redraw that shows the new record's form, then selects its name so that typing
    // replaces it.
    if (action === 'add') this.updateComplete.then(() => this.querySelector<HTMLInputElement>('#field-name')?.select());
  }

  private undo(): void {
    const edit = this.lastEdit;
    if (!edit) return;
    // One step is kept. Clearing it first closes the toast and stops the same edit from being
    // undone twice.
    this.lastEdit = null;
    const ref = edit.undo();
    this.selected = ref ?? { kind: 'document' };
    // An undo is a change like the others: it has to be saved and shown in the tree.
    this.changed(true);
  }

  private renderConflict(): unknown {
    const saver = this.saver!;
    // Both are needed, because the notice names who saved the other version and when.
    if (saver.state !== 'conflict' || !saver.theirs) return nothing;
    const who = saver.theirs.updatedBy ?? 'otra persona';
    // Taking the other version also resets the selection, which was a position in the document
    // being given up; keeping one's own leaves it alone.
    return html`<div class="notice warn" role="alert">
      <p><strong>${who} guardó cambios en este contenido</strong> (${new Date(saver.theirs.updatedAt).toLocaleString('es-ES')}) mientras usted editaba.
      Sus cambios no se han guardado todavía. ¿Qué quiere hacer?</p>
      <button type="button" @click=${() => { saver.resolve('theirs'); this.selected = { kind: 'document' }; }}>Ver su versión (se pierden mis cambios)</button>
      <button type="button" class="secondary" @click=${() => saver.resolve('mine')}>Guardar la mía encima de la suya</button>
    </div>`;
  }

  /** Opens a record's form with the focus on one of its fields (the first when none is named). */
  private openRecord(ref: RecordRef, member?: string): void {
    this.selected = ref;
    // This screen's update hands the new ref to the form, but the form draws its fields in an
    // update of its own. Both are awaited, or the focus would go to the previous record's fields.
    void this.updateComplete.then(async () => {
      const form = this.querySelector<HTMLElement & { updateComplete: Promise<unknown> }>('tc-record-form');
      await form?.updateComplete;
      // Escaped because the member's name becomes part of a selector. The search starts from this
      // element, so it relies on the form's fields not being inside a shadow root.
      const target = member ? this.querySelector<HTMLElement>(`#field-${CSS.escape(member)}`) : null;
      // When the named field is absent, the focus goes to the form's first ordinary control,
      // passing over colour and file inputs.
      (target ?? form?.querySelector<HTMLElement>('input:not([type=color]):not([type=file]), select, textarea, button'))?.focus();
    });
  }

  /** What is still wrong: saved all the same, it only stops publishing; each links to its field. */
  private renderProblems(): unknown {
    const problems = this.saver!.problems;
    if (problems.length === 0) return nothing;
    // With 15 problems, 12 are listed and a last item says 3 more; the heading gives the full 15.
    const shown = problems.slice(0, 12);
    return html`<section class="notice warn problems" aria-labelledby="problems-title">
      <h2 id="problems-title">${problems.length === 1 ? 'Hay 1 cosa por corregir' : `Hay ${problems.length.toLocaleString('es-ES')} cosas por corregir`} antes de publicar</h2>
      <p>Lo que escribe se guarda igualmente; solo no se puede publicar hasta corregirlo.</p>
      <ul>${shown.map((problem) => html`<li><a href=${href('contenido', this.contentId)} @click=${(event: Event) => { event.preventDefault(); this.openRecord(problem.ref, problem.member); }}>
        ${problem.where}: ${problem.label}</a> — ${problem.message}</li>`)}
        ${problems.length > shown.length ? html`<li>y ${(problems.length - shown.length).toLocaleString('es-ES')} más.</li>` : nothing}</ul>
    </section>`;
  }

  protected override render(): unknown {
    // Set when loading fails, and takes the place of the whole editor. A failed save is shown from
    // saver.failure instead, with the editor still in use.
    if (this.failure) return html`<h1>Contenido</h1><p class="notice error" role="alert">${this.failure}</p>`;
    if (!this.saver || !this.summary) return html`<p role="status">Cargando el contenido…</p>`;
    const saver = this.saver;
    const editable = this.mayEdit;
    // Pending and saving get no class, so they look neither finished nor wrong.
    const stateClass = saver.state === 'saved' ? 'saved' : saver.state === 'failed' || saver.state === 'conflict' ? 'failed' : '';
    // Undoing or taking another version can leave the selection pointing at a record that is gone;
    // the document's own form is drawn then, without altering this.selected.
    const selected = recordAt(this.document, this.selected) ? this.selected : ({ kind: 'document' } as RecordRef);
    // The document is edited in place, so its reference stays the same and lit would see no
    // change; the counters passed beside it are what make the children redraw. The form gets
    // changes, which moves with each edit, while the tree and the preview get treeChanges, which
    // waits for the pause.
    return html`
      <div class="editor-bar">
        <h1 style="margin:0;flex:1">${this.summary.name}</h1>
        <span class="save-state ${stateClass}" role="status" aria-live="polite" id="save-state">${STATE_WORDS[saver.state]}</span>
        <button type="button" class="secondary" aria-pressed=${this.besidePreview ? 'true' : 'false'}
          @click=${() => { this.besidePreview = !this.besidePreview; }}>${this.besidePreview ? 'Quitar la vista previa' : 'Vista previa al lado'}</button>
        <a class="button secondary" href=${href('vista-previa', this.contentId)}>Vista previa</a>
        <a class="button secondary" href=${href('publicar', this.contentId)}>Publicar</a>
      </div>
      ${this.restored ? html`<p class="notice ok">Se recuperaron cambios que no se habían guardado en este navegador.</p>` : nothing}
      ${!editable ? html`<p class="notice warn">Su cuenta solo puede mirar: los cambios no se guardan.</p>` : nothing}
      ${this.renderConflict()}
      ${this.renderStaleBackup()}
      ${this.renderRollback()}
      ${saver.state === 'failed' ? html`<p class="notice error" role="alert">${saver.failure} Lo que ha escrito se conserva.</p>` : nothing}
      ${this.renderProblems()}
      <div class="editor">
        <tc-content-tree .document=${this.document} .changes=${this.treeChanges} .selected=${selected} .problems=${saver.problems} ?editable=${editable} @tree-action=${this.onTree}></tc-content-tree>
        <div>
          ${this.besidePreview ? html`<tc-preview-frame .document=${this.document} .changes=${this.treeChanges} width="1366" height="768"></tc-preview-frame>` : nothing}
          <tc-record-form .api=${this.api} .document=${this.document} .changes=${this.changes} .ref=${selected} ?editable=${editable}
            @record-changed=${() => this.changed()}></tc-record-form>
        </div>
      </div>
      ${this.lastEdit ? html`<div class="toast" role="status">${this.lastEdit.description}
        <button type="button" @click=${this.undo}>Deshacer</button>
        <button type="button" class="small secondary" aria-label="Cerrar el aviso" @click=${() => { this.lastEdit = null; }}>✕</button></div>` : nothing}`;
  }
}
customElements.define('tc-content-editor', ContentEditor);
