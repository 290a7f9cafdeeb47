/**
 * The console speaks Spanish to people: every finding of Central's check (the content checker's and
 * the library's own) and every error code of Central's has Spanish words, and what the console
 * shows never holds the server's English sentence. A code added without words fails here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { checkDocument, LIBRARY_FINDING_CODES } from '../../src/central/services/publishing/check.js';
import { FINDING_CODES, REFUSAL_CODES } from '../../src/content/findings/codes.js';
import { ERROR_WORDS } from '../../src/console/api/messages.js';
import { FINDING_WORDS, findingWords } from '../../src/console/screens/finding-words.js';
import { repoRoot } from '../central/support/central.js';
import { FAULTY, REFUSED } from './spanish-fixture.js';

/** Each finding kind (a refusal by its reason) with the Spanish the console shows for the fixture's first one. */
const FINDINGS: [string, string][] = [
  ['document-too-large', 'Ocupa 6.000.000 bytes y los equipos leen como mucho 5.242.880.'],
  ['picture-name', '«a/b.png» no es un nombre de imagen de la biblioteca.'],
  ['picture-missing', `La imagen «${'Z'.repeat(40)}.webp» no está en la biblioteca: súbala o elija otra.`],
  ['unknown-member', '«colour_scheme» no es un dato que los equipos lean, así que no lo usan.'],
  ['icons-url-slash', 'La dirección de las imágenes «https://cdn.example.org/pics» no acaba en «/»: cada imagen se pide con su nombre pegado detrás.'],
  ['icons-url-missing', 'Falta la dirección de donde se descargan las imágenes (icons_url): las que no tienen dirección propia no se podrán descargar.'],
  ['flag-text', '«Texto grande» es el texto «no», que cuenta como activado: escriba 1 o 0.'],
  ['flag-value', '«Ocultar el nombre en el botón» vale «3», que no es 0 ni 1: cuenta como activado.'],
  ['banner-type', 'El cartel está activado pero su tipo es «text», que no es ni «html» ni «image»: no se verá ningún cartel.'],
  ['banner-light', 'El cartel pone un fondo claro (#ffffee) sin dar color a su texto, que sale blanco (contraste de 1:1) y no se lee: ponga un color oscuro al texto donde pone el fondo, por ejemplo color: #1f2b36.'],
  ['colour-text', '«Color»: «azul» no es un color que los equipos entiendan (# y seis cifras o letras de la A a la F, por ejemplo #2563EB): los tonos saldrán mal.'],
  ['colour-type', '«Color» vale «7», que no es un color: la página de la categoría no puede usarlo.'],
  ['picture-type', '«Dibujo del botón» vale «5», que no es el nombre de una imagen: no se verá ninguna.'],
  ['picture-folder', '«Dibujo del botón»: el nombre «a/b.png» lleva una carpeta delante; ponga solo el nombre del archivo.'],
  ['picture-outside', '«Dibujo del botón»: el nombre «../x.png» sale de la carpeta de las imágenes; los equipos lo rechazan y no muestran ninguna. Ponga solo el nombre del archivo.'],
  ['picture-extension', '«Dibujo del botón»: «foto.bmp» no es el nombre de una imagen (debe acabar en .webp, .png, .jpg, .gif o .svg).'],
  ['wrong-type', '«Mostrar un candado en el botón» vale «yes», y debería ser sí o no (true o false); los equipos lo usan tal cual.'],
  ['not-address', '«Dirección» vale «7», que no es una dirección.'],
  ['not-id', '«Número» vale «x», que no es un número entero.'],
  ['not-web-address', '«ms-photos:» no es una dirección web, y con «Abrir esa dirección en el navegador» desactivado el botón de la pantalla de inicio la abre dentro de Tavolin, que se queda en blanco. Active «Abrir esa dirección en el navegador» para que la abra el equipo.'],
  ['missing', 'Falta «Mostrar un candado en el botón»: los equipos lo toman como vacío.'],
  ['duplicate-id', 'El número de categoría «1» es también el de «Noticias»: una de las dos podría mostrar las páginas de la otra.'],
  ['url-subcategory', 'La dirección solo se usa en las categorías de la pantalla de inicio: en una subcategoría no sirve.'],
  ['url-empty', 'La dirección está vacía: al pulsar el botón se abre una ventana en blanco. Escriba una dirección o muestre un texto propio.'],
  ['url-empty-browser', 'La dirección está vacía y se abre en el navegador: al pulsar el botón se abre una ventana del navegador en blanco.'],
  ['video-platform', 'El vídeo dice estar en «dailymotion», que no es YouTube, Vimeo ni otra dirección: al pulsarlo no se abre nada.'],
  ['video-id-missing', 'Falta el código del vídeo: el reproductor de YouTube no tiene nada que poner.'],
  ['video-id-vimeo', 'El código «abc» no son solo cifras, como los de Vimeo: el reproductor mostrará un error.'],
  ['video-url', 'La dirección del vídeo «ftp://x» no es una dirección web: el reproductor se queda en blanco.'],
  ['http-address', 'Tiene una dirección con http://, que los equipos abren como https://: debe funcionar así.'],
  ['refused:not-object', 'Los equipos no lo aceptarían: el contenido no es un documento (un objeto JSON).'],
  ['refused:no-categories', 'Los equipos no lo aceptarían: el contenido no tiene lista de categorías.'],
  ['refused:categories-empty', 'Los equipos no lo aceptarían: el contenido no tiene ninguna categoría: la pantalla de inicio no mostraría ningún botón.'],
  ['refused:category-null', 'Los equipos no lo aceptarían: hay una categoría vacía (null) en la lista de categorías.'],
  ['refused:no-home', 'Los equipos no lo aceptarían: al contenido le falta la parte de la pantalla de inicio (home).'],
  ['refused:not-list', 'Los equipos no lo aceptarían: los elementos de «A» no son una lista.'],
  ['refused:not-category', 'Los equipos no lo aceptarían: «A › (sin nombre)» no es una categoría.'],
  ['refused:not-record', 'Los equipos no lo aceptarían: «A › (sin nombre)» no es un vídeo.'],
];

