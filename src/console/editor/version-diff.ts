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
  position: string;
}

function index(document: Json): Map<string, Indexed> {
  const records = new Map<string, Indexed>();
  for (const { kind, ref, record } of walkRecords(document)) {
    const key = kind === 'document' || kind === 'home' ? kind : `${kind}:${String(record.id)}:${kind === 'category' ? '' : String((ref as { path: number[] }).path.length)}`;
    const position = ref.kind === 'category' ? ref.path.join('.') : ref.kind === 'item' || ref.kind === 'video' ? `${ref.path.join('.')}/${ref.index}` : '';
    records.set(records.has(key) ? `${key}#${records.size}` : key, { kind, record, where: describeRef(document, ref), position });
  }
  return records;
}

const label = (kind: RecordKind, member: string) => FIELDS[kind].find((field) => field.member === member)?.label ?? member;

const subject = (entry: Indexed) => (entry.kind === 'document' || entry.kind === 'home' ? KIND_WORDS[entry.kind] : `${KIND_WORDS[entry.kind]} «${entry.where}»`);

export function versionDifferences(older: Json, newer: Json): string[] {
  const before = index(older);
  const after = index(newer);
  const lines: string[] = [];
  for (const [key, entry] of after) {
    const was = before.get(key);
    if (!was) {
      lines.push(`Se añadió ${subject(entry)}.`);
      continue;
    }
    const members = new Set([...Object.keys(was.record), ...Object.keys(entry.record)]);
    const changed = [...members].filter((member) => !LISTS.has(member) && JSON.stringify(was.record[member]) !== JSON.stringify(entry.record[member]))
      .filter((member) => !['created_at', 'updated_at', 'parent_id', 'category_id'].includes(member))
      .map((member) => label(entry.kind, member));
    if (changed.length > 0) lines.push(`Cambió ${subject(entry)}: ${changed.join(', ')}.`);
    else if (was.position !== entry.position && entry.kind !== 'document' && entry.kind !== 'home') lines.push(`Se movió ${subject(entry)}.`);
  }
  for (const [key, entry] of before) {
    if (!after.has(key)) lines.push(`Se quitó ${subject(entry)}.`);
  }
  return lines;
}
