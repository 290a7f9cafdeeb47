/*
 * Lets a person pick a JSON file and posts its parsed contents to the server, which makes a new
 * content from it. Parsing happens in the browser first, so text that isn't JSON is turned down
 * without a request. A success leaves the element as a bubbling `imported` event carrying the
 * server's answer, while a failure stays here as a message. `busy` covers the request alone and
 * disables the input meanwhile.
 */
import { html, nothing } from 'lit';
import { ApiError, type ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import { ConsoleElement } from '../app/console-element.js';

/**
 * Keyed by the `reason` text in the body of a failed answer. An entry receives that body, so its
 * sentence can quote values from it, as `newer-central` does with `centralVersion`.
 */
const REASONS: Record<string, (body: Record<string, unknown>) => string> = {
  'newer-central': (body) => `Este archivo lo hizo una versión más nueva de Tavolin Central (${String(body.centralVersion)}). Actualice esta antes de importarlo.`,
  'not-content-file': () => 'Ese archivo no es un contenido exportado de Tavolin Central.',
  'bad-picture': () => 'Una de las imágenes del archivo está dañada: no se importó nada.',
};

/** Contenido's "Importar un contenido": a file exported by a Central becomes a new content. Fires `imported`. */
export class ContentFileImport extends ConsoleElement {
  static override properties = { api: { attribute: false }, failure: { state: true }, busy: { state: true } };

  declare api: ApiClient;
  declare failure: string;
  declare busy: boolean;

  constructor() {
    super();
    this.failure = '';
    this.busy = false;
  }

  private async chosen(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Browsers fire `change` only when the selection differs, so without this reset the same file
    // couldn't be picked twice running. The File taken above stays readable.
    input.value = '';
    if (!file) return;
    this.failure = '';
    let body: unknown;
    try {
      body = JSON.parse(await file.text());
    } catch {
      this.failure = `«${file.name}» no es un contenido exportado de Tavolin Central.`;
      return;
    }
    this.busy = true;
    try {
      const made = await this.api.post<{ id: number; name: string; pictures: { stored: number; known: number } }>('/api/contents/import', body);
      this.dispatchEvent(new CustomEvent('imported', { detail: made, bubbles: true }));
    } catch (error) {
      const answer = error instanceof ApiError ? (error.body as Record<string, unknown> | null) : null;
      // A missing body, a `reason` that isn't text or one without an entry leaves this undefined,
      // and errorText words the error instead.
      const reason = typeof answer?.reason === 'string' ? REASONS[answer.reason] : undefined;
      this.failure = reason ? reason(answer!) : errorText(error);
    } finally {
      this.busy = false;
    }
  }

  protected override render(): unknown {
    return html`<section class="card" style="margin-top:1rem" aria-labelledby="content-import-title">
      <h2 id="content-import-title" style="margin-top:0">Importar un contenido</h2>
      <p>Un archivo que otra persona exportó desde Tavolin Central (con «Exportar»), con sus imágenes. Se crea un contenido nuevo; no cambia ninguno de los que hay.</p>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      <label class="button secondary" for="content-import-file">${this.busy ? 'Importando…' : 'Elegir el archivo'}</label>
      <input id="content-import-file" class="visually-hidden" type="file" accept=".json,application/json" ?disabled=${this.busy} @change=${this.chosen}>
    </section>`;
  }
}
customElements.define('tc-content-file-import', ContentFileImport);
