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
