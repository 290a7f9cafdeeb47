/*
 * Shows the picture library as pages of thumbnails and lets pictures be uploaded, searched,
 * relabelled and deleted. The list is read through load, which takes its answers from fetchPage
 * and sets pictures, total and page together; a relabel patches the list in place instead. A
 * finished upload, a new search and the unused filter start again at page 1, while a delete
 * reloads the page on show. Picking a thumbnail opens a panel and then asks where the picture is
 * used, and that answer decides whether deleting is offered. A file's upload failure stays on its
 * own row, while other request failures share one message.
 */
import { html, nothing } from 'lit';
import { errorText } from '../api/messages.js';
import type { Paged, Picture } from '../api/types.js';
import { ConsoleScreen } from '../app/console-element.js';
import { dateTime, number } from '../app/dates.js';
import { pager } from '../app/pager.js';
import { href } from '../app/routes.js';
import { uploadProblem } from '../editor/upload-rules.js';

/**
 * The request and the pager both take this value, and paging stays consistent only while they
 * agree.
 */
const PAGE_SIZE = 60;
/**
 * The loop in load multiplies this by the page number to know when it has read everything, so it
 * counts on pages of this full size.
 */
const ALL_PAGE = 500;

/**
 * One row of the upload list. A row is pending while done is false and failure is empty;
 * unsavedChanges, the pruning of old rows and the choice of what a row displays rest on those two
 * fields. progress is a fraction from 0 to 1, to match the max of the progress bar.
 */
interface Upload {
  name: string;
  progress: number;
  failure: string;
  done: boolean;
}

/**
 * Both lists being empty is what lets the panel offer deletion.
 */
interface Usage {
  drafts: { content: number; name: string }[];
  versions: { content: number; name: string; number: number }[];
}

/**
 * "Imágenes": the picture library. Upload by dragging files in (or choosing them), each with its
 * progress; thumbnails; where each is used; the ones nothing uses, to tidy up.
 */
export class PicturesScreen extends ConsoleScreen {
  /**
   * Lit compares these by identity, so the code replaces arrays and objects to trigger a render.
   * The search text is left out because nothing renders it.
   */
  static override properties = {
    ...ConsoleScreen.properties,
    pictures: { state: true },
    total: { state: true },
    page: { state: true },
    uploads: { state: true },
    onlyUnused: { state: true },
    chosen: { state: true },
    renamed: { state: true },
    usage: { state: true },
    failure: { state: true },
    dragging: { state: true },
  };

  /**
   * Stays null until a load succeeds, which shows as loading; an empty array means there was
   * nothing to list.
   */
  declare pictures: (Picture & { uses: number })[] | null;
  /**
   * With the unused filter on, this counts the unused pictures, not the library.
   */
  declare total: number;
  declare page: number;
  declare uploads: Upload[];
  declare onlyUnused: boolean;
  /**
   * Held apart from the list, so the panel stays open when paging or searching replaces pictures.
   */
  declare chosen: Picture | null;
  declare renamed: string;
  /**
   * null means no answer yet, which is not the same as two empty lists: deletion is not offered
   * while it is null.
   */
  declare usage: Usage | null;
  declare failure: string;
  declare dragging: boolean;
  private search = '';

  /**
   * Starting values are assigned here because the reactive fields are only declared: a field
   * initialiser could define an own property that hides Lit's accessor, and assignments would then
   * stop causing renders.
   */
  constructor() {
    super();
    this.pictures = null;
    this.total = 0;
    this.page = 1;
    this.uploads = [];
    this.onlyUnused = false;
    this.chosen = null;
    this.renamed = '';
    this.usage = null;
    this.failure = '';
    this.dragging = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load(1);
  }

  /**
   * True while a row is waiting or being sent. With one row done, one refused and one at 0.4 the
   * answer is true; once the third ends either way it is false.
   */
  override unsavedChanges(): boolean {
    return this.uploads.some((upload) => !upload.done && !upload.failure);
  }

