import { html, nothing } from 'lit';
import { ConsoleElement } from '../app/console-element.js';
import type { Problem } from './field-checks.js';
import { nameOf, recordAt, sameRef, type Json, type RecordRef } from './record-refs.js';

export interface TreeAction {
  action: 'select' | 'add' | 'up' | 'down' | 'delete';
  ref: RecordRef;
  /** For 'select': the person asked for the record's form (Enter, a click), not only moved to it. */
  open?: boolean;
  /** For 'add': what to add under `ref` (a category path, or null for the top level). */
  kind?: 'category' | 'item' | 'video';
  parent?: number[] | null;
}

const KIND_WORD = { category: 'Categoría', subcategory: 'Subcategoría', item: 'Elemento', video: 'Vídeo' } as const;

/** One row as the keyboard walks them: in the order shown, with what folding and unfolding needs. */
interface Row {
  key: string;
  ref: RecordRef;
  level: number;
  parent: string | null;
  hasChildren: boolean;
  /** For finding a row by its first letters. */
  name: string;
}

const keyOf = (ref: RecordRef): string => JSON.stringify(ref);

const TYPE_AHEAD_MS = 700;

/** Lower case without accents: «á» is found by typing «a». */
const fold = (text: string): string => text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();

/**
 * The editor's tree, as a tree: one Tab stop (the chosen row), the arrow keys to move, fold and
 * unfold, Home and End; Enter or a click opens the record's form. The buttons that change the chosen
 * row follow the tree, one Tab away. Reports what the person chose as `tree-action` events; the
 * screen makes the change.
 */
export class ContentTree extends ConsoleElement {
  static override properties = {
    document: { attribute: false },
    selected: { attribute: false },
    editable: { type: Boolean },
    changes: { attribute: false },
    problems: { attribute: false },
  };

  declare document: Json;
  declare selected: RecordRef | null;
  declare editable: boolean;
  declare problems: readonly Problem[];
  /** Folded rows by key; everything starts unfolded, as the document reads. */
  private readonly folded = new Set<string>();
  private rows: Row[] = [];
  /** The rows with something to put right, found once per drawing. */
  private faultyKeys = new Set<string>();
  private focusAfterUpdate = false;
  /** A button of the chosen row was pressed: if it goes (or is disabled), the focus returns to the row. */
  private actedHere = false;

  constructor() {
    super();
    this.problems = [];
  }

  private emit(detail: TreeAction): void {
    this.dispatchEvent(new CustomEvent<TreeAction>('tree-action', { detail, bubbles: true }));
  }

  private choose(ref: RecordRef, open: boolean): void {
    this.focusAfterUpdate = !open;
    this.emit({ action: 'select', ref, open });
  }

  /** Where the keyboard is: the chosen row when it shows, else the first. */
  private get activeKey(): string {
    const key = this.selected ? keyOf(this.selected) : '';
    return this.rows.some((row) => row.key === key) ? key : this.rows[0]?.key ?? '';
  }

  private readonly onKeyDown = (event: KeyboardEvent): void => {
    if (!(event.target as HTMLElement).matches('[role=treeitem]') || event.altKey || event.ctrlKey || event.metaKey) return;
    const at = this.rows.findIndex((row) => row.key === this.activeKey);
    const row = this.rows[at];
    if (!row) return;
    let next: Row | undefined;
    switch (event.key) {
      case 'ArrowDown': next = this.rows[at + 1]; break;
      case 'ArrowUp': next = this.rows[at - 1]; break;
      case 'Home': next = this.rows[0]; break;
      case 'End': next = this.rows[this.rows.length - 1]; break;
      case 'ArrowRight':
        if (row.hasChildren && this.folded.has(row.key)) {
          this.folded.delete(row.key);
          this.requestUpdate();
        } else if (row.hasChildren) {
          next = this.rows[at + 1];
        }
        break;
      case 'ArrowLeft':
        if (row.hasChildren && !this.folded.has(row.key)) {
          this.folded.add(row.key);
          this.requestUpdate();
        } else {
          next = this.rows.find((candidate) => candidate.key === row.parent);
        }
        break;
      case 'Enter':
      case ' ':
        event.preventDefault();
        this.choose(row.ref, true);
        return;
      default:
        if (event.key.length !== 1 || event.key === ' ') return;
        next = this.typeAhead(event.key, at);
    }
    event.preventDefault();
    if (next) this.choose(next.ref, false);
  };

