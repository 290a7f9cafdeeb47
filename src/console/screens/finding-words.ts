/**
 * A finding of Central's check in the console's words: where it is as the editor names it (the
 * record and the field's label), and what it means in Spanish. Central's own sentence stays as
 * the detail.
 */
import type { Finding } from '../api/types.js';
import { FIELDS } from '../editor/record-fields.js';
import { describeRef, type Json, type RecordKind, type RecordRef } from '../editor/record-refs.js';

/** `categories[2].subcategories[0].items[1].icon_color` → the record and the member. */
export function parseWhere(where: string): { ref: RecordRef; kind: RecordKind; member: string } | null {
  const steps = [...where.matchAll(/(\w[\w-]*)(?:\[(\d+)\])?/g)].map((match) => ({ key: match[1]!, index: match[2] === undefined ? null : Number(match[2]) }));
  if (steps.length === 0) return null;
  const path: number[] = [];
  let ref: RecordRef = { kind: 'document' };
  let member = '';
  for (const step of steps) {
    if ((step.key === 'categories' || step.key === 'subcategories') && step.index !== null) {
      path.push(step.index);
      ref = { kind: 'category', path: [...path] };
    } else if ((step.key === 'items' || step.key === 'videos') && step.index !== null) {
      ref = { kind: step.key === 'items' ? 'item' : 'video', path: [...path], index: step.index };
    } else if (step.key === 'home' && ref.kind === 'document') {
      ref = { kind: 'home' };
    } else {
      member = step.key;
      break;
    }
  }
  return { ref, kind: ref.kind, member };
}

export function findingWords(finding: Finding, document: Json | null): { place: string; text: string } {
  if (finding.group === 'picture') {
    const text = /not a picture name/.test(finding.message)
      ? `«${finding.label}» no es un nombre de imagen de la biblioteca.`
      : `La imagen «${finding.label}» no está en la biblioteca: súbala o elija otra.`;
    return { place: 'Imagen', text };
  }
  if (finding.group === 'refused') {
    const size = /is (\d+) bytes; the launcher reads at most (\d+)/.exec(finding.message);
    if (size) return { place: 'Todo el contenido', text: `Ocupa ${Number(size[1]).toLocaleString('es-ES')} bytes y los equipos leen como mucho ${Number(size[2]).toLocaleString('es-ES')}.` };
    return { place: 'Todo el contenido', text: `Los equipos no lo aceptarían (${finding.message}).` };
  }
  const at = finding.where ? parseWhere(finding.where) : null;
  if (!at) return { place: finding.label || 'Contenido', text: finding.message };
  const place = document ? describeRef(document, at.ref) : finding.where;
  const label = FIELDS[at.kind].find((field) => field.member === at.member)?.label ?? at.member;
  return { place, text: `${label}: ${finding.message}` };
}
