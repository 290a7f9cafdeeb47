/** The audit log's actions and targets in the console's words. */

/** What each logged action means, in words. */
export const ACTION_WORDS: Record<string, string> = {
  'sign-in': 'Entró',
  'sign-in-failed': 'Intento de entrada fallido',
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
};

const TARGET_WORDS: Record<string, string> = {
  content: 'contenido', group: 'grupo', machine: 'equipo', machines: 'equipos', user: 'usuario',
  picture: 'imagen', pictures: 'imágenes', token: 'clave', version: 'versión',
};

/** Central names the target in English words ('content 3 "Barrio Norte"'): the leading kind, in Spanish. */
export const targetWords = (target: string): string =>
  target.replace(/^([a-z]+)\b/, (word) => TARGET_WORDS[word] ?? word);
