import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { ContentSummary, Draft } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { href } from '../app/routes.js';
import type { Json } from '../editor/record-refs.js';
import { listenToDrafts } from '../preview/draft-channel.js';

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
    notice: { state: true },
    failure: { state: true },
    stageWidth: { state: true },
    shown: { state: true },
  };

  declare contents: ContentSummary[] | null;
  declare size: (typeof PREVIEW_SIZES)[number];
  declare notice: string;
  declare failure: string;
  declare stageWidth: number;
  /** The draft the preview shows. */
  declare shown: Json | null;
  private revision = 0;
  private timer: ReturnType<typeof setInterval> | null = null;
  private stopListening: (() => void) | null = null;
  private resize = new ResizeObserver(([entry]) => {
    this.stageWidth = entry!.contentRect.width;
  });

  constructor() {
    super();
    this.contents = null;
    this.size = PREVIEW_SIZES[0];
    this.notice = '';
    this.failure = '';
    this.stageWidth = 900;
    this.shown = null;
  }

  get contentId(): number | null {
    const id = Number(this.params[0]);
    return this.params[0] && Number.isInteger(id) ? id : null;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('message', this.onMessage);
    void this.start();
  }

  override disconnectedCallback(): void {
    window.removeEventListener('message', this.onMessage);
    if (this.timer) clearInterval(this.timer);
    this.stopListening?.();
    this.resize.disconnect();
    super.disconnectedCallback();
  }

  private get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  private async start(): Promise<void> {
    try {
      this.contents = (await this.api.get<{ contents: ContentSummary[] }>('/api/contents')).contents;
      const id = this.contentId;
      if (id === null) return;
      const draft = await this.api.get<Draft>(`/api/contents/${id}/draft`);
      this.shown = draft.document;
      this.revision = draft.revision;
      this.stopListening = listenToDrafts((change) => {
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
      if (revision === undefined || revision === this.revision) return;
      const draft = await this.api.get<Draft>(`/api/contents/${id}/draft`);
      this.revision = draft.revision;
      this.redraw(draft.document);
    } catch {
      // the next round asks again
    }
  }

  private redraw(document: Json): void {
    this.shown = document;
    this.notice = '';
    const frame = this.frame;
    // the page builds its screens once per load, as on a machine
    if (frame) frame.setAttribute('src', frame.getAttribute('src')!);
  }

  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow) return;
    const data = event.data as { tavolinPreview?: boolean; ready?: boolean; opens?: unknown } | null;
    if (!data || data.tavolinPreview !== true) return;
    if (data.ready && this.shown) frame.contentWindow!.postMessage({ tavolinPreview: true, content: this.shown }, '*');
    if (typeof data.opens === 'string') this.notice = `En el equipo se abriría: ${data.opens}`;
  };

  protected override firstUpdated(): void {
    const stage = this.querySelector('.preview-stage');
    if (stage) this.resize.observe(stage);
  }

  protected override updated(): void {
    const stage = this.querySelector('.preview-stage');
    if (stage) this.resize.observe(stage);
  }

  protected override render(): unknown {
    const id = this.contentId;
    if (this.failure) return html`<h1>Vista previa</h1><p class="notice error" role="alert">${this.failure}</p>`;
    if (id === null) {
      return html`<h1>Vista previa</h1><p>Elija el contenido que quiere ver como lo verá un equipo:</p>
        ${this.contents === null ? html`<p role="status">Cargando…</p>` : html`<ul>${this.contents.map((content) => html`
          <li><a href=${href('vista-previa', content.id)}>${content.name}</a></li>`)}</ul>`}`;
    }
    const name = this.contents?.find((content) => content.id === id)?.name ?? '';
    const scale = Math.min(1, (this.stageWidth - 2) / this.size.width);
    return html`
      <div class="editor-bar"><h1 style="margin:0;flex:1">Vista previa${name ? `: ${name}` : ''}</h1>
        <a class="button secondary" href=${href('contenido', id)}>Volver al editor</a></div>
      <p>Así se verá el borrador en un equipo. Puede pulsar las categorías, los botones y los vídeos. La vista previa no abre servicios reales.</p>
      <div class="sizes" role="group" aria-label="Tamaño de la pantalla">
        ${PREVIEW_SIZES.map((size) => html`<button type="button" class="small" aria-pressed=${size === this.size ? 'true' : 'false'}
          @click=${() => { this.size = size; }}>${size.label}</button>`)}
      </div>
      ${this.notice ? html`<p class="notice warn" role="status">${this.notice}</p>` : nothing}
      <div class="preview-stage" style="height:${Math.round(this.size.height * scale) + 32}px">
        ${this.shown ? html`<iframe title="Vista previa del equipo" src="/preview/" sandbox="allow-scripts"
          width=${this.size.width} height=${this.size.height} style="transform:scale(${scale})"></iframe>` : html`<p role="status" style="color:#fff">Cargando…</p>`}
      </div>`;
  }
}
customElements.define('tc-preview-screen', PreviewScreen);
