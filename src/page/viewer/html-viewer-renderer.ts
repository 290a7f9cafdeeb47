import { HtmlViewer } from './html-viewer.js';
import { openOutside } from './open-outside.js';

/** Size class of a viewer's backdrop; null is the default box. */
export type ViewerVariant = 'big' | 'video' | 'small' | 'auto';

const templateId = 'htmlviewerpopup-template';

/**
 * One pop-up viewer, made for one opening from the skeleton's viewer template and thrown away on
 * close. Nothing shows until `render`.
 */
export class HtmlViewerRenderer {
  readonly html: string | null;
  readonly title: string | null;
  readonly url: string | null;
  readonly element: HTMLElement;
  content: HtmlViewer | null = null;

  constructor(html: string | null, title: string | null, url: string | null, variant: ViewerVariant | null = null) {
    this.html = html ?? null;
    this.title = title ?? null;
    this.url = url ?? null;
    const template = document.getElementById(templateId);
    if (!(template instanceof HTMLTemplateElement)) throw new Error(`The page has no template #${templateId}`);
    const element = document.importNode(template.content, true).firstElementChild;
    if (!(element instanceof HTMLElement)) throw new Error(`The template #${templateId} holds no viewer`);
    if (variant) element.classList.add(variant);
    element.removeAttribute('id');
    this.element = element;
  }

  render(): this {
    const title = this.part('.htmlviewer-header-title');
    const close = this.part('.htmlviewer-header-close');
    const content = this.element.querySelector('zel-htmlviewer');
    if (!(content instanceof HtmlViewer)) throw new Error('The viewer has no zel-htmlviewer');
    this.content = content;

    close.addEventListener('click', () => this.close());

    if (this.url !== null) {
      const url = this.url;
      const footer = this.part('.htmlviewer-footer');
      footer.classList.add('show');
      footer.setAttribute('href', url);
      footer.addEventListener('click', (event) => {
        // Opened by hand rather than followed, so the address goes out the same way whatever
        // the link's target; an empty address has nothing to open.
        event.preventDefault();
        this.close();
        if (url !== '') openOutside(url);
      });
    }

    if (this.html !== null) content.setContent(this.html);
    if (this.title !== null) title.textContent = this.title;

    document.body.append(this.element);
    return this;
  }

  /** The viewer's isolated content, where derived views find their controls. */
  getContent(): ShadowRoot {
    if (!this.content) throw new Error('The viewer has not been rendered');
    return this.content.shadow;
  }

  close(): void {
    this.element.remove();
  }

  private part(selector: string): HTMLElement {
    const found = this.element.querySelector(selector);
    if (!(found instanceof HTMLElement)) throw new Error(`The viewer has no ${selector}`);
    return found;
  }
}
