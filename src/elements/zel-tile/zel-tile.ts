import { DARK_TEXT, readableTextOn } from '../../content/contrast.js';
import { html, nothing, type PropertyValues } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { isOn } from '../../content/conventions.js';
import { padlockIcon } from '../icons.js';
import { ObservedElement, textAttribute } from '../observed-element.js';
import { cssUrl } from '../../content/css-url.js';
import { readTileRecord } from './tile-record.js';
import { tileStyles } from './tile-styles.js';

type ClickObserver = (event: MouseEvent) => unknown;

/** Record values arrive as any JSON type; styles and links take their text. */
const asText = (v: unknown): string | undefined => (v === null || v === undefined ? undefined : String(v));

/**
 * The square button of the home screen and the tile pages. It takes a whole
 * category or item record as JSON text and draws itself from it; clicks go to
 * `clickObserver`.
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

  // Record values are kept as the record gives them, whatever their JSON type.
  declare json: string | undefined;
  declare name: unknown;
  declare description: unknown;
  declare add: unknown;
  declare locked: unknown;
  declare destroyable: unknown;
  declare destroyUrl: unknown;
  declare design: string;
  declare type: unknown;
  declare iconstyle: unknown;
  declare iconcolor: unknown;
  declare hidelabel: unknown;
  declare icon: unknown;
  declare link: unknown;
  declare url: unknown;
  declare clickObserver: unknown;
  declare showDescription: boolean;
  declare tileBackgroundColor: unknown;
  declare labelFontWeight: unknown;
  declare customcss: unknown;
  /** What a click opens, said after the name by a screen reader ("abre una página"); set by the page. */
  declare hint: unknown;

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
    this.name = r.name;
    this.description = r.description;
    this.locked = r.locked;
    this.destroyUrl = r.destroyUrl;
    this.customcss = r.customcss;
    this.url = r.url;
    this.iconcolor = r.iconcolor;
    if (this.customcss !== null && this.customcss !== undefined) {
      const sheet = document.createElement('style');
      sheet.className = 'custom-css';
      sheet.textContent = String(this.customcss);
      (this.renderRoot as ShadowRoot).append(sheet);
    }
    this.iconstyle = r.iconstyle;
    this.hidelabel = r.hidelabel;
    if (r.category) {
      this.labelFontWeight = 'lighter';
      this.tileBackgroundColor = r.iconcolor;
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
    const observer = this.clickObserver;
    if (typeof observer !== 'function') return;
    // Neither the tile's link nor the delete badge's is followed: the owner decides.
    event.preventDefault();
    try {
      (observer as ClickObserver).call(this, event);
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
          fontWeight: asText(this.labelFontWeight),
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
