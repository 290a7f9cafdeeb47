/**
 * Makes parsed markup inert before a viewer shows it: content markup is shown, never run. Script
 * elements, attribute handlers, `javascript:` addresses and frames' `srcdoc` go; an inline frame
 * whose address is not a web one is sandboxed, and other embedded documents without one go, so
 * nothing in them shares the launcher page's origin (and with it `parent.hostBridge` and the page's
 * `open`).
 */
const ADDRESS_ATTRIBUTES = new Set(['href', 'src', 'action', 'formaction', 'data', 'poster', 'background', 'xlink:href', 'to', 'from', 'values']);
const EMBEDDED_TAGS = new Set(['frame', 'object', 'embed']);
// what a sandboxed frame keeps: its own script, forms, full screen and new windows (which the host turns into the system browser)
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-presentation';

// Browsers ignore control characters and spaces inside a scheme: "java\tscript:" is still one.
const runsScript = (value: string) => /(^|;)javascript:/i.test(Array.from(value).filter((char) => char > ' ').join(''));

const isWebAddress = (value: string | null) => value !== null && /^\s*https?:\/\//i.test(value);

export function makeInert(root: DocumentFragment): void {
  for (const element of Array.from(root.querySelectorAll('*'))) {
    const tag = element.localName;
    if (tag === 'script') {
      element.remove();
      continue;
    }
    for (const attribute of Array.from(element.attributes)) {
      const name = attribute.name.toLowerCase();
      if (name.startsWith('on') || name === 'srcdoc' || (ADDRESS_ATTRIBUTES.has(name) && runsScript(attribute.value))) {
        element.removeAttribute(attribute.name);
      }
    }
    if (tag === 'iframe' && !isWebAddress(element.getAttribute('src'))) element.setAttribute('sandbox', FRAME_SANDBOX);
    if (EMBEDDED_TAGS.has(tag) && !isWebAddress(element.getAttribute(tag === 'object' ? 'data' : 'src'))) element.remove();
  }
}
