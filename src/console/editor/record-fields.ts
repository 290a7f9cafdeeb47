/**
 * The members of each record that the editor's form shows: only those the launcher reads, each with
 * a label and help in plain words, and the schema's own description beside it for the details.
 */
import type { TSchema } from '@sinclair/typebox';
import { CategoryRecord, ContentDocument, HomeBanner, ItemRecord, VideoRecord } from '../../content/schema.js';
import type { Json, RecordKind, RecordRef } from './record-refs.js';

/**
 * The kind decides which control the form draws, what it stores and which check applies. 'flag'
 * stores 1 or 0 while 'boolean' stores true or false, so the two are not interchangeable.
 * 'colour', 'url' and 'picture' have a format check in fieldProblem; 'html', 'css' and 'script'
 * get a code box with a warning above it.
 */
export type FieldKind = 'text' | 'longtext' | 'flag' | 'boolean' | 'colour' | 'picture' | 'url' | 'choice' | 'html' | 'css' | 'script';

/**
 * Plain data read by both the form and documentProblems, so an entry added to FIELDS with an
 * existing kind is drawn and checked without further code.
 */
export interface Field {
  /**
   * The key in the record. The form also builds element ids from it (name gives field-name), so it
   * must not repeat among the fields of one record kind; pictureUse and the video code check
   * compare it by name too.
   */
  member: string;
  /**
   * Put in lower case inside the message for a missing value: 'Nombre' gives «Escriba nombre.».
   */
  label: string;
  kind: FieldKind;
  /**
   * May be empty, as it is for icon_color; the form still renders the paragraph because the
   * control refers to its id.
   */
  help: string;
  /** The empty text is stored as null. */
  nullable?: boolean;
  /**
   * Text made only of spaces counts as missing too. Without this mark, an empty value passes
   * before any format check.
   */
  required?: boolean;
  /**
   * Must be given when kind is 'choice', since the form reads it without checking.
   */
  choices?: readonly { value: string; label: string }[];
  /** Shown only when this holds (a banner's picture only for a picture banner, …). */
  when?: (record: Json, ref: RecordRef) => boolean;
}

/**
 * These values are stored in the record and compared by imageBanner and htmlBanner below, so a
 * change here has to be made there as well.
 */
const BANNER_TYPES = [
  { value: 'html', label: 'Texto o vídeo (HTML)' },
  { value: 'image', label: 'Imagen' },
];
/**
 * Accepts 1 and true alike, the same test the form uses to tick a checkbox, so the box and the
 * fields that depend on it agree.
 */
const isOn = (value: unknown) => Boolean(value);
/**
 * With the banner on and type 'image', five of the six banner fields show; with 'html', three;
 * with the banner off, just its switch. Hidden members keep their stored values, so changing the
 * type and back loses nothing.
 */
const imageBanner = (record: Json) => isOn(record.banner_enabled) && record.banner_type === 'image';
const htmlBanner = (record: Json) => isOn(record.banner_enabled) && record.banner_type === 'html';
const bannerOn = (record: Json) => isOn(record.banner_enabled);

/**
 * `where` only completes the first label; the members and conditions are the same for the home
 * screen and for a category.
 */
const bannerFields = (where: string): Field[] => [
  { member: 'banner_enabled', label: `Mostrar un cartel en ${where}`, kind: 'flag', help: 'Un cartel grande encima de los botones.' },
  { member: 'banner_type', label: 'Tipo de cartel', kind: 'choice', choices: BANNER_TYPES, help: 'Una imagen, o un texto con formato (que puede llevar un vídeo).', when: bannerOn },
  { member: 'banner_html', label: 'Contenido del cartel (HTML)', kind: 'html', nullable: true, help: 'El texto del cartel, con etiquetas HTML si quiere darle formato.', when: htmlBanner },
  { member: 'banner_image', label: 'Imagen del cartel', kind: 'picture', nullable: true, help: 'La imagen que se ve como cartel.', when: imageBanner },
  { member: 'banner_image_link_url', label: 'Al pulsar el cartel, abrir esta dirección', kind: 'url', nullable: true, help: 'Déjelo vacío si el cartel no lleva a ningún sitio.', when: imageBanner },
  { member: 'banner_open_in_browser', label: 'Abrir esa dirección en el navegador', kind: 'flag', help: 'Si no, se abre dentro de Tavolin, en una ventana propia.', when: imageBanner },
];

