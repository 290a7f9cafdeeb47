/**
 * The page-wide `splitArray`: cuts `list` into consecutive runs of `size` elements; the last run holds what is left. The list
 * itself is left as it is. Content script can call this too, so a size that is not a whole number
 * of at least 1 is refused rather than looping or giving empty runs.
 */
export function splitIntoRuns<T>(list: readonly T[], size: number): T[][] {
  if (!Array.isArray(list)) throw new TypeError(`splitArray needs a list, not ${typeof list}`);
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`splitArray needs a whole size of at least 1, not ${String(size)}`);
  const runs: T[][] = [];
  for (let start = 0; start < list.length; start += size) runs.push(list.slice(start, start + size));
  return runs;
}
