/**
 * The editor tree's changes to a document: add, move up or down, delete. Each changes the document
 * in place and returns how to undo it, and where the record it touched now is.
 */
import { newCategory, newItem, newVideo } from './new-records.js';
import { categoryAt, containerOf, nameOf, type Json, type RecordRef } from './record-refs.js';

export interface Edit {
  /** Words for the undo button: «Se borró «Noticias»». */
  description: string;
  /** Where the touched record is after the change (null when it is gone). */
  ref: RecordRef | null;
  undo(): RecordRef | null;
}

const listIn = (owner: Json, key: string): Json[] => {
  if (!Array.isArray(owner[key])) owner[key] = [];
  return owner[key] as Json[];
};

/** Adds a category at the top level (`parent` null) or under a category, or an item or video to a category. */
export function addRecord(document: Json, kind: 'category' | 'item' | 'video', parent: number[] | null): Edit | null {
  const owner = parent === null ? document : categoryAt(document, parent);
  if (!owner) return null;
  if (kind !== 'category' && parent === null) return null;
  const key = kind === 'category' ? (parent === null ? 'categories' : 'subcategories') : kind === 'item' ? 'items' : 'videos';
  const list = listIn(owner, key);
  const record = kind === 'category' ? newCategory(document) : kind === 'item' ? newItem(document) : newVideo(document);
  list.push(record);
  const index = list.length - 1;
  const ref: RecordRef = kind === 'category' ? { kind, path: [...(parent ?? []), index] } : { kind, path: parent!, index };
  return {
    description: `Se añadió «${nameOf(record)}»`,
    ref,
    undo: () => {
      const at = list.indexOf(record);
      if (at !== -1) list.splice(at, 1);
      return null;
    },
  };
}

const withIndex = (ref: RecordRef, index: number): RecordRef => {
  if (ref.kind === 'category') return { kind: 'category', path: [...ref.path.slice(0, -1), index] };
  if (ref.kind === 'item' || ref.kind === 'video') return { ...ref, index };
  return ref;
};

/** Moves a record one place up (-1) or down (+1) in its list; null at either end. */
export function moveRecord(document: Json, ref: RecordRef, delta: -1 | 1): Edit | null {
  const container = containerOf(document, ref);
  if (!container) return null;
  const { list, index } = container;
  const target = index + delta;
  if (index < 0 || index >= list.length || target < 0 || target >= list.length) return null;
  const record = list[index]!;
  list.splice(index, 1);
  list.splice(target, 0, record);
  return {
    description: `Se movió «${nameOf(record)}»`,
    ref: withIndex(ref, target),
    undo: () => {
      const at = list.indexOf(record);
      if (at === -1) return null;
      list.splice(at, 1);
      list.splice(index, 0, record);
      return withIndex(ref, index);
    },
  };
}

export function deleteRecord(document: Json, ref: RecordRef): Edit | null {
  const container = containerOf(document, ref);
  if (!container) return null;
  const { list, index } = container;
  if (index < 0 || index >= list.length) return null;
  const [record] = list.splice(index, 1);
  return {
    description: `Se borró «${nameOf(record!)}»`,
    ref: null,
    undo: () => {
      list.splice(Math.min(index, list.length), 0, record!);
      return withIndex(ref, Math.min(index, list.length - 1));
    },
  };
}
