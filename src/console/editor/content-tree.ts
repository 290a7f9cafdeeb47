import { html, nothing } from 'lit';
import { ConsoleElement } from '../app/console-element.js';
import { nameOf, sameRef, type Json, type RecordRef } from './record-refs.js';

export interface TreeAction {
  action: 'select' | 'add' | 'up' | 'down' | 'delete';
  ref: RecordRef;
  /** For 'add': what to add under `ref` (a category path, or null for the top level). */
  kind?: 'category' | 'item' | 'video';
  parent?: number[] | null;
}

const KIND_WORD = { category: 'Categoría', subcategory: 'Subcategoría', item: 'Elemento', video: 'Vídeo' } as const;

/**
 * The editor's tree: the document's general members, the home screen, then every category with its
 * subcategories, items and videos. Reports what the person chose as `tree-action` events; the
 * screen makes the change.
 */
export class ContentTree extends ConsoleElement {
  static override properties = {
    document: { attribute: false },
    selected: { attribute: false },
    editable: { type: Boolean },
    changes: { attribute: false },
  };

  declare document: Json;
  declare selected: RecordRef | null;
  declare editable: boolean;

  private emit(detail: TreeAction): void {
    this.dispatchEvent(new CustomEvent<TreeAction>('tree-action', { detail, bubbles: true }));
  }

  private row(ref: RecordRef, word: string, record: Json | null, count: number, index: number): unknown {
    const selected = sameRef(ref, this.selected);
    const name = ref.kind === 'document' ? 'Aspecto general' : ref.kind === 'home' ? 'Pantalla de inicio' : nameOf(record);
    const colour = record && typeof record.icon_color === 'string' && /^#[0-9a-f]{6}$/i.test(record.icon_color) ? record.icon_color : null;
    const movable = this.editable && ref.kind !== 'document' && ref.kind !== 'home';
    return html`<div class="row ${selected ? 'selected' : ''}">
      <button type="button" class="pick" aria-current=${selected ? 'true' : nothing} @click=${() => this.emit({ action: 'select', ref })}>
        ${word ? html`<span class="kind">${word}</span>` : nothing}
        ${colour ? html`<span class="swatch" style="background:${colour}" aria-hidden="true"></span>` : nothing}
        <span class="name">${name}</span>
      </button>
      ${movable ? html`<span class="actions">
        <button type="button" class="small" title="Subir" aria-label="Subir «${name}»" ?disabled=${index === 0} @click=${() => this.emit({ action: 'up', ref })}>↑</button>
        <button type="button" class="small" title="Bajar" aria-label="Bajar «${name}»" ?disabled=${index === count - 1} @click=${() => this.emit({ action: 'down', ref })}>↓</button>
        <button type="button" class="small" title="Borrar" aria-label="Borrar «${name}»" @click=${() => this.emit({ action: 'delete', ref })}>Borrar</button>
      </span>` : nothing}
    </div>`;
  }

  private addButtons(path: number[]): unknown {
    if (!this.editable) return nothing;
    const selectedHere = this.selected && this.selected.kind !== 'document' && this.selected.kind !== 'home' &&
      JSON.stringify(this.selected.path) === JSON.stringify(path);
    if (!selectedHere) return nothing;
    const ref: RecordRef = { kind: 'category', path };
    return html`<div class="add-row">
      <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref, kind: 'item', parent: path })}>+ Elemento</button>
      <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref, kind: 'video', parent: path })}>+ Vídeo</button>
      <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref, kind: 'category', parent: path })}>+ Subcategoría</button>
    </div>`;
  }

  private categories(list: unknown, path: number[]): unknown {
    if (!Array.isArray(list) || list.length === 0) return nothing;
    const categories = list as Json[];
    return html`<ul role="group">${categories.map((category, index) => {
      const here = [...path, index];
      const items = Array.isArray(category?.items) ? (category.items as Json[]) : [];
      const videos = Array.isArray(category?.videos) ? (category.videos as Json[]) : [];
      return html`<li>
        ${this.row({ kind: 'category', path: here }, path.length === 0 ? KIND_WORD.category : KIND_WORD.subcategory, category, categories.length, index)}
        ${items.length || videos.length ? html`<ul role="group">
          ${items.map((item, at) => html`<li>${this.row({ kind: 'item', path: here, index: at }, KIND_WORD.item, item, items.length, at)}</li>`)}
          ${videos.map((video, at) => html`<li>${this.row({ kind: 'video', path: here, index: at }, KIND_WORD.video, video, videos.length, at)}</li>`)}
        </ul>` : nothing}
        ${this.categories(category?.subcategories, here)}
        ${this.addButtons(here)}
      </li>`;
    })}</ul>`;
  }

  protected override render(): unknown {
    if (!this.document) return nothing;
    return html`<nav class="tree" aria-label="Partes del contenido">
      <ul>
        <li>${this.row({ kind: 'document' }, '', this.document, 0, 0)}</li>
        <li>${this.row({ kind: 'home' }, '', null, 0, 0)}</li>
      </ul>
      ${this.categories(this.document.categories, [])}
      ${this.editable ? html`<div class="add-row"><button type="button" class="small" @click=${() => this.emit({ action: 'add', ref: { kind: 'document' }, kind: 'category', parent: null })}>+ Categoría</button></div>` : nothing}
    </nav>`;
  }
}
customElements.define('tc-content-tree', ContentTree);
