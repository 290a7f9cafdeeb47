/** An answer with a 4xx status, a code the console keys its text on, and the reason in English. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string, extra?: Record<string, unknown>) => new HttpError(400, 'bad-request', message, extra);
export const notFound = (what: string) => new HttpError(404, 'not-found', `no such ${what}`);
export const conflict = (message: string, extra?: Record<string, unknown>) => new HttpError(409, 'conflict', message, extra);

/** The database can't be reached: the console shows the message as it is. */
export const databaseUnavailable = () => new HttpError(503, 'database-unavailable',
  'La base de datos de Tavolin Central no responde. Los equipos siguen recibiendo su contenido; vuelva a probar en unos minutos.');

/** The disk (or the database's) is full: nothing can be written until room is made. */
export const insufficientStorage = () => new HttpError(507, 'insufficient-storage',
  'insufficient storage: the disk of Central\'s database is full, so nothing can be saved until room is made');
