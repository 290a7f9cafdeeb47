/**
 * The static twins that the start-up benchmark shows in a bare window and in Chromium: the
 * launcher's finished home screen as static markup (taken once from the real launcher), for the
 * bare window with its elements drawing themselves and, for Chromium (which knows neither the
 * `app` nor the `cache` scheme), flattened: every open shadow root written out as a declarative
 * one with its styles, pictures addressed as files; and the page skeleton alone, which shows the
 * loading screen.
 */
import fs from 'node:fs';
import path from 'node:path';
import { closedPorts, startLauncher } from '../../test/support/launcher.js';
import { homeShown } from '../../test/support/page.js';
import { withTimeout } from '../support/report.js';

const MAIN_SCRIPT = /<script[^>]*src="main\.js"[^>]*><\/script>/;

/** The document's markup with open shadow roots as declarative ones and no script. */
const FLATTEN = `
  const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr']);
  const RAW = new Set(['style', 'script']);
  const text = (value) => value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  const attribute = (value) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  const sheets = (root) => (root.adoptedStyleSheets || []).map((sheet) => [...sheet.cssRules].map((rule) => rule.cssText).join('\\n')).join('\\n');
  const write = (node, parent) => {
    if (node.nodeType === Node.TEXT_NODE) return parent && RAW.has(parent) ? node.data : text(node.data);
    if (node.nodeType !== Node.ELEMENT_NODE) return '';
    const name = node.localName;
    if (name === 'script') return '';
    let out = '<' + name + [...node.attributes].map((a) => ' ' + a.name + '="' + attribute(a.value) + '"').join('') + '>';
    if (VOID.has(name)) return out;
    if (node.shadowRoot) out += '<template shadowrootmode="open"><style>' + sheets(node.shadowRoot) + '</style>' + [...node.shadowRoot.childNodes].map((child) => write(child, null)).join('') + '</template>';
    const children = name === 'template' ? node.content.childNodes : node.childNodes;
    out += [...children].map((child) => write(child, name)).join('');
    return out + '</' + name + '>';
  };
  return write(document.documentElement, null);`;

/**
 * The home screen of the default content as the launcher drew it, with its elements left to draw
 * themselves from their reflected attributes and no page script: written into the application root.
 */
export async function writeStaticHome(appRoot: string, file: string, flatFile: string): Promise<string> {
  const app = await withTimeout(startLauncher({ settings: { always_offline: true, firstOpen: false }, env: closedPorts }), 30000, 'the launcher for the static home screen');
  try {
    await withTimeout(homeShown(app.driver), 20000, 'the home screen');
    const markup = await withTimeout(app.driver.executeScript<string>('return document.documentElement.outerHTML;'), 10000, 'the home screen markup');
    fs.writeFileSync(path.join(appRoot, file), `<!DOCTYPE html>\n${markup.replace(MAIN_SCRIPT, '')}`);
    const flat = await withTimeout(app.driver.executeScript<string>(FLATTEN), 10000, 'the flattened home screen');
    const target = path.join(appRoot, flatFile);
    fs.writeFileSync(target, `<!DOCTYPE html>\n${flat
      .replace('<base href="app://./">', '')
      .replace(/cache:\/\/\/?/g, 'default-assets/')
      .replace(/app:\/\/\.\//g, '')}`);
    return target;
  } finally {
    await app.stop();
  }
}

/** The skeleton without its page script (the loading screen stays up), for a file:// address. */
export function writeStaticSkeleton(appRoot: string, file: string): string {
  const skeleton = fs.readFileSync(path.join(appRoot, 'index.html'), 'utf8')
    .replace(MAIN_SCRIPT, '')
    .replace('<base href="app://./">', '');
  const target = path.join(appRoot, file);
  fs.writeFileSync(target, skeleton);
  return target;
}