/**
 * Spread into both the category and the item list, which therefore share the same Field objects:
 * changing one at run time would change it for both.
 */
const tileLook: Field[] = [
  { member: 'icon_name', label: 'Dibujo del botón', kind: 'picture', nullable: true, help: 'La imagen que se ve en el botón.' },
  { member: 'icon_color', label: 'Color', kind: 'colour', help: '', nullable: true },
  { member: 'icon_hide_label', label: 'Ocultar el nombre en el botón', kind: 'flag', help: 'Solo se verá el dibujo.' },
  { member: 'icon_as_background', label: 'El dibujo llena todo el botón', kind: 'flag', help: 'Si no, el dibujo va centrado encima del nombre.' },
];

/**
 * Path [2] is a category of the home screen, [2, 0] a subcategory of it. The kind has to be tested
 * first, because items and videos also carry a path and the document and home refs have none.
 */
const topLevel = (_record: Json, ref: RecordRef) => ref.kind === 'category' && ref.path.length === 1;

/**
 * The order here is the order on the form, and the Record type makes the compiler ask for a list
 * for each record kind. A member that is not listed is never shown or checked, but it stays in the
 * record untouched. The lists are built when the module loads, so the helpers they call or spread
 * must be defined above.
 */
export const FIELDS: Record<RecordKind, readonly Field[]> = {
  document: [
    { member: 'wallpaper_landscape', label: 'Fondo de pantalla (pantalla apaisada)', kind: 'picture', nullable: true, help: 'La imagen de fondo cuando la pantalla es más ancha que alta. Vacío: el fondo de Tavolin.' },
    { member: 'wallpaper_portrait', label: 'Fondo de pantalla (pantalla vertical)', kind: 'picture', nullable: true, help: 'La imagen de fondo cuando la pantalla está de pie.' },
    { member: 'logo', label: 'Logotipo de la organización', kind: 'picture', nullable: true, help: 'Se ve abajo a la derecha. Vacío: el logotipo de Tavolin.' },
    { member: 'fullscreen', label: 'Pantalla completa', kind: 'boolean', help: 'Tavolin ocupa toda la pantalla, sin bordes de ventana.' },
    { member: 'large_text', label: 'Texto grande', kind: 'flag', help: 'Empieza con el texto grande activado, hasta que la persona lo cambie en la configuración.' },
    { member: 'property_id', label: 'Código de estadísticas de uso', kind: 'text', nullable: true, help: 'El identificador de seguimiento donde se cuenta el uso. Vacío: no se envía nada.' },
    { member: 'custom_css', label: 'Estilos propios (CSS)', kind: 'css', nullable: true, help: 'Cambian el aspecto de toda la pantalla.' },
    { member: 'custom_html', label: 'HTML propio', kind: 'html', nullable: true, help: 'Se añade al final de la pantalla de inicio.' },
    { member: 'custom_js', label: 'Programa propio (JavaScript)', kind: 'script', nullable: true, help: 'Se ejecuta en cada equipo al mostrar la pantalla de inicio.' },
  ],
  home: bannerFields('la pantalla de inicio'),
  category: [
    { member: 'name', label: 'Nombre', kind: 'text', required: true, help: 'El texto del botón y el título de su página.' },
    { member: 'description', label: 'Descripción', kind: 'longtext', nullable: true, help: 'Aparece al dejar el ratón encima del botón.' },
    ...tileLook,
    { member: 'url', label: 'En vez de abrir la página, abrir esta dirección', kind: 'url', nullable: true, help: 'Solo para las categorías de la pantalla de inicio. Déjelo vacío para abrir la página de la categoría.', when: topLevel },
    { member: 'open_in_browser', label: 'Abrir esa dirección en el navegador', kind: 'flag', help: 'Si no, se abre dentro de Tavolin.', when: (record, ref) => topLevel(record, ref) && typeof record.url === 'string' && record.url !== '' },
    { member: 'help_text', label: 'Texto de ayuda', kind: 'html', nullable: true, help: 'Lo que se ve al pulsar «Ayuda» en la página. Vacío: no hay botón de ayuda.' },
    ...bannerFields('la página'),
    { member: 'locked', label: 'Mostrar un candado en el botón', kind: 'boolean', help: 'Solo un aviso visual; el botón sigue funcionando.' },
    { member: 'custom_css', label: 'Estilos propios del botón (CSS)', kind: 'css', nullable: true, help: 'Cambian solo el aspecto de este botón.' },
  ],
  item: [
    { member: 'name', label: 'Nombre', kind: 'text', required: true, help: 'El texto del botón y el título de la ventana que abre.' },
    { member: 'description', label: 'Descripción', kind: 'longtext', nullable: true, help: 'Aparece al dejar el ratón encima del botón.' },
    { member: 'url', label: 'Dirección', kind: 'url', nullable: true, help: 'La página web (https://…) o el programa que abre el botón.' },
    { member: 'open_in_browser', label: 'Abrir en el navegador o en su programa', kind: 'flag', help: 'Si no, la página se muestra dentro de Tavolin.' },
    { member: 'html_enabled', label: 'Mostrar un texto propio en vez de la dirección', kind: 'flag', help: 'El botón abre una ventana con el HTML de abajo.' },
    { member: 'html', label: 'Texto propio (HTML)', kind: 'html', nullable: true, help: 'Lo que muestra la ventana.', when: (record) => isOn(record.html_enabled) },
    ...tileLook,
    { member: 'custom_css', label: 'Estilos propios del botón (CSS)', kind: 'css', nullable: true, help: 'Cambian solo el aspecto de este botón.' },
  ],
  video: [
    { member: 'name', label: 'Nombre', kind: 'text', required: true, help: 'El título del vídeo.' },
    { member: 'platform', label: 'Dónde está el vídeo', kind: 'choice', choices: [
      { value: 'youtube', label: 'YouTube' }, { value: 'vimeo', label: 'Vimeo' }, { value: 'url', label: 'Otra dirección' },
    ], help: 'YouTube y Vimeo se ven con su propio reproductor.' },
    { member: 'video_id', label: 'Código del vídeo', kind: 'text', help: 'En YouTube, lo que sigue a «v=» en la dirección; en Vimeo, las cifras del final.', when: (record) => record.platform !== 'url' },
    { member: 'url', label: 'Dirección del vídeo', kind: 'url', required: true, help: 'La página del vídeo (https://…).' },
    { member: 'image', label: 'Miniatura', kind: 'picture', nullable: true, help: 'La imagen que se ve antes de ponerlo. Vacío: se ve el nombre.' },
    { member: 'open_in_browser', label: 'Abrir en el navegador', kind: 'flag', help: 'Si no, se ve dentro de Tavolin.' },
  ],
};

