/** The audit log's actions and targets in the console's words. */
import type { AuditEntry } from '../api/types.js';
import { counted, groupLabel } from '../app/words.js';

/** What each logged action means, in words. */
export const ACTION_WORDS: Record<string, string> = {
  'sign-in': 'Entró',
  'sign-in-failed': 'Intento de entrada fallido',
  'sign-out': 'Salió',
  'machine-export': 'Exportó la lista de equipos',
  'machine-key-reset': 'Dio una clave nueva a un equipo',
  'machine-delete': 'Borró un equipo',
  setup: 'Creó la primera cuenta',
  'user-create': 'Creó una cuenta',
  'user-update': 'Cambió una cuenta',
  'user-delete': 'Borró una cuenta',
  'token-create': 'Creó una clave de acceso',
  'token-delete': 'Borró una clave de acceso',
  'content-create': 'Creó un contenido',
  'content-rename': 'Cambió el nombre de un contenido',
  'content-delete': 'Borró un contenido',
  'draft-save': 'Guardó un borrador',
  publish: 'Publicó',
  'publish-staged': 'Publicó solo para un grupo',
  rollback: 'Volvió a una versión anterior',
  republish: 'Volvió a publicar una versión',
  'group-create': 'Creó un grupo',
  'group-update': 'Cambió un grupo',
  'group-delete': 'Borró un grupo',
  'machine-update': 'Cambió un equipo',
  'machine-assign': 'Asignó equipos a un grupo',
  'machine-import': 'Importó equipos',
  'picture-upload': 'Subió imágenes',
  'picture-delete': 'Borró una imagen',
  'picture-rename': 'Cambió el nombre de una imagen',
};

/** Central names the target in its own English terms; each form it writes, in Spanish. */
const TARGETS: [RegExp, (match: RegExpExecArray, groups: ReadonlyMap<number, string>) => string][] = [
  [/^content \d+ "(.*)"$/s, (m) => `el contenido «${m[1]}»`],
  [/^group \d+ "(.*)"$/s, (m) => `el grupo «${groupLabel(m[1]!)}»`],
  [/^group (\d+)$/, (m, groups) => (groups.has(Number(m[1])) ? `el grupo «${groupLabel(groups.get(Number(m[1]))!)}»` : `el grupo n.º ${m[1]}`)],
  [/^machine "(.*)"$/s, (m) => `el equipo «${m[1]}»`],
  [/^(\d+) machine\(s\)$/, (m) => counted(Number(m[1]), 'equipo', 'equipos')],
  [/^(\d+) picture\(s\)$/, (m) => counted(Number(m[1]), 'imagen', 'imágenes')],
  [/^picture (.*)$/s, (m) => `la imagen ${m[1]}`],
  [/^user "(.*)"$/s, (m) => `la cuenta «${m[1]}»`],
  [/^token \d+ "(.*)"$/s, (m) => `la clave «${m[1]}»`],
];

const KIND_WORDS: Record<string, string> = {
  content: 'contenido', group: 'grupo', machine: 'equipo', machines: 'equipos', user: 'cuenta',
  picture: 'imagen', pictures: 'imágenes', token: 'clave', version: 'versión',
};

/** `groups`: the names of the groups there are now, for a target that names a group by its number alone. */
export function targetWords(target: string, groups: ReadonlyMap<number, string> = new Map()): string {
  for (const [form, words] of TARGETS) {
    const match = form.exec(target);
    if (match) return words(match, groups);
  }
  return target.replace(/^([a-z]+)\b/, (word) => KIND_WORDS[word] ?? word);
}

/** One line of the log as shown: consecutive autosaves of one person on one content fold into one. */
export interface Line {
  entry: AuditEntry;
  /** How many saves it stands for, and the first of them (the entries come newest first). */
  saves: number;
  first: AuditEntry;
}

export function foldSaves(entries: readonly AuditEntry[]): Line[] {
  const lines: Line[] = [];
  for (const entry of entries) {
    const last = lines[lines.length - 1];
    if (last && entry.action === 'draft-save' && last.entry.action === 'draft-save' && last.entry.user === entry.user && last.entry.target === entry.target) {
      last.saves++;
      last.first = entry;
    } else {
      lines.push({ entry, saves: 1, first: entry });
    }
  }
  return lines;
}

