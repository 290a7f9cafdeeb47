/*
 * Shows a content's draft in a frame at a chosen screen size and keeps it current; without an id
 * in the route it lists the contents to pick from. start loads the list and the draft, then sets
 * up two sources of change: a listener for drafts announced through listenToDrafts and a timer
 * that compares revisions with the server. Both end in redraw, which hands the frame a new
 * document and a higher counter.
 */
import { html } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Draft } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { href } from '../app/routes.js';
import type { Json } from '../editor/record-refs.js';
import { listenToDrafts } from '../preview/draft-channel.js';
import '../preview/preview-frame.js';

/**
 * The size buttons compare entries by identity, so the selected size has to be an element of this
 * array and not an equal copy. The first entry is the starting size.
 */
export const PREVIEW_SIZES = [
  { label: '1366 × 768', width: 1366, height: 768 },
  { label: '1024 × 768', width: 1024, height: 768 },
  { label: '1920 × 1080', width: 1920, height: 1080 },
  { label: 'Vertical (1080 × 1920)', width: 1080, height: 1920 },
] as const;

/** How often the preview asks whether another editor saved the draft. */
const FOLLOW_MS = 300;

/**
 * "Vista previa": the launcher's own page, built from the draft, at the size of a machine's screen,
 * scaled to fit and clickable. It redraws when the draft changes, in this browser at once and
 * otherwise when it is saved.
 */
export class PreviewScreen extends ConsoleScreen {
  static override properties = {
    ...ConsoleScreen.properties,
    contents: { state: true },
    size: { state: true },
    failure: { state: true },
    shown: { state: true },
    changes: { state: true },
  };

  declare contents: ContentSummary[] | null;
  declare size: (typeof PREVIEW_SIZES)[number];
  declare failure: string;
  /** Counts redraws: the frame loads the page again for each. */
  declare changes: number;
  /** The draft the preview shows. */
  declare shown: Json | null;
  /**
   * The draft revision last read from the server. A redraw from the listener does not touch it, so
   * the save that follows is still noticed and fetched by follow.
   */
  private revision = 0;
  /**
   * Kept, like stopListening, so that disconnectedCallback can end it; both stay null on the list
   * of contents.
   */
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;

  constructor() {
    super();
    this.contents = null;
    this.size = PREVIEW_SIZES[0];
    this.failure = '';
    this.shown = null;
    this.changes = 0;
  }

  /**
   * The raw text is tested as well because Number('') is 0 and would pass as an id. "12" gives 12;
   * "abc", "1.5" and a missing parameter give null.
   */
  get contentId(): number | null {
    const id = Number(this.params[0]);
    return this.params[0] && Number.isInteger(id) ? id : null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.start();
  }

  override disconnectedCallback(): void {
    if (this.timer) clearInterval(this.timer);
    this.stopListening?.();
    super.disconnectedCallback();
  }

  /**
   * The list comes first because the chooser needs it even without an id. The listener and the
   * timer come last, when revision is already set for follow to compare; if a request fails,
   * neither is started.
   */
  private async start(): Promise<void> {
    try {
      this.contents = (await this.api.get<{ contents: ContentSummary[] }>('/api/contents')).contents;
      const id = this.contentId;
      if (id === null) return;
      const draft = await this.api.get<Draft>(`/api/contents/${id}/draft`);
      this.shown = draft.document;
      this.revision = draft.revision;
      this.stopListening = listenToDrafts((change) => {
        // The listener hears of other contents too, so changes with a different id are dropped.
        if (change.contentId === id) this.redraw(change.document);
      });
      this.timer = setInterval(() => void this.follow(id), FOLLOW_MS);
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /** Another editor's save reaches the preview through the list's draft revisions. */
  private async follow(id: number): Promise<void> {
    try {
      const contents = (await this.api.get<{ contents: ContentSummary[] }>('/api/contents')).contents;
      const revision = contents.find((content) => content.id === id)?.draftRevision;
      // Most rounds end here. With revision 7 on show, a listed 7 does nothing and an 8 fetches
      // the draft. A content that is no longer in the list leaves the last draft on show.
      if (revision === undefined || revision === this.revision) return;
      const draft = await this.api.get<Draft>(`/api/contents/${id}/draft`);
      // Read from the draft and not from the list, since another save may fall between the two
      // requests.
      this.revision = draft.revision;
      this.redraw(draft.document);
    } catch {
      // the next round asks again
    }
  }

  /**
   * Both fields change together, so the frame sees a new count even when it is handed the same
   * document object.
   */
  private redraw(document: Json): void {
    this.shown = document;
    this.changes++;
  }

  protected override render(): unknown {
    const id = this.contentId;
    // A failure replaces the whole screen, the list of contents included.
    if (this.failure) return html`<h1>Vista previa</h1><p class="notice error" role="alert">${this.failure}</p>`;
    if (id === null) {
      return html`<h1>Vista previa</h1><p>Elija el contenido que quiere ver como lo verá un equipo:</p>
        ${this.contents === null ? html`<p role="status">Cargando…</p>` : html`<ul>${this.contents.map((content) => html`
          <li><a href=${href('vista-previa', content.id)}>${content.name}</a></li>`)}</ul>`}`;
    }
    // Empty until the list has loaded or when the id is not in it; the heading then drops the
    // colon.
    const name = this.contents?.find((content) => content.id === id)?.name ?? '';
    return html`
      <div class="editor-bar"><h1 style="margin:0;flex:1">Vista previa${name ? `: ${name}` : ''}</h1>
        <a class="button secondary" href=${href('contenido', id)}>Volver al editor</a></div>
      <p>Así se verá el borrador en un equipo. Puede pulsar las categorías, los botones y los vídeos. La vista previa no abre servicios reales.</p>
      <div class="sizes" role="group" aria-label="Tamaño de la pantalla">
        ${PREVIEW_SIZES.map((size) => html`<button type="button" class="small" aria-pressed=${size === this.size ? 'true' : 'false'}
          @click=${() => { this.size = size; }}>${size.label}</button>`)}
      </div>
      <tc-preview-frame .document=${this.shown} .changes=${this.changes} width=${this.size.width} height=${this.size.height}></tc-preview-frame>`;
  }
}
customElements.define('tc-preview-screen', PreviewScreen);
