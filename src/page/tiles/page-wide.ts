/**
 * The page-wide operations that the page start-up defines on globalThis. They are looked up at each
 * call, never imported, because script from the content may replace them.
 */
interface PageWide {
  showBackground?: unknown;
  splitArray?: unknown;
}

const pageWide = (): PageWide => globalThis as unknown as PageWide;

/** Sets the dimming over the wallpaper: strong while a category page is shown. */
export function showBackground(on: boolean): void {
  const operation = pageWide().showBackground;
  if (typeof operation !== 'function') throw new Error('The page-wide showBackground is not defined');
  operation(on);
}

/** Cuts a list into consecutive runs of `size`. */
export function splitArray<T>(list: readonly T[], size: number): T[][] {
  const operation = pageWide().splitArray;
  if (typeof operation !== 'function') throw new Error('The page-wide splitArray is not defined');
  const runs: unknown = operation(list, size);
  if (!Array.isArray(runs)) throw new Error('The page-wide splitArray did not return a list');
  return runs as T[][];
}