  private typed = '';
  private typedAt = 0;

  /** Letters typed in a row lead to the next row whose name begins with them (as in a file list). */
  private typeAhead(letter: string, at: number): Row | undefined {
    const now = Date.now();
    this.typed = now - this.typedAt < TYPE_AHEAD_MS ? this.typed + letter : letter;
    this.typedAt = now;
    const wanted = fold(this.typed);
    // a new search starts after the current row; more letters may still match the current one
    const from = this.typed.length === 1 ? at + 1 : at;
    const ordered = [...this.rows.slice(from), ...this.rows.slice(0, from)];
    return ordered.find((row) => fold(row.name).startsWith(wanted));
  }

  private toggle(key: string, event: Event): void {
    event.stopPropagation();
    if (this.folded.has(key)) this.folded.delete(key);
    else this.folded.add(key);
    this.requestUpdate();
  }

  /** A row, then (while unfolded) its children: rows are listed in the order shown, for the keyboard. */
  private item(ref: RecordRef, word: string, record: Json | null, level: number, parent: string | null, children: (() => unknown) | null): unknown {
    const key = keyOf(ref);
    const selected = sameRef(ref, this.selected);
    const hasChildren = children !== null;
    const open = !this.folded.has(key);
    const name = ref.kind === 'document' ? 'Aspecto general' : ref.kind === 'home' ? 'Pantalla de inicio' : nameOf(record);
    this.rows.push({ key, ref, level, parent, hasChildren, name });
    const colour = record && typeof record.icon_color === 'string' && /^#[0-9a-f]{6}$/i.test(record.icon_color) ? record.icon_color : null;
    const faulty = this.faultyKeys.has(key);
    return html`<li role="treeitem" data-key=${key} aria-level=${level} aria-selected=${selected ? 'true' : 'false'}
      aria-expanded=${hasChildren ? (open ? 'true' : 'false') : nothing} tabindex="-1"
      @click=${(event: Event) => { event.stopPropagation(); this.choose(ref, true); }}>
      <div class="row ${selected ? 'selected' : ''} ${faulty ? 'faulty' : ''}">
        <span class="fold" aria-hidden="true" @click=${hasChildren ? (event: Event) => this.toggle(key, event) : nothing}>${hasChildren ? (open ? '▾' : '▸') : ''}</span>
        ${word ? html`<span class="kind">${word}</span>` : nothing}
        ${colour ? html`<span class="swatch" style="background:${colour}" aria-hidden="true"></span>` : nothing}
        <span class="name">${name}</span>
        ${faulty ? html`<span class="fault"><span aria-hidden="true">⚠</span><span class="visually-hidden"> (hay algo por corregir)</span></span>` : nothing}
      </div>
      ${hasChildren && open ? html`<ul role="group">${children()}</ul>` : nothing}
    </li>`;
  }

  private categories(list: unknown, path: number[], parent: string | null): unknown {
    if (!Array.isArray(list) || list.length === 0) return nothing;
    const level = path.length + 1;
    return (list as Json[]).map((category, index) => {
      const here = [...path, index];
      const ref: RecordRef = { kind: 'category', path: here };
      const key = keyOf(ref);
      const items = Array.isArray(category?.items) ? (category.items as Json[]) : [];
      const videos = Array.isArray(category?.videos) ? (category.videos as Json[]) : [];
      const subcategories = Array.isArray(category?.subcategories) ? (category.subcategories as Json[]) : [];
      const children = items.length + videos.length + subcategories.length === 0 ? null : () => [
        ...items.map((item, at) => this.item({ kind: 'item', path: here, index: at }, KIND_WORD.item, item, level + 1, key, null)),
        ...videos.map((video, at) => this.item({ kind: 'video', path: here, index: at }, KIND_WORD.video, video, level + 1, key, null)),
        this.categories(subcategories, here, key),
      ];
      return this.item(ref, path.length === 0 ? KIND_WORD.category : KIND_WORD.subcategory, category, level, parent, children);
    });
  }

