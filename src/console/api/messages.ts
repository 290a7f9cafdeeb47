import { ApiError } from './client.js';

/** Central's error codes in the console's words; its own English message is never shown. */
export const ERROR_WORDS: Record<string, string> = {
  'bad-request': 'Tavolin Central no aceptó los datos enviados.',
  unauthenticated: 'El nombre o la contraseña no son correctos.',
  forbidden: 'Su cuenta no tiene permiso para hacer esto.',
  csrf: 'La sesión no es válida. Vuelva a entrar.',
  'not-found': 'No se encontró lo que busca.',
  conflict: 'Otra persona cambió esto mientras tanto.',
  'too-large': 'El archivo es demasiado grande (como mucho 10 MB).',
  'unsupported-picture': 'Ese archivo no es una imagen PNG, JPEG o WebP.',
  refused: 'El equipo no aceptaría este contenido: corrija lo que se indica.',
  'rate-limited': 'Demasiados intentos. Espere unos minutos y vuelva a probar.',
  'database-unavailable': 'La base de datos de Tavolin Central no responde. Los equipos siguen recibiendo su contenido; vuelva a probar en unos minutos.',
  'insufficient-storage': 'El disco de Tavolin Central está lleno: no se pudo guardar. Avise a quien administra el servidor.',
  unavailable: 'Tavolin Central no puede atender en este momento. Vuelva a probar dentro de un rato: lo que ha escrito se conserva.',
  internal: 'Tavolin Central tuvo un problema. Inténtelo de nuevo en un momento.',
  'password-too-short': 'La contraseña debe tener al menos 10 caracteres.',
  'password-too-long': 'La contraseña puede tener como mucho 200 caracteres.',
  'password-is-username': 'La contraseña no puede ser el nombre de usuario.',
  'password-common': 'Esa contraseña es de las más usadas, y son las primeras que se prueban. Elija otra: una frase corta y propia sirve bien.',
  'username-taken': 'Ya hay una cuenta con ese nombre (sin contar mayúsculas y minúsculas).',
  'wrong-password': 'La contraseña actual no es correcta.',
};

export function errorText(error: unknown, byCode: Record<string, string> = {}): string {
  if (error instanceof ApiError) {
    const body = error.body as { error?: unknown; message?: unknown } | null;
    const code = body && typeof body === 'object' && typeof body.error === 'string' ? body.error : '';
    if (code === 'rate-limited') {
      const seconds = Number((body as Record<string, unknown>).retryAfterSeconds);
      if (Number.isFinite(seconds) && seconds > 0) return `Demasiados intentos. Vuelva a probar dentro de ${Math.ceil(seconds / 60)} minutos.`;
    }
    if (byCode[code]) return byCode[code]!;
    if (ERROR_WORDS[code]) return ERROR_WORDS[code]!;
    return error.message;
  }
  // anything else is the console's own fault: its text is the browser's English, so the person gets words and the log the detail
  console.error(error);
  return 'Algo falló en la consola. Vuelva a cargar la página: lo que ha escrito en el editor se conserva.';
}
