import { html, nothing } from 'lit';
import { isOn, sameId } from '../../content/conventions.js';
import { houseIcon, plusIcon } from '../icons.js';
import { ObservedElement, textAttribute } from '../observed-element.js';
import { categoriesStyles } from './categories-styles.js';
import { readTabList, tabId, type TabRecord } from './tab-list.js';

/** `categories` given in markup: a JSON list, anything else gives no tabs. */
const tabListAttribute = {
  fromAttribute(value: string | null): TabRecord[] | null {
    const reading = readTabList(value);
    return reading.ok ? reading.tabs : null;
  },
};

/** The bar's owner: told the element id (text) of every clicked tab. */
export interface TabClickReceiver {
  onCategoryClick(id: string): unknown;
}

/** Detail of `tab-chosen`. */
export interface TabChoice {
  id: string;
}

/** Ids are compared by their decimal text: the number 12 and the text "12" are one id. */
export type TabIdValue = string | number;

/**
 * The row of tabs in a category page's header: an optional home tab, one tab
 * per subcategory, an optional add link. Tab clicks go to `renderer`, which
 * decides what they mean and moves `selectionId` itself.
 *
 * Public API (content markup and script rely on it; see src/content/page-surface.ts):
 * - Properties, each also an attribute: `json` (the entry for content: the subcategory records as JSON
 *   text; setting it replaces `categories`), `categories`, `home`, `homeId`, `add`, `selectionId`;
 *   `renderer` (from script only).
 * - Events: `tab-chosen` (bubbles, composed; detail `{ id }`, the tab's element id) on every tab click,
 *   with or without a renderer; `<property>-changed` (detail `{ value }`) for `json`, `home`, `homeId`,
 *   `add`, `selectionId`.
 * - Parts (classes in its open shadow root): `bar`, `home` with its `house` icon, `selected`, `add`
 *   with its `plus` icon.
 */
export class ZelCategories extends ObservedElement {
  static override properties = {
    json: { type: String, reflect: true },
    categories: { converter: tabListAttribute },
    home: { type: Boolean },
    homeId: { converter: textAttribute },
    add: { type: String },
    renderer: { converter: textAttribute },
    selectionId: { converter: textAttribute },
  };

  protected static override announced: ReadonlySet<string> = new Set(['json', 'home', 'homeId', 'add', 'selectionId']);

  declare json: string | undefined;
  declare categories: TabRecord[] | null;
  /** Shows the home tab; script may give any value, read by its truth. */
  declare home: boolean | null;
  declare homeId: TabIdValue | null;
  /** The add link's address; none while null or empty. */
  declare add: string | null;
  declare renderer: TabClickReceiver | null;
  declare selectionId: TabIdValue | null;

  constructor() {
    super();
    this.categories = null;
    this.home = null;
    this.homeId = null;
    this.add = null;
    this.renderer = null;
    this.selectionId = null;
    this.startAnnouncing();
  }

  protected override createRenderRoot(): ShadowRoot {
    const root = this.attachShadow({ mode: 'open' });
    const sheet = document.createElement('style');
    sheet.textContent = categoriesStyles;
    root.append(sheet);
    return root;
  }

  protected override propertyChanged(name: string): void {
    if (name !== 'json') return;
    const reading = readTabList(this.json);
    if (reading.ok) {
      this.categories = reading.tabs;
    } else if (reading.reason === 'not-a-list') {
      // Valid JSON but no list (null among others): keep the tabs we have.
      console.error('Subcategory bar: json is not a list, tabs kept');
    }
    // Text that does not parse keeps the tabs without a message.
  }

  private onTabClick(event: MouseEvent): void {
    // Tabs lead nowhere; only the renderer gives a click a meaning.
    event.preventDefault();
    const id = (event.currentTarget as HTMLElement).id;
    this.dispatchEvent(new CustomEvent<TabChoice>('tab-chosen', { bubbles: true, composed: true, detail: { id } }));
    const renderer = this.renderer as Partial<TabClickReceiver> | null;
    if (renderer === null || renderer === undefined || typeof renderer !== 'object') return;
    try {
      if (typeof renderer.onCategoryClick !== 'function') throw new Error('renderer has no onCategoryClick');
      renderer.onCategoryClick(id);
    } catch (err) {
      console.error('Subcategory tab click failed:', err);
    }
  }

  /** Space presses a tab as Enter does; the arrow keys go to the tab beside it. */
  private onTabKey(event: KeyboardEvent): void {
    const tab = event.currentTarget as HTMLElement;
    if (event.key === ' ') {
      event.preventDefault();
      tab.click();
      return;
    }
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    const tabs = [...(this.renderRoot as ShadowRoot).querySelectorAll<HTMLElement>('a[role="tab"]')];
    const next = tabs[tabs.indexOf(tab) + step];
    event.preventDefault();
    next?.focus();
  }

  private isSelected(id: unknown): boolean {
    // No selection marks no tab, not even one without an id.
    if (this.selectionId === null || this.selectionId === undefined) return false;
    return sameId(id, this.selectionId);
  }

  protected override render(): unknown {
    const homeTab = isOn(this.home)
      ? html`<a href="#" id=${tabId(this.homeId) ?? nothing} class=${this.isSelected(this.homeId) ? 'home selected' : 'home'}
          role="tab" aria-selected=${this.isSelected(this.homeId) ? 'true' : 'false'} aria-label="Principal"
          @click=${this.onTabClick} @keydown=${this.onTabKey}>${houseIcon}</a>`
      : nothing;
    const records: unknown[] = Array.isArray(this.categories) ? this.categories : [];
    const tabs = records.map((entry) => {
      const record = (entry ?? {}) as TabRecord;
      return html`<a href="#" id=${tabId(record.id) ?? nothing} class=${this.isSelected(record.id) ? 'selected' : ''}
          role="tab" aria-selected=${this.isSelected(record.id) ? 'true' : 'false'}
          @click=${this.onTabClick} @keydown=${this.onTabKey}>${record.name}</a>`;
    });
    const addLink = this.add !== null && this.add !== undefined && this.add !== ''
      ? html`<a class="add" href=${String(this.add)}>${plusIcon}Add new</a>`
      : nothing;
    return html`<div class="bar" role="tablist" aria-label="Secciones">${homeTab}${tabs}${addLink}</div>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zel-categories': ZelCategories;
  }
  interface HTMLElementEventMap {
    'tab-chosen': CustomEvent<TabChoice>;
  }
}
