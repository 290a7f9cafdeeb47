import { DARK_TEXT, readableTextOn } from '../../content/contrast.js';
import { html, nothing, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { isOn } from '../../content/conventions.js';
import { padlockIcon } from '../icons.js';
import { ObservedElement, textAttribute } from '../observed-element.js';
import { cssUrl } from '../../content/css-url.js';
import { readTileRecord } from './tile-record.js';
import { tileStyles } from './tile-styles.js';

/** Receives every click on the tile box; while one is set, neither the tile's link nor the delete badge's is followed. */
export type TileClickObserver = (this: ZelTile, event: MouseEvent) => unknown;

/** Detail of `tile-activated`. */
export interface TileActivation {
  click: MouseEvent;
}

/** Styles and links take text; null and missing give none. */
const asText = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));
/** A record's text member as text, null and missing kept apart (the tile tells them apart). */
const textOf = (v: unknown): string | null | undefined => (v === null ? null : v === undefined ? undefined : String(v));

/**
 * The square button of the home screen and the tile pages. It takes a whole
 * category or item record as JSON text and draws itself from it.
 *
 * Public API (content markup and script rely on it; see src/content/page-surface.ts):
 * - Properties, each also an attribute: `json` (the entry for content: a whole record as JSON text;
 *   setting it fills the others), `name`, `description`, `add`, `locked`, `destroyable`, `destroyUrl`,
 *   `design`, `type`, `iconstyle`, `iconcolor`, `hidelabel`, `icon`, `link`, `url`, `showDescription`,
 *   `tileBackgroundColor`, `labelFontWeight`, `customcss`; `hint` (what a click opens, for a screen
 *   reader); `clickObserver` (from script only).
 * - Events: `tile-activated` (bubbles, composed, cancelable; detail `{ click }`) on every click on the
 *   tile box: cancelling it keeps the links from being followed, as a click observer does;
 *   `<property>-changed` (detail `{ value }`) for `json`, `description`, `add`, `destroyable`, `type`,
 *   `iconstyle`, `iconcolor`, `hidelabel`, `icon`.
 * - Reads the page-wide `showHelpText` on every pointer-enter: content script may switch it.
 * - Parts (classes in its open shadow root, styled by a record's `custom_css`): `tile` or `add` (the
 *   box), `delete-badge`, `admin-badge` with `padlock`, `icon-centered` with `icon`, `icon-background`,
 *   `label`, `plus`, `description` with `content`, `description-title`, `description-content`.
 */
export class ZelTile extends ObservedElement {
  static override properties = {
    json: { type: String, reflect: true },
    name: { type: String, reflect: true },
    description: { type: String },
    add: { type: Boolean, reflect: true },
    locked: { type: Boolean },
    destroyable: { type: Boolean },
    destroyUrl: { type: String },
    design: { type: String },
    type: { type: String, reflect: true },
    iconstyle: { type: String, reflect: true },
    iconcolor: { type: String, reflect: true },
    hidelabel: { type: Boolean, reflect: true },
    icon: { type: String, reflect: true },
    link: { type: String, reflect: true },
    url: { type: String, reflect: true },
    clickObserver: { converter: textAttribute },
    showDescription: { type: Boolean },
    tileBackgroundColor: { type: String },
    labelFontWeight: { type: String },
    customcss: { type: String },
    hint: { type: String },
  };

  protected static override announced: ReadonlySet<string> = new Set([
    'json', 'description', 'add', 'destroyable', 'type', 'iconstyle', 'iconcolor', 'hidelabel', 'icon',
  ]);

  // Text members keep null apart from missing: a record's null and absent fields mean different things.
  // Script may still assign anything, so flags are read by their truth wherever they are used.
  declare json: string | undefined;
  declare name: string | null | undefined;
  declare description: string | null | undefined;
  declare add: boolean;
  declare locked: boolean;
  declare destroyable: boolean;
  declare destroyUrl: string | null | undefined;
  /** "tile" or "add", from `add`. */
  declare design: string;
  declare type: string;
  /** "centered" or "background"; any other value shows no icon. */
  declare iconstyle: string;
  declare iconcolor: string | null | undefined;
  declare hidelabel: boolean;
  declare icon: string | null | undefined;
  declare link: string | undefined;
  declare url: string | null | undefined;
  declare clickObserver: TileClickObserver | null;
  declare showDescription: boolean;
  declare tileBackgroundColor: string | null | undefined;
  declare labelFontWeight: string;
  declare customcss: string | null | undefined;
  /** What a click opens, said after the name by a screen reader ("abre una página"); set by the page. */
  declare hint: string | null;

  constructor() {
    super();
    this.description = null;
    this.add = false;
    this.locked = false;
    this.destroyable = false;
    this.destroyUrl = null;
    this.design = 'tile';
    this.type = 'tile';
    this.iconstyle = 'none';
    this.iconcolor = null;
    this.hidelabel = false;
    this.clickObserver = null;
    this.showDescription = false;
    this.tileBackgroundColor = 'white';
    this.labelFontWeight = 'normal';
    this.customcss = null;
    this.hint = null;
    this.startAnnouncing();
    // Enter and Space press the tile as a click would.
    this.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return;
      if (event.target !== this) return;
      event.preventDefault();
      this.renderRoot.querySelector<HTMLElement>('a.tile, a.add')?.click();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    // One stop for Tab and one button for a screen reader, whatever the inner parts.
    if (!this.hasAttribute('tabindex')) this.tabIndex = 0;
    if (!this.hasAttribute('role')) this.setAttribute('role', 'button');
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (changed.has('name') || changed.has('hint')) {
      const name = asText(this.name) ?? '';
      const hint = asText(this.hint);
      this.setAttribute('aria-label', hint ? `${name}, ${hint}` : name);
    }
  }

