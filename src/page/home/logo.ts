import { isNonEmptyText } from '../../content/conventions.js';
import { cacheUrl } from '../../content/css-url.js';

/** The content's logo replaces the built-in one; without a name the built-in logo stays. */
export function setLogo(logo: HTMLElement | null, name: string | null): void {
  if (!logo) throw new Error('The page has no logo element');
  logo.style.backgroundImage = isNonEmptyText(name) ? cacheUrl(name) : '';
}
