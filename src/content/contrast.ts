/**
 * Legible text on the colours the content gives: of black and white, the one that contrasts more
 * with a background, by the relative luminance and contrast ratio of the web's accessibility
 * guidelines. One of the two always reaches at least 4.58:1.
 */

export const DARK_TEXT = '#000000';
export const LIGHT_TEXT = '#ffffff';

/** Red, green and blue (0 to 255) of "#rrggbb", "#rgb", "rgb(r, g, b)", "white" or "black"; null for anything else, "#" included. */
export function parseColour(colour: unknown): [number, number, number] | null {
  if (typeof colour !== 'string') return null;
  const text = colour.trim();
  // The tile element's own default label colour is the name "white".
  if (/^white$/i.test(text)) return [255, 255, 255];
  if (/^black$/i.test(text)) return [0, 0, 0];
  let match = /^#([0-9a-f]{6})$/i.exec(text);
  if (match) {
    const value = parseInt(match[1]!, 16);
    return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
  }
  match = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  if (match) return [match[1]!, match[2]!, match[3]!].map((digit) => parseInt(digit + digit, 16)) as [number, number, number];
  match = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/i.exec(text);
  if (match) {
    const channels = [match[1]!, match[2]!, match[3]!].map(Number);
    return channels.every((channel) => channel <= 255) ? (channels as [number, number, number]) : null;
  }
  return null;
}

/** Relative luminance of an sRGB colour, 0 (black) to 1 (white). */
export function relativeLuminance([r, g, b]: readonly [number, number, number]): number {
  const linear = (channel: number): number => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** Contrast ratio of two colours, 1 to 21. */
export function contrastRatio(a: readonly [number, number, number], b: readonly [number, number, number]): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** Black or white, whichever reads better on `background`; null when it is not a colour. */
export function readableTextOn(background: unknown): typeof DARK_TEXT | typeof LIGHT_TEXT | null {
  const rgb = parseColour(background);
  if (rgb === null) return null;
  return contrastRatio(rgb, [0, 0, 0]) > contrastRatio(rgb, [255, 255, 255]) ? DARK_TEXT : LIGHT_TEXT;
}
