import { makeInert } from './inert-markup.js';

/**
 * `zel-htmlviewer`: shows markup from the content in a closed shadow root, so the markup's styles
 * stay inside and the page's styles stay out. Only `shadow` reaches the content from outside.
 */
export class HtmlViewer extends HTMLElement {
  readonly shadow: ShadowRoot;

  constructor() {
    super();
    this.shadow = this.attachShadow({ mode: 'closed' });
  }

  /**
   * Replaces the whole content with `markup` (null or '' leave it empty). The markup is parsed
   * into an inert template and made inert for good (`makeInert`): nothing in it runs script.
   * Afterwards the element takes pointer input even inside a container that lets it pass, and
   * carries `has-content` so style sheets can tell a viewer that has been given content.
   */
  setContent(markup: string | null | undefined): void {
    const template = document.createElement('template');
    if (markup) template.innerHTML = markup;
    makeInert(template.content);
    this.shadow.replaceChildren(template.content);
    this.style.pointerEvents = 'all';
    this.toggleAttribute('has-content', true);
  }
}

export const htmlViewerTag = 'zel-htmlviewer';

/** Registers the element once; the module does it on load, before any content arrives. */
export function defineHtmlViewer(): void {
  if (!customElements.get(htmlViewerTag)) customElements.define(htmlViewerTag, HtmlViewer);
}

defineHtmlViewer();

declare global {
  interface HTMLElementTagNameMap {
    'zel-htmlviewer': HtmlViewer;
  }
}
