/**
 * What is wrong with a value the person typed, in Spanish, before anything is sent; and every such
 * problem of a whole document, with where it is, so a draft is saved only once it reads right.
 */
import type { Field } from './record-fields.js';
import { visibleFields } from './record-fields.js';
import { describeRef, type Json, type RecordKind, type RecordRef } from './record-refs.js';

const COLOUR = /^#([0-9A-Fa-f]{6})?$/;
const ASSET = /^[^/\\]+\.(webp|png|jpg|jpeg|gif|svg)$/;

/** An address a machine can open: a scheme and something after it (https://…, a shell address such as ms-photos:). */
function isAddress(value: string): boolean {
  if (/\s/.test(value.trim())) return false;
  try {
    const url = new URL(value.trim());
    // other schemes are the operating system's (a Windows shell address such as ms-photos: starts a program)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname.includes('.') || url.hostname === 'localhost' : true;
  } catch {
    return false;
  }
}

export function fieldProblem(field: Field, value: unknown, record: Json): string | null {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  if (field.required && text.trim() === '') {
    return field.kind === 'url' ? 'Escriba una dirección, por ejemplo https://www.ejemplo.es' : `Escriba ${field.label.toLowerCase()}.`;
  }
  if (text === '') return null;
  switch (field.kind) {
    case 'colour':
      return COLOUR.test(text) ? null : 'El color debe ser # seguido de seis cifras o letras de la A a la F, por ejemplo #1D4ED8.';
    case 'url':
      return isAddress(text) ? null : 'La dirección no está completa: debe empezar por https:// y llevar el nombre del sitio, por ejemplo https://www.ejemplo.es';
    case 'picture':
      return ASSET.test(text) ? null : 'Elija la imagen de la biblioteca o súbala.';
    default:
      break;
  }
  if (field.member === 'video_id' && record.platform === 'vimeo' && !/^\d+$/.test(text.trim())) {
    return 'En Vimeo el código del vídeo son solo cifras, por ejemplo 76979871.';
  }
  return null;
}

export interface Problem {
  ref: RecordRef;
  member: string;
  label: string;
  where: string;
  message: string;
}

/** Every record of the document, with where it is. */
export function* walkRecords(document: Json): Generator<{ kind: RecordKind; ref: RecordRef; record: Json }> {
  yield { kind: 'document', ref: { kind: 'document' }, record: document };
  if (document.home && typeof document.home === 'object') yield { kind: 'home', ref: { kind: 'home' }, record: document.home as Json };
  function* visit(list: unknown, path: number[]): Generator<{ kind: RecordKind; ref: RecordRef; record: Json }> {
    if (!Array.isArray(list)) return;
    for (let index = 0; index < list.length; index++) {
      const category = list[index] as Json;
      if (!category || typeof category !== 'object') continue;
      const here = [...path, index];
      yield { kind: 'category', ref: { kind: 'category', path: here }, record: category };
      for (const kind of ['item', 'video'] as const) {
        const records = category[kind === 'item' ? 'items' : 'videos'];
        if (!Array.isArray(records)) continue;
        for (let at = 0; at < records.length; at++) {
          if (records[at] && typeof records[at] === 'object') yield { kind, ref: { kind, path: here, index: at }, record: records[at] as Json };
        }
      }
      yield* visit(category.subcategories, here);
    }
  }
  yield* visit(document.categories, []);
}

export function documentProblems(document: Json): Problem[] {
  const problems: Problem[] = [];
  for (const { kind, ref, record } of walkRecords(document)) {
    for (const field of visibleFields(kind, record, ref)) {
      const message = fieldProblem(field, record[field.member], record);
      if (message) problems.push({ ref, member: field.member, label: field.label, where: describeRef(document, ref), message });
    }
  }
  return problems;
}

