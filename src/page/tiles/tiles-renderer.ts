import { describeError } from '../../common/describe-error.js';
import { givenRecord, type LauncherCategory, type LauncherItem } from '../../content/normalise.js';
import { AppAnalytics } from '../analytics/app-analytics.js';
import { embeddedFrameMarkup } from '../viewer/embedded-frame.js';
import { HtmlViewerRenderer } from '../viewer/html-viewer-renderer.js';
import { openOutside } from '../viewer/open-outside.js';
import { bannerBox, hasHelpText, helpButton, videosRow } from './category-footer.js';
import { itemAction } from './item-click.js';
import { pageArrow } from './page-arrow.js';
import { followDeleteLink, fromDeleteBadge } from './delete-badge.js';
import { splitArray } from '../page-wide.js';
import { getTranslateX, movePaginator, type OffsetCarrier } from './paginator.js';
import { itemHint } from '../access/spoken-hints.js';

const TILES_PER_PAGE = 6;

/**
 * The body of one category page: one tile page per entry (the category itself when it has items,
 * then each direct subcategory), each with its paginated tiles and footer parts. All of them are
 * built once; `show` switches which one is displayed.
 */
export class TilesRenderer {
  readonly category: LauncherCategory;
  readonly categoryBody: HTMLElement;
  readonly showHome: boolean;

  constructor(category: LauncherCategory, categoryBody: HTMLElement) {
    this.category = category;
    this.categoryBody = categoryBody;
    this.showHome = category.items.length > 0;
  }

  /** Builds every tile page into the category body given at construction and shows the first one. */
  render(): void {
    const entries = [...this.category.subcategories];
    if (this.showHome) entries.unshift(this.category);
    for (const entry of entries) this.appendTilesContainer(entry);
    if (entries.length > 0) {
      this.show(entries[0].id);
    } else if (this.category.banner_enabled && this.category.banner_html !== null) {
      this.showCategoryBannerFull();
    }
  }

  /** Builds the tile page of one category or subcategory record and appends it to the body. */
  appendTilesContainer(entry: LauncherCategory): void {
    const page = document.createElement('div');
    page.className = 'tiles-container';
    const runs = splitArray(entry.items, TILES_PER_PAGE);
    if (runs.length === 0) {
      page.classList.add('empty');
    } else {
      page.append(this.paginator(runs));
    }
    page.dataset.categoryId = String(entry.id);
    this.appendBanner(entry, page);
    this.categoryBody.append(page);
  }

  private paginator(runs: LauncherItem[][]): HTMLElement {
    const container = document.createElement('div');
    container.className = 'tiles-paginator-container';
    const strip = document.createElement('div');
    strip.className = 'tiles-paginator';
    for (const run of runs) {
      const subPage = document.createElement('div');
      subPage.className = 'tiles-page';
      const group = document.createElement('div');
      group.className = 'tiles-group';
      for (const item of run) group.append(this.tile(item));
      subPage.append(group);
      strip.append(subPage);
    }
    container.append(strip);
    if (runs.length >= 2) {
      const left = pageArrow('left', 'Recuadros anteriores');
      const right = pageArrow('right', 'Más recuadros');
      left.classList.add('disabled');
      left.addEventListener('click', () => this.movePaginator(strip, false, left, right));
      right.addEventListener('click', () => this.movePaginator(strip, true, left, right));
      container.append(left, right);
    }
    return container;
  }

  private tile(item: LauncherItem): HTMLElement {
    const tile = document.createElement('zel-tile');
    // The tile takes the record as the document gives it: content relies on all its fields.
    tile.json = JSON.stringify(givenRecord(item));
    tile.hint = itemHint(item);
    tile.clickObserver = (event) => (fromDeleteBadge(event) ? followDeleteLink(item) : this.onItemClick(item));
    return tile;
  }

  /** The item click rule; errors end the click and go to the log. */
  private onItemClick(item: LauncherItem): void {
    try {
      AppAnalytics.event('App', 'Item Clicked', item.name);
      const action = itemAction(item);
      switch (action.kind) {
        case 'html':
          new HtmlViewerRenderer(action.html, action.title, action.link).render();
          break;
        case 'frame':
          new HtmlViewerRenderer(embeddedFrameMarkup(action.url), action.title, action.url, 'big').render();
          break;
        case 'outside':
          // An empty address has nothing the system could open.
          if (action.url === '') console.log(`Item ${JSON.stringify(item.name)} has an empty address to open outside`);
          else openOutside(action.url);
          break;
        case 'none':
          break;
      }
    } catch (error) {
      console.error(`Opening an item failed: ${describeError(error)}`);
    }
  }

  /** Moves a paginator one sub-page to the right (toRight) or to the left. */
  movePaginator(strip: HTMLElement, toRight: boolean, left: Element, right: Element): void {
    movePaginator(strip, toRight, left, right);
  }

  /** A paginator strip's current offset, in percent of its width. */
  getTranslateX(strip: OffsetCarrier): number {
    return getTranslateX(strip);
  }

  /** Displays the tile page of the given id and hides the others. */
  show(id: string | number | null): void {
    const pages = Array.from(this.categoryBody.children).filter((child): child is HTMLElement =>
      child instanceof HTMLElement && child.classList.contains('tiles-container'));
    for (const page of pages) page.classList.remove('show');
    const wanted = String(id);
    const page = pages.find((candidate) => candidate.dataset.categoryId === wanted);
    if (!page) throw new Error(`Category ${wanted} doesn't exists!!`);
    page.classList.add('show');
  }

  /** The category's own footer parts as the only tile page, its banner at full height. */
  showCategoryBannerFull(): void {
    const page = document.createElement('div');
    page.className = 'tiles-container show empty';
    this.appendBanner(this.category, page);
    this.categoryBody.append(page);
  }

  /** Adds the entry's videos row, banner box and help button to a tile page, in that order. */
  appendBanner(entry: LauncherCategory, page: HTMLElement): void {
    if (entry.videos.length > 0) page.append(videosRow(entry.videos));
    if (entry.banner_enabled) page.append(bannerBox(entry));
    if (hasHelpText(entry)) page.append(helpButton(entry.help_text));
  }
}