/** Kinds no document given to Central's check can show: the checker's picture downloads, a refusal of what is no JSON, one the first refusal always hides. */
const ONLY_ELSEWHERE: [string, string, Record<string, string | number>][] = [
  ['picture-unavailable', 'La imagen «logo.png» no se pudo descargar (se usa 2 veces): no se verá donde se nombra.', { name: 'logo.png', uses: 2 }],
  ['refused:unreadable', 'Los equipos no lo aceptarían: el contenido no se puede leer: no es JSON.', { reason: 'unreadable' }],
  ['refused:content-not-object', 'Los equipos no lo aceptarían: el contenido no es un documento (un objeto JSON).', { reason: 'content-not-object' }],
  // an empty picture member, as every new tile has
  ['picture-type', '«icon_name» está vacío: no se verá ninguna imagen.', { member: 'icon_name', value: 'null' }],
];

/** Words of the server's English that must never reach a person. */
const ENGLISH = /\b(the|is|not|of|and|with|should|would|missing|launcher|machines?)\b/i;

/**
 * Refusals share the one code 'refused' and differ only in their reason, so the reason becomes
 * part of the kind: a refusal with reason no-home is 'refused:no-home', while 'banner-type' stays
 * as it is.
 */
const kindOf = (finding: { code: string; params: Record<string, unknown> }) => finding.code === 'refused' ? `refused:${String(finding.params.reason)}` : finding.code;