/**
 * Used here only to look up descriptions; the checks on typed values are in fieldProblem and do
 * not consult these schemas.
 */
const SCHEMAS: Record<RecordKind, TSchema> = {
  document: ContentDocument,
  home: HomeBanner,
  category: CategoryRecord,
  item: ItemRecord,
  video: VideoRecord,
};

/** The schema's description of a member, for the form's details. */
export function schemaDescription(kind: RecordKind, member: string): string {
  // The general schema type does not promise `properties`, hence the cast; a schema without them
  // yields an empty object and so no description.
  const properties = (SCHEMAS[kind] as { properties?: Record<string, TSchema> }).properties ?? {};
  const description = properties[member]?.description;
  // The empty string tells the form to leave out the «Más detalles» block, which also covers a
  // member the schema does not know.
  return typeof description === 'string' ? description : '';
}

/**
 * Both the form and documentProblems go through this filter, so a value in a hidden field is never
 * reported as a problem the person cannot find. For a video whose platform is 'url', video_id
 * drops out and the other five fields remain in order. The conditions read the record as it is
 * now, so the result must be computed again after each change.
 */
export const visibleFields = (kind: RecordKind, record: Json, ref: RecordRef): Field[] =>
  FIELDS[kind].filter((field) => !field.when || field.when(record, ref));
