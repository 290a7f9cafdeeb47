/**
 * A CSS `url()` of a picture in the asset cache. Asset names come from the content, so everything
 * but plain name characters is written as a CSS escape: a name can neither end the string nor,
 * inside markup, the style element that holds it.
 */
export function cacheUrl(assetName: unknown): string {
  return cssUrl(`cache://${String(assetName)}`);
}

export function cssUrl(address: string): string {
  const escaped = address.replace(/[^A-Za-z0-9._~:/?#@!$&*+,;=%-]/g, (c) => `\\${c.codePointAt(0)!.toString(16)} `);
  return `url("${escaped}")`;
}