  protected override createRenderRoot(): ShadowRoot {
    // Our sheet goes first as a plain style element, so that the records' own
    // sheets, appended after it, win at equal specificity.
    const root = this.attachShadow({ mode: 'open' });
    const base = document.createElement('style');
    base.textContent = tileStyles;
    root.append(base);
    return root;
  }

  protected override propertyChanged(name: string): void {
    switch (name) {
      case 'json':
        // Before the first update the record waits for initialisation.
        if (this.hasUpdated) this.applyJson();
        break;
      case 'iconcolor':
        if (this.iconcolor === null) this.iconcolor = 'white';
        break;
      case 'add':
        this.design = isOn(this.add) ? 'add' : 'tile';
        break;
    }
  }

  protected override willUpdate(changed: PropertyValues): void {
    if (!this.hasUpdated && changed.has('json')) this.applyJson();
  }

  private applyJson(): void {
    const reading = readTileRecord(this.json);
    if (!reading.ok) {
      console.error(reading.error);
      this.name = 'ERROR';
      return;
    }
    const r = reading.fields;
    this.name = textOf(r.name);
    this.description = textOf(r.description);
    this.locked = isOn(r.locked);
    this.destroyUrl = textOf(r.destroyUrl);
    this.customcss = textOf(r.customcss);
    this.url = textOf(r.url);
    this.iconcolor = textOf(r.iconcolor);
    if (this.customcss !== null && this.customcss !== undefined) {
      const sheet = document.createElement('style');
      sheet.className = 'custom-css';
      sheet.textContent = this.customcss;
      (this.renderRoot as ShadowRoot).append(sheet);
    }
    this.iconstyle = r.iconstyle;
    this.hidelabel = isOn(r.hidelabel);
    if (r.category) {
      this.labelFontWeight = 'lighter';
      this.tileBackgroundColor = textOf(r.iconcolor);
    }
    this.icon = r.icon;
    this.destroyable = r.destroyable;
  }

  private onEnter(): void {
    const help = (globalThis as { showHelpText?: unknown }).showHelpText;
    if (this.description === null || this.description === undefined || !isOn(help)) return;
    this.showDescription = true;
  }

  private onLeave(): void {
    this.showDescription = false;
  }

  private onClick(event: MouseEvent): void {
    const activation = new CustomEvent<TileActivation>('tile-activated', { bubbles: true, composed: true, cancelable: true, detail: { click: event } });
    // Neither the tile's link nor the delete badge's is followed when the owner takes the click.
    if (!this.dispatchEvent(activation)) event.preventDefault();
    const observer: unknown = this.clickObserver;
    if (typeof observer !== 'function') return;
    event.preventDefault();
    try {
      (observer as TileClickObserver).call(this, event);
    } catch (err) {
      console.error('Tile click failed:', err);
    }
  }

  private labelBackground(): string | undefined {
    if (isOn(this.add) || this.iconstyle === 'background') return 'transparent';
    return asText(this.iconcolor);
  }

  /** Black or white label text, whichever reads on the colour behind it; over a picture the white with its shadow stays. */
  private labelText(): { color?: string; textShadow?: string } {
    const background = this.labelBackground() ?? asText(this.tileBackgroundColor);
    const text = readableTextOn(background);
    if (text === null) return {};
    return text === DARK_TEXT ? { color: text, textShadow: 'none' } : { color: text };
  }

  private renderIcon(): unknown {
    if (this.icon === null || this.icon === undefined) return nothing;
    const image = { backgroundImage: cssUrl(String(this.icon)) };
    if (this.iconstyle === 'centered') {
      return html`<div class="icon-centered"><div class="icon" style=${styleMap(image)}></div></div>`;
    }
    if (this.iconstyle === 'background') {
      return html`<div class="icon-background" style=${styleMap(image)}></div>`;
    }
    return nothing;
  }

  protected override render(): unknown {
    // Parts that hold links are templates of their own: the HTML parser would
    // split a link written inside another link in one template.
    const deleteBadge = isOn(this.destroyable)
      ? html`<a class="delete-badge" href=${asText(this.destroyUrl) ?? nothing}>-</a>`
      : nothing;
    const lockBadge = isOn(this.locked) ? html`<div class="admin-badge">${padlockIcon}</div>` : nothing;
    const label = isOn(this.hidelabel) || isOn(this.add)
      ? nothing
      : html`<div class="label" style=${styleMap({
          backgroundColor: this.labelBackground(),
          // The page may ask for one weight for every label (main.css, larger text).
          fontWeight: labelWeight(asText(this.labelFontWeight)),
          ...this.labelText(),
        })}>${this.name}</div>`;
    const plus = isOn(this.add) ? html`<div class="plus">+</div>` : nothing;
    const description = this.showDescription
      ? html`<div class="description"><div class="content"><span class="description-title">${this.name}</span><span
            class="description-content">${String(this.description ?? '').replace(/\r\n/g, '\n')}</span></div></div>`
      : nothing;
    return html`<a class=${this.design} style=${styleMap({ backgroundColor: asText(this.tileBackgroundColor) })}
      href=${asText(this.link) ?? nothing}
      @click=${this.onClick} @pointerenter=${this.onEnter} @pointerleave=${this.onLeave}
      >${deleteBadge}${lockBadge}${this.renderIcon()}${label}${plus}${description}</a>`;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'zel-tile': ZelTile;
  }
  interface HTMLElementEventMap {
    'tile-activated': CustomEvent<TileActivation>;
  }
}

function labelWeight(weight: string | undefined): string | undefined {
  return weight === undefined ? undefined : `var(--tile-label-weight, ${weight})`;
}
