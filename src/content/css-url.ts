/**
 * CSS `url()` values for addresses that come from the content (asset names, icon references). They
 * go into style properties and into style sheets inside markup, so everything but plain address
 * characters is written as a CSS escape: an address can neither end the string nor the style
 * element that holds it.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/[^A-Za-z0-9._~:/?#@!$&*+,;=%-]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `);
  return `url("${escaped}")`;
}

/** The CSS `url()` of a picture in the asset cache. */
export function cacheUrl(assetName: unknown): string {
  return cssUrl(`cache://${String(assetName)}`);
}
