/** One tab of the bar: only the record's `id` and `name` are read. */
export interface TabRecord {
  id?: unknown;
  name?: unknown;
}

export type TabListReading = { ok: true; tabs: TabRecord[] } | { ok: false; reason: 'unparsable' | 'not-a-list' };

/** Parses the bar's `json`: the list of subcategory records. */
export function readTabList(text: unknown): TabListReading {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text as string);
  } catch {
    return { ok: false, reason: 'unparsable' };
  }
  if (!Array.isArray(parsed)) return { ok: false, reason: 'not-a-list' };
  return { ok: true, tabs: parsed.map((r) => (r !== null && typeof r === 'object' ? (r as TabRecord) : {})) };
}

/** Tab ids are element ids: the decimal text of the record's id. */
export function tabId(id: unknown): string | undefined {
  return id === null || id === undefined ? undefined : String(id);
}