  /**
   * The buttons for the chosen row, one Tab after the tree; «+ Elemento» comes last, one Shift+Tab
   * back from the form of a category just added.
   */
  private actions(): unknown {
    if (!this.editable) return nothing;
    const ref = this.selected;
    const record = ref && ref.kind !== 'document' && ref.kind !== 'home' ? ref : null;
    const container = record ? this.siblings(record) : null;
    const name = record ? this.nameAt(record) : '';
    const at = record ? (record.kind === 'category' ? record.path[record.path.length - 1]! : record.index) : 0;
    return html`<div class="tree-actions" role="group" aria-label="Cambiar el contenido" @click=${() => { this.actedHere = true; }}>
      ${record ? html`
        <button type="button" class="small" aria-label="Subir «${name}»" title="Subir" ?disabled=${at === 0} @click=${() => this.emit({ action: 'up', ref: record })}>↑</button>
        <button type="button" class="small" aria-label="Bajar «${name}»" title="Bajar" ?disabled=${container === null || at >= container - 1} @click=${() => this.emit({ action: 'down', ref: record })}>↓</button>
        <button type="button" class="small danger" aria-label="Borrar «${name}»" @click=${() => { this.focusAfterUpdate = true; this.emit({ action: 'delete', ref: record }); }}>Borrar</button>` : nothing}
      <button type="button" class="small" @click=${() => this.emit({ action: 'add', ref: { kind: 'document' }, kind: 'category', parent: null })}>+ Categoría</button>
      ${record?.kind === 'category' ? html`
        <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref: record, kind: 'category', parent: record.path })}>+ Subcategoría</button>
        <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref: record, kind: 'video', parent: record.path })}>+ Vídeo</button>
        <button type="button" class="small secondary" @click=${() => this.emit({ action: 'add', ref: record, kind: 'item', parent: record.path })}>+ Elemento</button>` : nothing}
    </div>`;
  }

  private siblings(ref: RecordRef): number | null {
    if (ref.kind === 'document' || ref.kind === 'home') return null;
    let owner: Json | undefined = this.document;
    const path = ref.kind === 'category' ? ref.path.slice(0, -1) : ref.path;
    path.forEach((index, depth) => {
      const list = owner?.[depth === 0 ? 'categories' : 'subcategories'];
      owner = Array.isArray(list) ? (list[index] as Json | undefined) : undefined;
    });
    const key = ref.kind === 'category' ? (path.length === 0 ? 'categories' : 'subcategories') : ref.kind === 'item' ? 'items' : 'videos';
    const list = owner?.[key];
    return Array.isArray(list) ? list.length : null;
  }

  private nameAt(ref: RecordRef): string {
    return nameOf(recordAt(this.document, ref));
  }

  protected override render(): unknown {
    if (!this.document) return nothing;
    this.rows = [];
    this.faultyKeys = new Set(this.problems.map((problem) => keyOf(problem.ref)));
    const tree = html`<ul role="tree" aria-label="Partes del contenido" @keydown=${this.onKeyDown}>
      ${this.item({ kind: 'document' }, '', this.document, 1, null, null)}
      ${this.item({ kind: 'home' }, '', null, 1, null, null)}
      ${this.categories(this.document.categories, [], null)}
    </ul>`;
    return html`<div class="tree">${tree}${this.actions()}</div>`;
  }

  protected override updated(): void {
    // one Tab stop: the chosen row
    const active = this.activeKey;
    for (const element of this.querySelectorAll<HTMLElement>('[role=treeitem]')) element.tabIndex = element.dataset.key === active ? 0 : -1;
    const lost = this.actedHere && (document.activeElement === document.body || document.activeElement === null);
    this.actedHere = false;
    if (this.focusAfterUpdate || lost) {
      this.focusAfterUpdate = false;
      const row = this.querySelector<HTMLElement>(`[data-key="${CSS.escape(active)}"]`);
      row?.focus();
      row?.querySelector('.row')?.scrollIntoView({ block: 'nearest' });
    }
  }
}
customElements.define('tc-content-tree', ContentTree);
