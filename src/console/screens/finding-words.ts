/**
 * A finding of Central's check in the console's words: where it is as the editor names it (the
 * record and the field's label), and what it means in Spanish, worded from the finding's code and
 * values. Central's English sentence is never shown.
 */
import type { FindingCode, RefusalCode } from '../../content/findings/codes.js';
import type { Finding } from '../api/types.js';
import { FIELDS } from '../editor/record-fields.js';
import { describeRef, type Json, type RecordKind, type RecordRef } from '../editor/record-refs.js';

/** `categories[2].subcategories[0].items[1].icon_color` → the record and the member. */
export function parseWhere(where: string): { ref: RecordRef; kind: RecordKind; member: string } | null {
  // Splits the path into names with an optional index.
  // `categories[2].subcategories[0].items[1].icon_color` gives four steps: categories 2,
  // subcategories 0, items 1, and icon_color with a null index.
  const steps = [...where.matchAll(/(\w[\w-]*)(?:\[(\d+)\])?/g)].map((match) => ({ key: match[1]!, index: match[2] === undefined ? null : Number(match[2]) }));
  // Text without a single word character, such as an empty one, points nowhere. Callers must
  // handle the null.
  if (steps.length === 0) return null;
  const path: number[] = [];
  let ref: RecordRef = { kind: 'document' };
  let member = '';
  for (const step of steps) {
    // Each category level adds its index, so the example above goes from path [2] to [2, 0]. A
    // list named without an index isn't a record and drops to the last branch as a member.
    if ((step.key === 'categories' || step.key === 'subcategories') && step.index !== null) {
      path.push(step.index);
      // The path is copied because `path` keeps growing as deeper levels are read; a shared array
      // would change references made earlier.
      ref = { kind: 'category', path: [...path] };
    } else if ((step.key === 'items' || step.key === 'videos') && step.index !== null) {
      // Items and videos keep their own index apart from the category path: the example ends as
      // kind `item`, path [2, 0], index 1.
      ref = { kind: step.key === 'items' ? 'item' : 'video', path: [...path], index: step.index };
    } else if (step.key === 'home' && ref.kind === 'document') {
      // Counts as a record only at the top of the document. Below a category, the same name is
      // taken as an ordinary member.
      ref = { kind: 'home' };
    } else {
      // The first step that isn't a record names the member and ends the walk, so anything deeper
      // is dropped. `categories[2].items` gives the category at [2] with the member `items`.
      member = step.key;
      break;
    }
  }
  return { ref, kind: ref.kind, member };
}

/** The codes Central's own check adds (the size the launcher reads, the library's pictures). */
export type LibraryFindingCode = 'document-too-large' | 'picture-name' | 'picture-missing';

/**
 * What a sentence in the tables below may draw on. findingWords builds one for each finding, which
 * keeps the lookups in the document and in the field labels out of the tables.
 */
interface Said {
  /** The finding's values. */
  p: Record<string, string | number | null>;
  /** The label of the finding's field, or of another member of the same record. */
  label(member?: string): string;
  /** A value as the checker quoted it (JSON text), as a person reads it. */
  value(name?: string): string;
  /** A place in the document, as the editor names it. */
  place(where: unknown): string;
}

/**
 * Used by `wrong-type`, whose `types` value is a list separated by spaces. "integer null" reads as
 * "un número entero o vacío (null)"; a type not listed here is shown by its own name.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'un texto', integer: 'un número entero', number: 'un número', boolean: 'sí o no (true o false)',
  null: 'vacío (null)', array: 'una lista', object: 'un grupo de datos',
};

const LIST_WORDS: Record<string, string> = { categories: 'las categorías', subcategories: 'las subcategorías', items: 'los elementos', videos: 'los vídeos' };

/** The list a refusal names (`categories[0].items`): which list, and of which record. */
function listWords(said: Said): string {
  const where = String(said.p.at ?? '');
  // Takes the last name of the path: `categories[0].items` ends in `items`, giving "los
  // elementos". A path ending in an index has no name there and gets "una lista".
  const list = LIST_WORDS[/(\w+)$/.exec(where)?.[1] ?? ''] ?? 'una lista';
  // Removes that last name with its dot, leaving `categories[0]` as the owner. For a bare
  // `categories` nothing is left, and the list is named without an owner.
  const owner = where.replace(/\.?\w+$/, '');
  return owner === '' ? list : `${list} de «${said.place(owner)}»`;
}

/**
 * Reached through the `refused` finding, whose `reason` picks the entry. These are the second half
 * of a sentence, so they start in lower case. The Record type makes a new RefusalCode without
 * words a type error.
 */
const REFUSAL_WORDS: Record<RefusalCode, (said: Said) => string> = {
  'not-object': () => 'el contenido no es un documento (un objeto JSON).',
  'no-categories': () => 'el contenido no tiene lista de categorías.',
  'categories-empty': () => 'el contenido no tiene ninguna categoría: la pantalla de inicio no mostraría ningún botón.',
  'category-null': () => 'hay una categoría vacía (null) en la lista de categorías.',
  'content-not-object': () => 'el contenido no es un documento (un objeto JSON).',
  'no-home': () => 'al contenido le falta la parte de la pantalla de inicio (home).',
  'not-list': (said) => `${listWords(said)} no son una lista.`,
  'not-category': (said) => `«${said.place(said.p.at)}» no es una categoría.`,
  'not-record': (said) => `«${said.place(said.p.at)}» no es ${said.p.record === 'video' ? 'un vídeo' : 'un elemento'}.`,
  unreadable: () => 'el contenido no se puede leer: no es JSON.',
};

