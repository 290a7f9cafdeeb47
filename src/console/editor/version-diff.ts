/**
 * What changed between two versions of a content, in words: records added, removed, moved or
 * changed (with the names of the members that changed), found by kind and id.
 */
import { walkRecords } from './field-checks.js';
import { FIELDS } from './record-fields.js';
import { describeRef, type Json, type RecordKind } from './record-refs.js';

const KIND_WORDS: Record<RecordKind, string> = {
  document: 'el aspecto general',
  home: 'la pantalla de inicio',
  category: 'la categoría',
  item: 'el elemento',
  video: 'el vídeo',
};

const LISTS = new Set(['categories', 'subcategories', 'items', 'videos', 'home']);

interface Indexed {
  kind: RecordKind;
  record: Json;
  where: string;
  /** the list it is in: its parent record's key and the list's name */
  list: string;
}

function index(document: Json): Map<string, Indexed> {
  const records = new Map<string, Indexed>();
  const categoryKeys = new Map<string, string>();
  for (const { kind, ref, record } of walkRecords(document)) {
    const base = kind === 'document' || kind === 'home' ? kind : `${kind}:${String(record.id)}:${kind === 'category' ? '' : String((ref as { path: number[] }).path.length)}`;
    const key = records.has(base) ? `${base}#${records.size}` : base;
    let list = '';
    if (ref.kind === 'category') {
      categoryKeys.set(ref.path.join('.'), key);
      list = `${categoryKeys.get(ref.path.slice(0, -1).join('.')) ?? 'document'}/categories`;
    } else if (ref.kind === 'item' || ref.kind === 'video') {
      list = `${categoryKeys.get(ref.path.join('.')) ?? ''}/${ref.kind}s`;
    }
    records.set(key, { kind, record, where: describeRef(document, ref), list });
  }
  return records;
}

/** The keys of `list` in each version that are in the same list in both, in their order. */
function commonOrder(records: Map<string, Indexed>, other: Map<string, Indexed>, list: string): string[] {
  return [...records].filter(([key, entry]) => entry.list === list && other.get(key)?.list === list).map(([key]) => key);
}

/** The records that kept their order among their siblings: a longest common subsequence of the two orders. */
function keptOrder(older: string[], newer: string[]): Set<string> {
  const lengths = Array.from({ length: older.length + 1 }, () => new Array<number>(newer.length + 1).fill(0));
  for (let i = older.length - 1; i >= 0; i--) {
    for (let j = newer.length - 1; j >= 0; j--) {
      lengths[i]![j] = older[i] === newer[j] ? lengths[i + 1]![j + 1]! + 1 : Math.max(lengths[i + 1]![j]!, lengths[i]![j + 1]!);
    }
  }
  const kept = new Set<string>();
  for (let i = 0, j = 0; i < older.length && j < newer.length;) {
    if (older[i] === newer[j]) {
      kept.add(older[i]!);
      i++;
      j++;
    } else if (lengths[i + 1]![j]! > lengths[i]![j + 1]!) i++;
    else j++;
  }
  return kept;
}

/** Records that went to another list, or changed their order among the siblings both versions have. */
function movedRecords(before: Map<string, Indexed>, after: Map<string, Indexed>): Set<string> {
  const moved = new Set<string>();
  const lists = new Set([...after.values()].map((entry) => entry.list).filter((list) => list !== ''));
  for (const list of lists) {
    const newer = commonOrder(after, before, list);
    const kept = keptOrder(commonOrder(before, after, list), newer);
    for (const key of newer) if (!kept.has(key)) moved.add(key);
  }
  for (const [key, entry] of after) {
    const was = before.get(key);
    if (was && was.list !== entry.list) moved.add(key);
  }
  return moved;
}

/** Members Central sets itself on every publish: a draft's value never reaches a machine. */
const SET_BY_CENTRAL = ['created_at', 'updated_at', 'parent_id', 'category_id', 'icons_url'];

const label = (kind: RecordKind, member: string) => FIELDS[kind].find((field) => field.member === member)?.label ?? member;

const subject = (entry: Indexed) => (entry.kind === 'document' || entry.kind === 'home' ? KIND_WORDS[entry.kind] : `${KIND_WORDS[entry.kind]} «${entry.where}»`);

export function versionDifferences(older: Json, newer: Json): string[] {
  const before = index(older);
  const after = index(newer);
  const moved = movedRecords(before, after);
  const lines: string[] = [];
  for (const [key, entry] of after) {
    const was = before.get(key);
    if (!was) {
      lines.push(`Se añadió ${subject(entry)}.`);
      continue;
    }
    const members = new Set([...Object.keys(was.record), ...Object.keys(entry.record)]);
    const changed = [...members].filter((member) => !LISTS.has(member) && JSON.stringify(was.record[member]) !== JSON.stringify(entry.record[member]))
      .filter((member) => !SET_BY_CENTRAL.includes(member))
      .map((member) => label(entry.kind, member));
    if (changed.length > 0) lines.push(`Cambió ${subject(entry)}: ${changed.join(', ')}.`);
    else if (moved.has(key)) lines.push(`Se movió ${subject(entry)}.`);
  }
  for (const [key, entry] of before) {
    if (!after.has(key)) lines.push(`Se quitó ${subject(entry)}.`);
  }
  return lines;
}
