/*
 * Shows one page of the picture library and lets the person narrow it by name. It loads when it is
 * attached to the page and again after a pause in typing, and each answer replaces the list. It
 * never removes itself: picking and closing only fire events, and the owner has to take the
 * element away.
 */
import { html, nothing } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Paged, Picture } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';
import { counted } from '../app/words.js';
import { number } from '../app/dates.js';

/**
 * There is no paging: with 200 matches the first 60 are shown, along with a hint to search for the
 * rest.
 */
const PAGE_SIZE = 60;

/** The library in a dialog: search by file name, one click picks. Fires `picture-picked` or `picker-closed`. */
export class PicturePicker extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    pictures: { state: true },
    total: { state: true },
    failure: { state: true },
  };

  declare api: ApiClient;
  /**
   * Null means nothing has loaded yet and shows the waiting text; an empty array means the library
   * answered with no pictures.
   */
  declare pictures: Picture[] | null;
  declare total: number;
  declare failure: string;
  /**
   * Not reactive, so typing alone does not redraw; the new text is used when the delayed load
   * runs.
   */
  private search = '';
  private searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super();
    this.pictures = null;
    this.total = 0;
    this.failure = '';
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // Not awaited; load() catches its own errors, so no rejection escapes.
    void this.load();
  }

  override firstUpdated(): void {
    // The input exists only after the first render. Having focus inside the dialog also lets the
    // Escape key bubble to the backdrop's handler.
    this.querySelector<HTMLInputElement>('input[type=search]')?.focus();
  }

  private async load(): Promise<void> {
    try {
      const query = new URLSearchParams({ pageSize: String(PAGE_SIZE) });
      // Left out when empty, so clearing the box asks for the unfiltered list again.
      if (this.search) query.set('search', this.search);
      const answer = await this.api.get<Paged & { pictures: Picture[] }>(`/api/pictures?${query}`);
      this.pictures = answer.pictures;
      this.total = answer.total;
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  private close(): void {
    this.dispatchEvent(new CustomEvent('picker-closed', { bubbles: true }));
  }

  /**
   * Each keystroke cancels the pending timer and starts another of 250 ms, so a word typed quickly
   * causes one request. A click on a picture sends its asset name, while the thumbnail uses its
   * url and the caption its first label, or the name when it has none.
   */
  protected override render(): unknown {
    return html`<div class="dialog-backdrop" @keydown=${(event: KeyboardEvent) => event.key === 'Escape' && this.close()}>
      <div class="card" role="dialog" aria-modal="true" aria-label="Elegir una imagen" style="width:min(52rem,94vw);max-height:88vh;overflow:auto">
        <div class="editor-bar"><h2 style="margin:0;flex:1">Elegir una imagen</h2>
          <button type="button" class="secondary" @click=${this.close}>Cerrar</button></div>
        <div class="field"><label for="picker-search">Buscar por nombre de archivo</label>
          <input id="picker-search" type="search" @input=${(event: Event) => {
            this.search = (event.target as HTMLInputElement).value.trim();
            if (this.searchTimer) clearTimeout(this.searchTimer);
            this.searchTimer = setTimeout(() => void this.load(), 250);
          }}></div>
        ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
        ${this.pictures === null ? html`<p role="status">Cargando imágenes…</p>` : this.pictures.length === 0
          ? html`<p>No hay imágenes${this.search ? ' con ese nombre' : ''}. Súbalas en «Imágenes» o con «Subir una imagen».</p>`
          : html`<p class="help">${counted(this.total, 'imagen', 'imágenes')}${this.total > this.pictures.length ? `; se ven las ${number(this.pictures.length)} más recientes, busque para encontrar otras` : ''}.</p>
            <div class="picture-grid">${this.pictures.map((picture) => html`
              <button type="button" @click=${() => this.dispatchEvent(new CustomEvent('picture-picked', { detail: picture.name, bubbles: true }))}>
                <img src=${picture.url} alt="" loading="lazy"><span>${picture.labels[0] ?? picture.name}</span></button>`)}</div>`}
      </div></div>`;
  }
}
customElements.define('tc-picture-picker', PicturePicker);
