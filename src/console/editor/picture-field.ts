/*
 * Lets a person set one picture member by library choice, upload or removal, and reports the
 * outcome as an event instead of changing its own value. The three ways meet in choose(), so the
 * owner hears one event whichever was used and must pass the new name back as `value` for the
 * thumbnail to follow. The picker dialog exists only while `picking` is true, and the progress bar
 * only while `progress` is not null.
 */
import { html, nothing } from 'lit';
import type { ApiClient } from '../api/client.js';
import { errorText } from '../api/messages.js';
import type { Picture } from '../api/types.js';
import { ConsoleElement } from '../app/console-element.js';
import { pictureAddress } from './picture-address.js';
import { uploadProblem } from './upload-rules.js';
import './picture-picker.js';

/**
 * A picture member: its thumbnail, a choice from the library, an upload on the spot (with its
 * progress), or none. Fires `picture-chosen` with the asset name ('' for none).
 */
/** Where a picture member shows, which bounds the size Central stores an upload at. */
export function pictureUse(member: string): 'wallpaper' | 'tile' | 'banner' | 'logo' {
  // Prefix match, so wallpaper_landscape and wallpaper_portrait both give 'wallpaper'; the other
  // tests are exact, and the remaining names, such as icon_name, fall through to 'tile'.
  if (member.startsWith('wallpaper')) return 'wallpaper';
  if (member === 'logo') return 'logo';
  if (member === 'banner_image') return 'banner';
  return 'tile';
}

export class PictureField extends ConsoleElement {
  static override properties = {
    api: { attribute: false },
    use: { type: String },
    value: { type: String },
    label: { type: String },
    editable: { type: Boolean },
    picking: { state: true },
    progress: { state: true },
    failure: { state: true },
  };

  /**
   * `declare` emits no class field; a real one would hide the accessors Lit creates from
   * `properties`, and changes would stop redrawing.
   */
  declare api: ApiClient;
  declare use: string;
  declare value: string;
  declare label: string;
  declare editable: boolean;
  declare picking: boolean;
  declare progress: number | null;
  declare failure: string;

  constructor() {
    super();
    this.picking = false;
    // Must be null, not undefined: render() shows the bar for anything other than null.
    this.progress = null;
    this.failure = '';
  }

  private choose(name: string): void {
    this.picking = false;
    this.dispatchEvent(new CustomEvent('picture-chosen', { detail: name, bubbles: true }));
  }

  private async upload(event: Event): Promise<void> {
    const input = event.target as HTMLInputElement;
    const file = input.files?.[0];
    // Emptied after the file is taken, so picking the same file again still fires a change event.
    input.value = '';
    if (!file) return;
    const problem = uploadProblem(file);
    if (problem) {
      this.failure = problem;
      return;
    }
    this.failure = '';
    this.progress = 0;
    try {
      const answer = await this.api.upload<{ pictures: Picture[] }>(`/api/pictures${this.use ? `?use=${this.use}` : ''}`, file, (sent, total) => {
        // 512 of 2048 bytes gives 0.25; a total of 0 gives 0 instead of dividing by zero.
        this.progress = total > 0 ? sent / total : 0;
      });
      // An answer with an empty list throws here and ends up in the catch as a failed upload.
      this.choose(answer.pictures[0]!.name);
    } catch (error) {
      this.failure = `No se pudo subir «${file.name}»: ${errorText(error)}`;
    } finally {
      // Runs on success and failure alike, otherwise the bar would stay on screen.
      this.progress = null;
    }
  }

  protected override render(): unknown {
    // Built from the element's own id (field-logo gives field-logo-upload), so that each label
    // opens its own file input when a form holds several picture fields.
    const fileId = `${this.id}-upload`;
    return html`<div class="picture-field">
      ${this.value ? html`<img src=${pictureAddress(this.value)} alt="${this.label}: imagen elegida">` : html`<span class="help">Ninguna imagen</span>`}
      ${this.editable ? html`
        <button type="button" class="small secondary" @click=${() => { this.picking = true; }}>Elegir de la biblioteca</button>
        <label class="button small secondary" for=${fileId}>Subir una imagen</label>
        <input id=${fileId} class="visually-hidden" type="file" accept="image/png,image/jpeg,image/webp" @change=${this.upload}>
        ${this.value ? html`<button type="button" class="small danger" @click=${() => this.choose('')}>Quitar</button>` : nothing}` : nothing}
    </div>
    ${this.progress !== null ? html`<progress max="1" .value=${this.progress} aria-label="Subiendo la imagen"></progress>` : nothing}
    ${this.failure ? html`<p class="error" role="alert">${this.failure}</p>` : nothing}
    ${this.picking ? html`<tc-picture-picker .api=${this.api} @picture-picked=${(event: CustomEvent<string>) => this.choose(event.detail)}
      @picker-closed=${() => { this.picking = false; }}></tc-picture-picker>` : nothing}`;
  }
}
// Runs on import, so the record form gets the tag registered by importing pictureUse from here.
customElements.define('tc-picture-field', PictureField);
