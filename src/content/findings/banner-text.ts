/**
 * An HTML banner that paints a light background of its own and says nothing of its text's colour:
 * its text takes the page's white and disappears (seen: a banner that showed empty).
 */
import { contrastRatio, parseColour } from '../contrast.js';

const WHITE: [number, number, number] = [255, 255, 255];
/** Below this, white text on the background can't be read even large (the accessibility guidelines' 3:1). */
const LEGIBLE = 3;

/** The background colours the markup sets: style attributes and rules, and the old bgcolor attribute. */
function backgrounds(html: string): string[] {
  const found: string[] = [];
  for (const match of html.matchAll(/background(?:-color)?\s*:\s*([^;"'}!]+)/gi)) found.push(match[1]!.trim());
  for (const match of html.matchAll(/\bbgcolor\s*=\s*["']?([^"'\s>]+)/gi)) found.push(match[1]!.trim());
  return found;
}

/** Whether the markup gives its text a colour anywhere (a color declaration, not background-color; or a font colour). */
function setsTextColour(html: string): boolean {
  return /(^|[^-\w])color\s*:/i.test(html) || /<font\b[^>]*\bcolor\s*=/i.test(html);
}

const visibleText = (html: string) =>
  html.replace(/<(script|style)\b[\s\S]*?<\/\1\s*>/gi, ' ').replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').trim();

/** The light background that hides the banner's text, with white's contrast on it, or null. */
export function lightBannerBackground(html: string): { colour: string; ratio: number } | null {
  if (visibleText(html) === '' || setsTextColour(html)) return null;
  for (const colour of backgrounds(html)) {
    const rgb = parseColour(colour.split(/\s+/)[0]);
    if (rgb === null) continue;
    const ratio = contrastRatio(WHITE, rgb);
    if (ratio < LEGIBLE) return { colour, ratio };
  }
  return null;
}

/** What is wrong, as the end of a sentence about the banner, or null. */
export function lightBannerProblem(html: string): string | null {
  const found = lightBannerBackground(html);
  return found === null ? null
    : `sets a light background (${found.colour}) and no colour for its text, which takes the page's white (${found.ratio.toFixed(1)}:1 on it) and can't be read: set a dark text colour where it sets the background, such as color: #1f2b36`;
}