// Works in three passes: every code the sources declare must be in the tables above and in the
// console's words, then the real check runs over the fixtures and its findings are put into words,
// and last the kinds no fixture can produce are built by hand. A new code therefore needs a row
// here as well as words in the console.
test('every kind of finding has its Spanish words, and no English sentence of the checker\'s is shown', () => {
  // 'picture-type' is in both tables and the later entry replaces the earlier one. That does no
  // harm, because only the keys of this map are used.
  const table = new Map([...FINDINGS, ...ONLY_ELSEWHERE.map(([kind, text]) => [kind, text] as [string, string])]);
  // The bare code 'refused' is left out since each of its reasons is listed in its place, under
  // the same names kindOf gives.
  const every = [...FINDING_CODES.filter((code) => code !== 'refused'), ...LIBRARY_FINDING_CODES, ...REFUSAL_CODES.map((reason) => `refused:${reason}`)];
  // Comparing the leftovers with an empty list makes a failure print the kinds that lack a row.
  assert.deepEqual(every.filter((kind) => !table.has(kind)), [], 'kinds of finding with no Spanish in the table');
  for (const code of [...FINDING_CODES, ...LIBRARY_FINDING_CODES]) assert.ok(code in FINDING_WORDS, `${code} has words in the console`);

  const shown = new Map<string, string>();
  for (const doc of [FAULTY, ...REFUSED]) {
    // The size given is what makes FAULTY too large: 6,000,000 bytes against a limit of 5,242,880.
    // The others claim 10 bytes, so they are refused for their shape. The last argument answers
    // that no picture is in the library, which is where 'picture-missing' comes from.
    for (const finding of checkDocument(doc, doc === FAULTY ? 6_000_000 : 10, () => false).findings) {
      const { place, text } = findingWords(finding, doc as Record<string, unknown>);
      // The place is checked together with the text, since both are shown. The pattern matches
      // whole words only, so a Spanish word that merely contains one of the English ones passes.
      assert.doesNotMatch(`${place} ${text}`, ENGLISH, `${finding.code}: ${text} (from ${finding.message})`);
      // Only the first text of a kind is kept, and FAULTY runs first, so the order inside the
      // fixture matters. It holds two unknown members, colour_scheme and fullscren, and the table
      // expects the words for colour_scheme.
      if (!shown.has(kindOf(finding))) shown.set(kindOf(finding), text);
    }
  }
  // A kind the check no longer finds gives undefined here, so this fails both when the words
  // change and when a fixture stops showing its fault.
  for (const [kind, text] of FINDINGS) assert.equal(shown.get(kind), text, kind);
  for (const [kind, text, params] of ONLY_ELSEWHERE) {
    // The kind is taken apart again: 'refused:unreadable' gives the code 'refused', and its reason
    // comes in the params. The message is a marker: if it were shown, the exact comparison below
    // would fail.
    const finding = { group: kind.startsWith('refused') ? 'refused' : 'pictures', where: '', label: '', code: kind.split(':')[0]!, params, message: 'english' };
    assert.equal(findingWords(finding, null).text, text, kind);
  }
});

/** Every error code Central answers with, read from its sources: a new one fails here until it has words. */
function centralErrorCodes(): Set<string> {
  const codes = new Set<string>();
  // Walks the folder depth first, and all levels add to the one set, so a code used in several
  // files counts once.
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.ts')) {
        const text = fs.readFileSync(file, 'utf8');
        // The scan reads source text, so it sees codes written as quoted literals in one of these
        // three forms. Each form has its own capture group and only one is filled per match: new
        // HttpError(404, 'not-found') would fill the first, and the ?? chain picks whichever is
        // there.
        for (const match of text.matchAll(/new HttpError\(\d+, '([\w-]+)'|new Refusal\('([\w-]+)'|\berror: '([\w-]+)'/g)) codes.add(match[1] ?? match[2] ?? match[3]!);
        // Kinds of refusal are also declared as a union type. The first pattern takes everything
        // up to the semicolon, and the second collects each quoted member from it.
        const kinds = /export type RefusalKind =([^;]+);/.exec(text);
        if (kinds) for (const kind of kinds[1]!.matchAll(/'([\w-]+)'/g)) codes.add(kind[1]!);
      }
    }
  };
  visit(path.join(repoRoot, 'src', 'central'));
  return codes;
}

test('every error code of Central\'s has its Spanish words', () => {
  const codes = [...centralErrorCodes()].sort();
  // Without a minimum, a pattern that stopped matching would leave an empty list and the checks
  // below would pass on nothing.
  assert.ok(codes.length >= 10, `found ${codes.join(', ')}`);
  // An empty string is falsy, so a code listed with blank words fails as well as one not listed.
  assert.deepEqual(codes.filter((code) => !ERROR_WORDS[code]), [], 'error codes with no Spanish');
  for (const code of codes) assert.doesNotMatch(ERROR_WORDS[code]!, ENGLISH, code);
});

