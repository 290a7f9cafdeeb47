import type { ContentDocument } from '../../content/types.js';

const describe = (error: unknown): string => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/**
 * Adds the content's own markup, style sheet and script at the end of the body, in that order,
 * so the script finds the markup. The markup is parsed inert (its script elements never run); the
 * script runs at once as a classic script in the page's global scope. Each member goes in on its
 * own: a fault in one is logged and the others, and the rest of the start-up, still happen.
 */
export function setCustomHtml(content: Pick<ContentDocument, 'custom_html' | 'custom_css' | 'custom_js'>, document: Document): Node[] {
  const { body } = document;
  const added: Node[] = [];
  if (present(content.custom_html, 'custom_html')) {
    const template = document.createElement('template');
    template.innerHTML = content.custom_html;
    added.push(...template.content.childNodes);
    body.append(template.content);
  }
  if (present(content.custom_css, 'custom_css')) {
    const style = document.createElement('style');
    style.textContent = content.custom_css;
    body.append(style);
    added.push(style);
  }
  if (present(content.custom_js, 'custom_js')) added.push(runScript(content.custom_js, document));
  return added;
}

function present(value: unknown, member: string): value is string {
  if (value === null || value === undefined) return false;
  if (typeof value === 'string') return true;
  console.error(`The content's ${member} is not a text; it is left out`);
  return false;
}

/** The script runs while it is inserted, so an error it throws arrives here before append returns. */
function runScript(source: string, document: Document): Node {
  const view = document.defaultView ?? window;
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    console.error(`The content's script failed: ${event.error !== undefined && event.error !== null ? describe(event.error) : event.message}`);
  };
  const script = document.createElement('script');
  script.textContent = source;
  view.addEventListener('error', onError);
  try {
    document.body.append(script);
  } finally {
    view.removeEventListener('error', onError);
  }
  return script;
}