  private async fetchPage(page: number, pageSize: number): Promise<Paged & { pictures: (Picture & { uses: number })[] }> {
    const query = new URLSearchParams({ page: String(page), pageSize: String(pageSize) });
    // An empty search is left out of the query. URLSearchParams escapes the rest, so "a&b" travels
    // as a%26b.
    if (this.search) query.set('search', this.search);
    return this.api.get(`/api/pictures?${query}`);
  }

  /**
   * State is assigned after the answers have arrived, so a failed request leaves the previous list
   * on show beside the message. With the unused filter on, the page argument has no effect.
   */
  private async load(page: number): Promise<void> {
    try {
      if (this.onlyUnused) {
        // which ones nothing uses is known per picture: the whole library is read, 500 at a time
        const unused: (Picture & { uses: number })[] = [];
        let at = 1;
        for (;;) {
          const answer = await this.fetchPage(at, ALL_PAGE);
          unused.push(...answer.pictures.filter((picture) => picture.uses === 0));
          // With a total of 1200, page 2 covers 1000 and the loop goes on; page 3 covers 1500 and
          // it stops. A total of 0 stops after the first request.
          if (at * ALL_PAGE >= answer.total) break;
          at++;
        }
        this.pictures = unused;
        this.total = unused.length;
        this.page = 1;
      } else {
        const answer = await this.fetchPage(page, PAGE_SIZE);
        this.pictures = answer.pictures;
        this.total = answer.total;
        // Taken from the answer, not the argument, so the pager shows the page the server says it
        // returned.
        this.page = answer.page;
      }
      this.failure = '';
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  /**
   * Creates a row for each file at once, then lets three workers empty one shared queue. A failed
   * request is stored on its row and not thrown, so the closing reload happens even when some
   * files were refused.
   */
  private async upload(files: File[]): Promise<void> {
    // A file that uploadProblem objects to starts out failed: it gets a row with the reason but
    // never enters the queue. The rows keep the order of files, which is how the queue pairs them
    // by index.
    const uploads = files.map((file): Upload => ({ name: file.name, progress: 0, failure: uploadProblem(file) ?? '', done: false }));
    // New rows go on top, and older ones stay only while pending. The row objects themselves are
    // kept, because workers of an earlier batch still change them.
    this.uploads = [...uploads, ...this.uploads.filter((upload) => !upload.done && !upload.failure)];
    // one file a request, a few at a time: each shows its own progress, and a refused one stops no other
    const queue = files.map((file, index) => ({ file, upload: uploads[index]! })).filter(({ upload }) => !upload.failure);
    const worker = async () => {
      // shift takes the file off the queue before anything is awaited, so two workers cannot get
      // the same one. With five files the workers take the first three, and whichever ends first
      // takes the fourth. An empty queue gives undefined, which ends the worker.
      for (let next = queue.shift(); next; next = queue.shift()) {
        const { file, upload } = next;
        try {
          await this.api.upload('/api/pictures', file, (sent, total) => {
            // A total of 0 would give NaN, so it counts as no progress; 300 sent of 1200 gives
            // 0.25.
            upload.progress = total > 0 ? sent / total : 0;
            // The row was changed in place, so a new array is needed for Lit to notice.
            this.uploads = [...this.uploads];
          });
          upload.done = true;
          upload.progress = 1;
        } catch (error) {
          upload.failure = `«${file.name}»: ${errorText(error)}`;
        }
        this.uploads = [...this.uploads];
      }
    };
    await Promise.all([worker(), worker(), worker()]);
    // The search text and the unused filter still apply to this reload.
    await this.load(1);
  }

  /**
   * Handed to the template unbound; Lit calls it with the element as its this.
   */
  private onDrop(event: DragEvent): void {
    // Without this the browser would handle the dropped file itself, typically by opening it.
    event.preventDefault();
    // A drop is not followed by a dragleave, so the highlight has to be cleared here.
    this.dragging = false;
    const files = Array.from(event.dataTransfer?.files ?? []);
    if (files.length > 0) void this.upload(files);
  }

  /**
   * Opens the panel before the usage is known. Resetting renamed and usage first drops what
   * belonged to the picture picked before.
   */
  private async choose(picture: Picture): Promise<void> {
    this.chosen = picture;
    this.renamed = '';
    this.usage = null;
    try {
      this.usage = await this.api.get<Usage>(`/api/pictures/${encodeURIComponent(picture.name)}/usage`);
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  private async relabel(event: SubmitEvent, picture: Picture): Promise<void> {
    event.preventDefault();
    const input = (event.target as HTMLFormElement).elements.namedItem('label') as HTMLInputElement;
    const label = input.value.trim();
    // The field is prefilled with the joined labels, so submitting it untouched sends nothing:
    // labels "cat" and "pet" compare as "cat, pet".
    if (label === '' || label === picture.labels.join(', ')) return;
    try {
      const changed = await this.api.patch<Picture>(`/api/pictures/${encodeURIComponent(picture.name)}`, { label });
      this.chosen = { ...picture, labels: changed.labels };
      // Spreading the candidate keeps its uses count, which the chosen picture's type does not
      // carry. The labels come from the server's answer in both places, so panel and list agree
      // without a reload.
      this.pictures = this.pictures?.map((candidate) => (candidate.name === picture.name ? { ...candidate, labels: changed.labels } : candidate)) ?? null;
      this.failure = '';
      this.renamed = `La imagen se llama ahora «${label}».`;
    } catch (error) {
      this.failure = errorText(error);
    }
  }

  private async deletePicture(picture: Picture): Promise<void> {
    if (!confirm(`¿Borrar «${picture.labels[0] ?? picture.name}» de la biblioteca?`)) return;
    try {
      await this.api.delete(`/api/pictures/${encodeURIComponent(picture.name)}`);
      this.chosen = null;
      // load catches its own errors, so the catch below deals with the delete request alone.
      await this.load(this.page);
    } catch (error) {
      // The usage was read when the picture was chosen, so a draft may have started using it
      // since; the conflict wording covers that.
      this.failure = errorText(error, { conflict: 'No se puede borrar: un borrador o una versión publicada la usa.' });
    }
  }

  private renderChosen(picture: Picture): unknown {
    const usage = this.usage;
    // False while usage is still null, so the delete button waits for an answer with both lists
    // empty.
    const unused = usage !== null && usage.drafts.length === 0 && usage.versions.length === 0;
    return html`<section class="card" style="margin:1rem 0" aria-label="Imagen elegida">
      <div class="picture-field">
        <img src=${picture.url} alt="" style="width:160px;height:160px">
        <div><h2 style="margin:0">${picture.labels.join(', ') || 'Sin nombre'}</h2>
          <p class="help">${picture.width} × ${picture.height} px, ${number(Math.round(picture.bytes / 1024))} KB; subida ${dateTime(picture.uploadedAt)}${picture.uploadedBy ? ` por ${picture.uploadedBy}` : ''}</p>
          <p class="help">Nombre en el contenido: <code>${picture.name}</code></p></div>
      </div>
      ${this.mayEdit ? html`<form class="editor-bar" style="margin-top:.8rem" @submit=${(event: SubmitEvent) => this.relabel(event, picture)}>
        <div class="field" style="margin:0;flex:1;max-width:24rem"><label for="picture-label">Nombre de la imagen</label>
          <input id="picture-label" name="label" maxlength="200" .value=${picture.labels.join(', ')}></div>
        <button type="submit" class="secondary" style="align-self:flex-end">Cambiar el nombre</button>
      </form>
      ${this.renamed ? html`<p class="notice ok" role="status">${this.renamed}</p>` : nothing}` : nothing}
      <h3>Dónde se usa</h3>
      ${usage === null ? html`<p role="status">Buscando…</p>` : unused ? html`<p>No la usa ningún contenido.</p>` : html`<ul>
        ${usage.drafts.map((draft) => html`<li>En el borrador de <a href=${href('contenido', draft.content)}>${draft.name}</a></li>`)}
        ${usage.versions.map((version) => html`<li>En la versión ${version.number} publicada de «${version.name}»</li>`)}</ul>`}
      <button type="button" class="secondary" @click=${() => { this.chosen = null; }}>Cerrar</button>
      ${this.mayEdit && unused ? html`<button type="button" class="danger" @click=${() => this.deletePicture(picture)}>Borrar de la biblioteca</button>` : nothing}
    </section>`;
  }

  /**
   * The dragover handler must cancel the default action, or the browser would not allow the drop.
   * The file input is emptied after its files are copied to an array, so choosing the same file
   * again still fires change. The pager is left out under the unused filter because that list
   * arrives whole.
   */
  protected override render(): unknown {
    return html`<h1>Imágenes</h1>
      ${this.mayEdit ? html`<div class="card drop-zone ${this.dragging ? 'dragging' : ''}" aria-label="Subir imágenes"
          @dragover=${(event: DragEvent) => { event.preventDefault(); this.dragging = true; }}
          @dragleave=${() => { this.dragging = false; }} @drop=${this.onDrop}>
        <p style="margin:0 0 .5rem"><strong>Arrastre aquí las imágenes</strong> (PNG, JPEG o WebP, hasta 10 MB cada una), o</p>
        <label class="button" for="pictures-files">Elegir archivos</label>
        <input id="pictures-files" class="visually-hidden" type="file" multiple accept="image/png,image/jpeg,image/webp"
          @change=${(event: Event) => { const input = event.target as HTMLInputElement; const files = Array.from(input.files ?? []); input.value = ''; void this.upload(files); }}>
        ${this.uploads.length ? html`<ul class="uploads">${this.uploads.map((upload) => html`<li>
          <span>${upload.name}</span>
          ${upload.failure ? html`<span class="error" role="alert">${upload.failure}</span>`
            : upload.done ? html`<span class="saved">Subida</span>`
            : html`<progress max="1" .value=${upload.progress} aria-label="Subiendo ${upload.name}"></progress>`}</li>`)}</ul>` : nothing}
      </div>` : nothing}
      <div class="editor-bar" style="margin-top:1rem">
        <div class="field" style="margin:0;flex:1;max-width:24rem"><label for="pictures-search">Buscar por nombre de archivo</label>
          <input id="pictures-search" type="search" @change=${(event: Event) => { this.search = (event.target as HTMLInputElement).value.trim(); void this.load(1); }}></div>
        <div class="field check" style="margin:0;align-self:flex-end"><input id="pictures-unused" type="checkbox" .checked=${this.onlyUnused}
          @change=${(event: Event) => { this.onlyUnused = (event.target as HTMLInputElement).checked; void this.load(1); }}>
          <label for="pictures-unused">Solo las que no usa ningún contenido</label></div>
      </div>
      ${this.failure ? html`<p class="notice error" role="alert">${this.failure}</p>` : nothing}
      ${this.chosen ? this.renderChosen(this.chosen) : nothing}
      ${this.pictures === null ? html`<p role="status">Cargando…</p>` : this.pictures.length === 0 ? html`<p>No hay imágenes${this.onlyUnused ? ' sin usar' : ''}.</p>` : html`
        <p class="help">${number(this.total)} ${this.total === 1 ? 'imagen' : 'imágenes'}.</p>
        <div class="picture-grid">${this.pictures.map((picture) => html`<button type="button" @click=${() => this.choose(picture)}>
          <img src=${picture.url} alt="" loading="lazy"><span>${picture.labels[0] ?? 'Sin nombre'}</span>
          <span class="help">${picture.uses === 0 ? 'Sin usar' : `Usada en ${number(picture.uses ?? 0)}`}</span></button>`)}</div>
        ${this.onlyUnused ? nothing : pager(this.page, PAGE_SIZE, this.total, (page) => void this.load(page))}`}`;
  }
}
customElements.define('tc-pictures-screen', PicturesScreen);
