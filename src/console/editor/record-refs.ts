/**
 * Where a record sits in a content document: the document's own members, the home banner, a
 * category by its path of list positions (top level, then subcategories), or an item or video of a
 * category by its position. Documents are plain JSON and any member may be missing or of another
 * type while a draft is being built, so every reader here copes.
 */

export type Json = Record<string, unknown>;

export type RecordKind = 'document' | 'home' | 'category' | 'item' | 'video';

export type RecordRef =
  | { kind: 'document' }
  | { kind: 'home' }
  | { kind: 'category'; path: number[] }
  | { kind: 'item' | 'video'; path: number[]; index: number };

const asList = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

/** The category at `path`, or null when the path no longer leads to one. */
export function categoryAt(document: Json, path: readonly number[]): Json | null {
  let list = asList(document.categories);
  let found: Json | null = null;
  for (const position of path) {
    found = list[position] ?? null;
    if (found === null || typeof found !== 'object') return null;
    list = asList(found.subcategories);
  }
  return found;
}

/** The list that holds the record, and its position there; null for the document and the home banner. */
export function containerOf(document: Json, ref: RecordRef): { list: Json[]; index: number } | null {
  if (ref.kind === 'document' || ref.kind === 'home') return null;
  if (ref.kind === 'category') {
    const parent = ref.path.length === 1 ? document : categoryAt(document, ref.path.slice(0, -1));
    if (!parent) return null;
    const key = ref.path.length === 1 ? 'categories' : 'subcategories';
    if (!Array.isArray(parent[key])) return null;
    return { list: parent[key] as Json[], index: ref.path[ref.path.length - 1]! };
  }
  const category = categoryAt(document, ref.path);
  const key = ref.kind === 'item' ? 'items' : 'videos';
  if (!category || !Array.isArray(category[key])) return null;
  return { list: category[key] as Json[], index: ref.index };
}

export function recordAt(document: Json, ref: RecordRef): Json | null {
  if (ref.kind === 'document') return document;
  if (ref.kind === 'home') {
    if (document.home === null || typeof document.home !== 'object' || Array.isArray(document.home)) document.home = {};
    return document.home as Json;
  }
  const container = containerOf(document, ref);
  const record = container?.list[container.index];
  return record && typeof record === 'object' ? record : null;
}

export const sameRef = (a: RecordRef | null, b: RecordRef | null): boolean => JSON.stringify(a) === JSON.stringify(b);

/** Words for where a record is, for messages: «Noticias › Periódicos». */
export function describeRef(document: Json, ref: RecordRef): string {
  if (ref.kind === 'document') return 'Aspecto general';
  if (ref.kind === 'home') return 'Pantalla de inicio';
  const names: string[] = [];
  for (let depth = 1; depth <= ref.path.length; depth++) {
    names.push(nameOf(categoryAt(document, ref.path.slice(0, depth))));
  }
  if (ref.kind !== 'category') names.push(nameOf(recordAt(document, ref)));
  return names.join(' › ');
}

export const nameOf = (record: Json | null): string =>
  record && typeof record.name === 'string' && record.name.trim() !== '' ? record.name : '(sin nombre)';