test('the audit log reads in Spanish: each target Central writes, and consecutive autosaves of one person folded into one line', async () => {
  const { targetWords } = await import('../../src/console/screens/audit-words.js');
  // Covers the turns the wording takes: a quoted name is kept and its number dropped, a group with
  // no name falls back to its number, «default» gets the screen's own title, and a count of 1
  // takes the singular.
  const targets: [string, string][] = [
    ['content 3 "Barrio Norte"', 'el contenido «Barrio Norte»'],
    ['group 1 "default"', 'el grupo «Todos los demás equipos»'],
    ['group 4 "Aulas"', 'el grupo «Aulas»'],
    ['group 4', 'el grupo n.º 4'],
    ['machine "AULA-01"', 'el equipo «AULA-01»'],
    ['4 machine(s)', '4 equipos'],
    ['1 machine(s)', '1 equipo'],
    ['1200 picture(s)', '1200 imágenes'],
    ['1 picture(s)', '1 imagen'],
    [`picture ${'a'.repeat(40)}.webp`, `la imagen ${'a'.repeat(40)}.webp`],
    ['user "eva"', 'la cuenta «eva»'],
    ['token 2 "Importación nocturna"', 'la clave «Importación nocturna»'],
  ];
  // Non-breaking spaces are made plain before comparing. How 1200 is grouped depends on the
  // runtime's Spanish locale data, so the expected number is formatted by the same runtime instead
  // of being written out.
  for (const [target, words] of targets) assert.equal(targetWords(target).replace(/\u00a0/g, ' '), words.replace(/^1200/, (1200).toLocaleString('es-ES')), target);
  assert.equal(targetWords('group 1', new Map([[1, 'default']])), 'el grupo «Todos los demás equipos»', 'a group by its number, named by the groups there are now');

  const { foldSaves } = await import('../../src/console/screens/audit-words.js');
  const save = (id: number, at: string, user = 'ana', target = 'content 1 "Barrio"') => ({ id, at, user, action: 'draft-save', target, detail: {} });
  // The entries run from newest to oldest. 6, 5 and 4 are one user's saves of the same content in
  // a row; 3 comes only three minutes before 4 but belongs to someone else.
  const lines = foldSaves([
    save(6, '2026-12-31T10:40:00Z'), save(5, '2026-12-31T10:20:00Z'), save(4, '2026-12-31T10:02:00Z'),
    save(3, '2026-12-31T09:59:00Z', 'eva'),
    { id: 2, at: '2026-12-31T09:50:00Z', user: 'ana', action: 'publish', target: 'content 1 "Barrio"', detail: {} },
    save(1, '2026-12-31T09:40:00Z'),
  ]);
  // Each row is the newest entry of a line, how many it stands for, and the oldest of them. Saves
  // 6 to 4 fold into [6, 3, 4]. Save 1 is by the same user on the same content, but entries 3 and
  // 2 lie between, so it keeps a line of its own.
  assert.deepEqual(lines.map((line) => [line.entry.id, line.saves, line.first.id]), [[6, 3, 4], [3, 1, 3], [2, 1, 2], [1, 1, 1]]);
});

test('every problem of a machines import that Central names has Spanish words', async () => {
  const { importProblemText } = await import('../../src/console/screens/import-words.js');
  const codes = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(file);
      else if (entry.name.endsWith('.ts')) for (const match of fs.readFileSync(file, 'utf8').matchAll(/(?<!from )'(csv-[a-z-]+)'/g)) codes.add(match[1]!);
    }
  };
  visit(path.join(repoRoot, 'src', 'central'));
  // As with the error codes, a minimum keeps the loop below from passing because the scan found
  // nothing.
  assert.ok(codes.size >= 5, [...codes].join(', '));
  for (const code of codes) {
    const text = importProblemText({ line: 3, code, message: `english for ${code}`, value: 'AULA-01' });
    // Two ways of having no words are caught: showing the server's message, which holds 'english'
    // on purpose, and falling back to the general Spanish line that says only that the row could
    // not be imported.
    assert.doesNotMatch(text, /english|esta línea no se pudo importar/, code);
    assert.doesNotMatch(text, ENGLISH, code);
  }
});