/** Members the editor's forms don't show, by name. */
const MEMBER_WORDS: Record<string, string> = { id: 'Número', icons_url: 'Dirección de las imágenes', items: 'Elementos', videos: 'Vídeos', subcategories: 'Subcategorías' };

/**
 * Keyed by the `opener` value of `not-web-address`, to say what the person would press. Another
 * value falls back to "el botón".
 */
const OPENERS: Record<string, string> = { 'home-tile': 'el botón de la pantalla de inicio', banner: 'el cartel', click: 'el botón' };

/** Every finding code in Spanish; a code without words here fails the console's Spanish test. */
export const FINDING_WORDS: Record<FindingCode | LibraryFindingCode, (said: Said) => string> = {
  // The cast doesn't check anything at run time, so a reason without an entry uses the words for
  // `not-object` rather than calling undefined.
  refused: (said) => `Los equipos no lo aceptarían: ${(REFUSAL_WORDS[said.p.reason as RefusalCode] ?? REFUSAL_WORDS['not-object'])(said)}`,
  'unknown-member': (said) => `«${said.p.member}» no es un dato que los equipos lean, así que no lo usan${said.p.meant ? `; ¿quería decir «${said.label(String(said.p.meant))}»?` : '.'}`,
  missing: (said) => `Falta «${said.label()}»: los equipos lo toman como vacío.`,
  'icons-url-missing': () => 'Falta la dirección de donde se descargan las imágenes (icons_url): las que no tienen dirección propia no se podrán descargar.',
  'flag-text': (said) => `«${said.label()}» es el texto ${said.value()}, que cuenta como ${said.p.reads === 'on' ? 'activado' : 'desactivado'}: escriba 1 o 0.`,
  'flag-value': (said) => `«${said.label()}» vale ${said.value()}, que no es 0 ni 1: cuenta como ${said.p.reads === 'on' ? 'activado' : 'desactivado'}.`,
  'colour-text': (said) => `«${said.label()}»: ${said.value()} no es un color que los equipos entiendan (# y seis cifras o letras de la A a la F, por ejemplo #2563EB): los tonos saldrán mal.`,
  'colour-type': (said) => `«${said.label()}» vale ${said.value()}, que no es un color: la página de la categoría no puede usarlo.`,
  'picture-type': (said) => (said.value() === 'vacío'
    ? `«${said.label()}» está vacío: no se verá ninguna imagen.`
    : `«${said.label()}» vale ${said.value()}, que no es el nombre de una imagen: no se verá ninguna.`),
  'picture-outside': (said) => `«${said.label()}»: el nombre ${said.value()} sale de la carpeta de las imágenes; los equipos lo rechazan y no muestran ninguna. Ponga solo el nombre del archivo.`,
  'picture-folder': (said) => `«${said.label()}»: el nombre ${said.value()} lleva una carpeta delante; ponga solo el nombre del archivo.`,
  'picture-extension': (said) => `«${said.label()}»: ${said.value()} no es el nombre de una imagen (debe acabar en .webp, .png, .jpg, .gif o .svg).`,
  'picture-unavailable': (said) => `La imagen «${said.p.name}» no se pudo descargar${Number(said.p.uses) > 1 ? ` (se usa ${said.p.uses} veces)` : ''}: no se verá donde se nombra.`,
  'icons-url-slash': (said) => `La dirección de las imágenes ${said.value()} no acaba en «/»: cada imagen se pide con su nombre pegado detrás.`,
  'not-address': (said) => `«${said.label()}» vale ${said.value()}, que no es una dirección.`,
  'not-id': (said) => `«${said.label()}» vale ${said.value()}, que no es un número entero.`,
  'wrong-type': (said) => `«${said.label()}» vale ${said.value()}, y debería ser ${String(said.p.types ?? '').split(' ').filter(Boolean).map((type) => TYPE_WORDS[type] ?? type).join(' o ') || 'otra cosa'}; los equipos lo usan tal cual.`,
  'url-subcategory': () => 'La dirección solo se usa en las categorías de la pantalla de inicio: en una subcategoría no sirve.',
  'not-web-address': (said) => `${said.value()} no es una dirección web, y con «${said.label(String(said.p.flag))}» desactivado ${OPENERS[String(said.p.opener)] ?? 'el botón'} la abre dentro de Tavolin, que se queda en blanco. Active «${said.label(String(said.p.flag))}» para que la abra el equipo.`,
  'duplicate-id': (said) => `El número de categoría ${said.value()} es también el de «${said.p.otherLabel}»: una de las dos podría mostrar las páginas de la otra.`,
  'banner-light': (said) => `El cartel pone un fondo claro (${said.p.colour}) sin dar color a su texto, que sale blanco (contraste de ${Number(said.p.ratio).toLocaleString('es-ES')}:1) y no se lee: ponga un color oscuro al texto donde pone el fondo, por ejemplo color: #1f2b36.`,
  'banner-type': (said) => `El cartel está activado pero su tipo es ${said.value()}, que no es ni «html» ni «image»: no se verá ningún cartel.`,
  'url-empty-browser': () => 'La dirección está vacía y se abre en el navegador: al pulsar el botón se abre una ventana del navegador en blanco.',
  'url-empty': () => 'La dirección está vacía: al pulsar el botón se abre una ventana en blanco. Escriba una dirección o muestre un texto propio.',
  'video-platform': (said) => `El vídeo dice estar en ${said.value()}, que no es YouTube, Vimeo ni otra dirección: al pulsarlo no se abre nada.`,
  'video-id-missing': (said) => `Falta el código del vídeo: el reproductor de ${said.p.platform === 'vimeo' ? 'Vimeo' : 'YouTube'} no tiene nada que poner.`,
  'video-id-vimeo': (said) => `El código ${said.value()} no son solo cifras, como los de Vimeo: el reproductor mostrará un error.`,
  'video-url': (said) => `La dirección del vídeo ${said.value()} no es una dirección web: el reproductor se queda en blanco.`,
  'http-address': () => 'Tiene una dirección con http://, que los equipos abren como https://: debe funcionar así.',
  'document-too-large': (said) => `Ocupa ${Number(said.p.bytes).toLocaleString('es-ES')} bytes y los equipos leen como mucho ${Number(said.p.max).toLocaleString('es-ES')}.`,
  'picture-name': (said) => `«${said.p.name}» no es un nombre de imagen de la biblioteca.`,
  'picture-missing': (said) => `La imagen «${said.p.name}» no está en la biblioteca: súbala o elija otra.`,
};

