import { describeError } from '../../common/describe-error.js';
import { sameId } from '../../content/conventions.js';
import { describeRecord, givenRecord, readCategory, type LauncherCategory } from '../../content/normalise.js';
import type { CategoryRecord } from '../../content/types.js';
import { AppAnalytics } from '../analytics/app-analytics.js';
import { showBackground } from '../page-wide.js';
import { TilesRenderer } from '../tiles/tiles-renderer.js';
import { showCategoryScrollCues } from '../access/scroll-cues.js';
import { closePage, findStrip, openPage } from './page-strip.js';
import { readableTextOn } from '../../content/contrast.js';
import { shadeBlend } from './shade-blend.js';
import type { ZelCategories } from '../../elements/zel-categories/zel-categories.js';

const templateId = 'category-template';

/**
 * Opens the page of a category record of the document; a record whose page can't be laid out
 * changes nothing on screen and the reason goes to the log.
 */
export function openCategoryPage(given: CategoryRecord): void {
  const reading = readCategory(given);
  if (!reading.ok) {
    console.error(`${describeRecord(given)}: the page could not be built: ${reading.refusal}`);
    return;
  }
  new CategoryRenderer(reading.record).render();
}

/**
 * One category page of the strip, made for one opening: header with title, back buttons and
 * subcategory bar, and a body of tile pages. Nested subcategories open further pages on top.
 */
export class CategoryRenderer {
  readonly category: LauncherCategory;
  readonly element: HTMLElement;
  readonly showHome: boolean;
  subcategories: ZelCategories | null = null;
  tilesRenderer: TilesRenderer | null = null;
  private readonly strip: HTMLElement;

  constructor(category: LauncherCategory) {
    this.category = category;
    const template = document.getElementById(templateId);
    if (!(template instanceof HTMLTemplateElement)) throw new Error(`The page has no template #${templateId}`);
    const element = document.importNode(template.content, true).firstElementChild;
    if (!(element instanceof HTMLElement)) throw new Error(`The template #${templateId} holds no page`);
    element.removeAttribute('id');
    this.element = element;
    this.showHome = category.items.length > 0;
    this.strip = findStrip();
  }

  /**
   * Builds the page and slides it in. A record that cannot be laid out ends the build before the
   * page is attached: the error goes to the log and the screen stays as it was.
   */
  render(): void {
    try {
      this.build();
    } catch (error) {
      console.error(`${describeRecord(givenRecord(this.category))}: the page could not be built: ${describeError(error)}`);
      return;
    }
    openPage(this.strip, this.element);
    try {
      showBackground(true);
    } catch (error) {
      console.error(`Could not dim the background: ${describeError(error)}`);
    }
    AppAnalytics.event('App', 'Category Opened', this.category.name);
  }

  private build(): void {
    const record = this.category;
    const body = this.part('.category-body');
    const backButtons = [this.part('#category-header-close'), this.part('#category-header-close2')];
    const title = this.part('#category-header-title');
    const bar = this.part('#categories') as ZelCategories;
    this.subcategories = bar;

    for (const button of backButtons) button.addEventListener('click', () => this.close());
    title.textContent = record.name ?? '';
    body.replaceChildren();

    const { subcategories } = record;
    bar.renderer = this;
    // The bar takes the records as the document gives them, as content does.
    bar.json = JSON.stringify(subcategories.map(givenRecord));
    bar.selectionId = this.showHome ? record.id : subcategories[0]?.id ?? null;
    if (this.showHome && subcategories.length > 0) {
      bar.home = true;
      bar.homeId = record.id;
    }

    this.tilesRenderer = new TilesRenderer(record, body);
    this.tilesRenderer.render();
    showCategoryScrollCues(body);

    if (record.icon_color !== null) {
      const dark = shadeBlend(-0.3, record.icon_color);
      this.element.style.setProperty('--primary-color', record.icon_color);
      this.element.style.setProperty('--primary-dark-color', dark);
      // Text and arrows take black or white, whichever reads on the colour under them.
      this.element.style.setProperty('--primary-text-color', readableTextOn(dark) ?? '#ffffff');
      const onColour = readableTextOn(record.icon_color);
      if (onColour !== null) this.element.style.setProperty('--primary-contrast-color', onColour);
    }
  }

  /** Slides back one level and removes this page once the slide has ended. */
  close(): void {
    const shown = closePage(this.strip, this.element);
    if (shown === null) return;
    try {
      showBackground(shown >= 1);
    } catch (error) {
      console.error(`Could not set the dimming: ${describeError(error)}`);
    }
  }

  /**
   * A tab of the bar was clicked. A subcategory with subcategories of its own opens a page on
   * top; anything else (the home tab among them) switches the tile page shown.
   */
  onCategoryClick(id: string): void {
    const subcategory = this.findSubcategoryById(id);
    if (subcategory !== null && subcategory.subcategories.length > 0) {
      new CategoryRenderer(subcategory).render();
      return;
    }
    try {
      if (!this.tilesRenderer) throw new Error('The page has not been built');
      this.tilesRenderer.show(id);
    } catch (error) {
      // The bar's selection stays where it was.
      console.error(describeError(error));
      return;
    }
    if (this.subcategories) this.subcategories.selectionId = id;
  }

  /** The last direct subcategory whose id matches (7 and "7" match); deeper levels are not searched. */
  findSubcategoryById(id: string | number): LauncherCategory | null {
    let found: LauncherCategory | null = null;
    for (const subcategory of this.category.subcategories) if (sameId(subcategory.id, id)) found = subcategory;
    return found;
  }

  private part(selector: string): HTMLElement {
    const found = this.element.querySelector(selector);
    if (!(found instanceof HTMLElement)) throw new Error(`The category page has no ${selector}`);
    return found;
  }
}
