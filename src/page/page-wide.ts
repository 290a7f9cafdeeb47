/**
 * The names the launcher page makes page-wide, for the skeleton's click bindings and the content's
 * own script: declared, installed and called from here. Page code calls them through this module,
 * which looks each one up at the call, because script from the content may replace them.
 */
import type { ContentDocument } from '../content/types.js';
import { splitIntoRuns } from './home/split-array.js';
import { SettingsView } from './settings/settings-view.js';

declare global {
  /** The accepted content document; nothing in the launcher changes it. */
  var content: ContentDocument | undefined;
  var showBackground: (on: boolean) => void;
  var splitArray: <T>(list: readonly T[], size: number) => T[][];
  var SettingsView: typeof import('./settings/settings-view.js').SettingsView;
  /** Whether tiles show their description under the pointer; the tile element reads it each time. */
  var showHelpText: boolean;
}

/** Dimming over the wallpaper: half black while a category page is over the home page, a tenth after. */
export const DIMMED = 'rgba(0, 0, 0, .5)';
export const LIGHTLY_DIMMED = 'rgba(0, 0, 0, .1)';

/** Defines the page-wide operations; the dimming layer stays transparent until the first `showBackground`. */
export function installPageWide(dimming: HTMLElement | null): void {
  globalThis.SettingsView = SettingsView;
  globalThis.showBackground = (on) => {
    if (dimming) dimming.style.backgroundColor = on ? DIMMED : LIGHTLY_DIMMED;
  };
  globalThis.splitArray = splitIntoRuns;
}

/** Makes the accepted content document page-wide. */
export function publishContent(document: ContentDocument): void {
  globalThis.content = document;
}

interface Replaceable {
  showBackground?: unknown;
  splitArray?: unknown;
}

const pageWide = (): Replaceable => globalThis as unknown as Replaceable;

/** Sets the dimming over the wallpaper: strong while a category page is shown. */
export function showBackground(on: boolean): void {
  const operation = pageWide().showBackground;
  if (typeof operation !== 'function') throw new Error('The page-wide showBackground is not defined');
  operation(on);
}

/** Cuts a list into consecutive runs of `size`, through the page-wide `splitArray`. */
export function splitArray<T>(list: readonly T[], size: number): T[][] {
  const operation = pageWide().splitArray;
  if (typeof operation !== 'function') throw new Error('The page-wide splitArray is not defined');
  const runs: unknown = operation(list, size);
  if (!Array.isArray(runs)) throw new Error('The page-wide splitArray did not return a list');
  return runs as T[][];
}