/** A value as the checker quotes it (JSON text, cut at 57 characters with "...", or "missing"), in the console's words. */
function shownValue(text: unknown): string {
  // The `picture-type` sentence compares its value with this exact word, without quotation marks,
  // to choose its wording. Change the two together.
  if (text === null || text === undefined || text === 'missing' || text === 'null') return 'vacío';
  const raw = String(text);
  // Only JSON strings start with a quotation mark. Numbers, booleans, lists and objects are shown
  // as quoted by the checker, so 42 becomes «42».
  if (!raw.startsWith('"')) return `«${raw}»`;
  // A string whose closing quotation mark is gone was cut. The second test is for a lone quotation
  // mark, which is an opening and not a closing one.
  const cut = !raw.endsWith('"') || raw.length === 1;
  // A cut text loses its opening mark and the three dots: `"abc...` leaves `abc`, shown at the end
  // as «abc…». A whole `"abc"` loses both marks and shows as «abc».
  const inner = cut ? raw.slice(1).replace(/\.\.\.$/, '') : raw.slice(1, -1);
  let plain = inner;
  try {
    plain = JSON.parse(`"${inner}"`) as string;
  } catch {
    // cut inside an escape: shown as it is
  }
  return `«${plain}${cut ? '…' : ''}»`;
}

/**
 * Turns one finding into the place and the sentence to show. The sentence comes from its code and
 * values; the place is worked out separately, and its wording depends on the group, the path and
 * whether a document is at hand.
 */
export function findingWords(finding: Finding, document: Json | null): { place: string; text: string } {
  const at = finding.where ? parseWhere(finding.where) : null;
  const params = finding.params ?? {};
  const said: Said = {
    p: params,
    // Without an argument, the label is for the member the path ends in, or for the `member` value
    // when there is no path. The fields of that kind of record are searched first, then
    // MEMBER_WORDS, and a name found in neither is returned as it is.
    label(member = at?.member ?? String(params.member ?? '')) {
      return (at && FIELDS[at.kind].find((field) => field.member === member)?.label) ?? MEMBER_WORDS[member] ?? member;
    },
    value: (name = 'value') => shownValue(params[name]),
    place(where) {
      const target = typeof where === 'string' && where !== '' ? parseWhere(where) : null;
      // Without a document there is nothing to look a name up in, so the raw path is shown.
      return target && document ? describeRef(document, target.ref) : String(where ?? '');
    },
  };
  // The type promises words for each code, but the code arrives as data, so one unknown to this
  // table is still possible and gets the general sentence below.
  const words = FINDING_WORDS[finding.code as FindingCode | LibraryFindingCode];
  const text = words ? words(said) : 'Los equipos podrían mostrar esto de otra manera.';
  // Comes before the tests on the path, so a finding of this group is placed under "Imagen" even
  // when it has a path.
  if (finding.group === 'picture') return { place: 'Imagen', text };
  // With no usable path, the finding's own label serves as the place, except for a refusal or an
  // empty label, which concern the content as a whole.
  if (!at) return { place: finding.group === 'refused' || !finding.label ? 'Todo el contenido' : finding.label, text };
  return { place: document ? describeRef(document, at.ref) : finding.label, text };
}
