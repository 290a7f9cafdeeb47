/*
 * Shows a draft document as the launcher would draw it, shrunk to fit the stage. Window messages
 * from the frame drive it: a ready message is answered with the current document, and an attempt
 * to open something becomes the notice. After a render, the stage is watched for its width, which
 * sets the next scale, and a new count in `changes` reloads the frame, which then asks for the
 * document again.
 */
import { html, nothing } from 'lit';
import { ConsoleElement } from '../app/console-element.js';
import type { Json } from '../editor/record-refs.js';

/**
 * The launcher's page in a sandboxed frame, fed `document` when it says it is ready and loaded
 * again for every change (the page builds its screens once per load, as on a machine), scaled to
 * the width it is given. What the page would open outside shows as a notice.
 */
export class PreviewFrame extends ConsoleElement {
  static override properties = {
    document: { attribute: false },
    changes: { attribute: false },
    width: { type: Number },
    height: { type: Number },
    stageWidth: { state: true },
    notice: { state: true },
  };

  /**
   * Declared without a value, so that no class field hides the accessors Lit makes from
   * `properties`; the constructor gives the defaults.
   */
  declare document: Json | null;
  declare changes: number;
  declare width: number;
  declare height: number;
  declare stageWidth: number;
  declare notice: string;
  private resize = new ResizeObserver(([entry]) => {
    this.stageWidth = entry!.contentRect.width;
  });

  constructor() {
    super();
    this.document = null;
    this.changes = 0;
    this.width = 1366;
    this.height = 768;
    this.stageWidth = 900;
    this.notice = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    window.addEventListener('message', this.onMessage);
  }

  override disconnectedCallback(): void {
    window.removeEventListener('message', this.onMessage);
    this.resize.disconnect();
    super.disconnectedCallback();
  }

  /**
   * Null while there is no document, since the loading text is then drawn in place of the frame.
   */
  private get frame(): HTMLIFrameElement | null {
    return this.querySelector('iframe');
  }

  /**
   * An arrow function in a field keeps `this` and is one same reference, which removeEventListener
   * needs to find it.
   */
  private readonly onMessage = (event: MessageEvent): void => {
    const frame = this.frame;
    // The sandboxed page has an opaque origin, so the sender is known by its window; for the same
    // reason the answer can name no target origin.
    if (!frame || event.source !== frame.contentWindow) return;
    const data = event.data as { tavolinPreview?: boolean; ready?: boolean; opens?: unknown } | null;
    if (!data || data.tavolinPreview !== true) return;
    if (data.ready && this.document) frame.contentWindow!.postMessage({ tavolinPreview: true, content: this.document }, '*');
    if (typeof data.opens === 'string') this.notice = `En el equipo se abriría: ${data.opens}`;
  };

  protected override updated(changed: Map<string, unknown>): void {
    const stage = this.querySelector('.preview-stage');
    if (stage) this.resize.observe(stage);
    const frame = this.frame;
    // The old `changes` is undefined in the first update, when the frame is already loading, and
    // also when only `document` changed; a reload therefore takes a new `changes`.
    if (frame && (changed.has('changes') || changed.has('document')) && changed.get('changes') !== undefined) {
      this.notice = '';
      frame.setAttribute('src', frame.getAttribute('src')!);
    }
  }

  protected override render(): unknown {
    // Never enlarges: with a stage of 900 and a width of 1366 the scale is 898 / 1366, about
    // 0.657, so a height of 768 takes 505 + 32 = 537 pixels.
    const scale = Math.min(1, (this.stageWidth - 2) / this.width);
    return html`
      ${this.notice ? html`<p class="notice warn" role="status">${this.notice}</p>` : nothing}
      <div class="preview-stage" style="height:${Math.round(this.height * scale) + 32}px">
        ${this.document ? html`<iframe title="Vista previa del equipo" src="/preview/" sandbox="allow-scripts"
          width=${this.width} height=${this.height} style="transform:scale(${scale})"></iframe>` : html`<p role="status" style="color:#fff">Cargando…</p>`}
      </div>`;
  }
}
customElements.define('tc-preview-frame', PreviewFrame);
