/** A problem of a machines import, in the console's words, by the code Central gives it. */
export interface ImportProblem {
  /**
   * Zero or less stands for the file as a whole: `importProblemText` then leaves out the «Línea N:
   * » prefix.
   */
  line: number;
  code?: string;
  message: string;
  value?: string;
}

/**
 * The sentences in lower case read on from the «Línea N: » prefix; `csv-encoding` and `csv-empty`
 * are whole sentences that can stand without it. An entry that quotes nothing ignores the value
 * passed to it.
 */
const WORDS: Record<string, (value: string) => string> = {
  'csv-encoding': () => 'El archivo no está en un formato de texto que se pueda leer. En la hoja de cálculo, use «Guardar como» y elija «CSV UTF-8 (delimitado por comas)».',
  'csv-unclosed-quote': () => 'unas comillas se abren y no se cierran.',
  'csv-unreadable': () => 'esta línea no se puede leer como CSV.',
  'csv-empty': () => 'El archivo está vacío.',
  'csv-no-serial-column': (value) => `la primera línea debe nombrar las columnas, con «serial» entre ellas (y si quiere «label» y «group»); tiene «${value}».`,
  'csv-no-serial': () => 'falta el número de serie.',
  'csv-bad-serial': (value) => `«${value}» no es un número de serie (es demasiado largo o tiene caracteres de control).`,
  'csv-duplicate-serial': (value) => `el número de serie «${value}» ya aparece en una línea anterior.`,
  'csv-label-too-long': () => 'la etiqueta tiene más de 200 caracteres.',
  'csv-bad-label': () => 'la etiqueta tiene un carácter que no se puede guardar.',
  'csv-unknown-group': (value) => `no hay ningún grupo «${value}». Créelo en Grupos o corrija el nombre.`,
};

export function importProblemText(problem: ImportProblem): string {
  // A missing or empty code skips the lookup and ends in the same general sentence as an unknown
  // one.
  const words = problem.code ? WORDS[problem.code] : undefined;
  // a code newer than this console: still Spanish, never Central's English
  const text = words ? words(problem.value ?? '') : 'esta línea no se pudo importar.';
  return problem.line > 0 ? `Línea ${problem.line.toLocaleString('es-ES')}: ${text}` : text;
}
