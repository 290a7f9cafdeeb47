/**
 * The console's one way to Central: JSON over HTTP on the console's own origin, the session in its
 * cookie, and the session's anti-forgery token on every write. A session that ends mid-work is
 * reported to `onSessionLost` and the request waits until the person has signed in again, so what
 * they were doing (a draft being saved) goes on instead of being lost.
 */

export class ApiError extends Error {
  constructor(readonly status: number, message: string, readonly body: unknown) {
    super(message);
    this.name = 'ApiError';
  }
}

/** A failure in the console's words by its status; `errorText` reads Central's error code for more. */
function reasonOf(status: number, _body: unknown): string {
  if (status === 0) return 'No se pudo conectar con Tavolin Central. Compruebe la conexión.';
  if (status === 403) return 'Su cuenta no tiene permiso para hacer esto.';
  if (status === 404) return 'No se encontró lo que busca.';
  if (status === 413) return 'El archivo es demasiado grande.';
  if (status >= 500) return 'Tavolin Central tuvo un problema. Inténtelo de nuevo en un momento.';
  return `Tavolin Central no aceptó la petición (${status}).`;
}

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface UploadProgress {
  (sent: number, total: number): void;
}

export class ApiClient {
  /** The session's anti-forgery token, sent as a header on every write. */
  csrfToken: string | null = null;
  /** Called once when a request finds the session gone; resolve the promise once signed in again. */
  onSessionLost: (() => Promise<void>) | null = null;
  private relogin: Promise<void> | null = null;

  constructor(private readonly base = '') {}

  get<T>(path: string): Promise<T> {
    return this.request<T>('GET', path);
  }

  post<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('POST', path, body);
  }

  put<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PUT', path, body);
  }

  patch<T>(path: string, body?: unknown): Promise<T> {
    return this.request<T>('PATCH', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.request<T>('DELETE', path);
  }

  /**
   * A write sent as the page goes away (a closed tab): the browser finishes it on its own, so no
   * answer is read. Browsers take such a request only up to 64 KB; false when it can't be sent.
   */
  sendAsPageCloses(method: Method, path: string, body: unknown): boolean {
    const text = JSON.stringify(body);
    if (text.length > 60_000) return false;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    try {
      void fetch(this.base + path, { method, headers, body: text, credentials: 'same-origin', keepalive: true }).catch(() => undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** A body that is not JSON (a CSV file), sent as it is. */
  async postText<T>(path: string, text: string | Blob, type: string): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json', 'content-type': type };
    if (this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(this.base + path, { method: 'POST', headers, body: text, credentials: 'same-origin' });
    } catch {
      throw new ApiError(0, reasonOf(0, null), null);
    }
    const body = await response.text();
    let parsed: unknown = null;
    try {
      parsed = body ? JSON.parse(body) : null;
    } catch {
      parsed = body;
    }
    if (response.status === 401 && this.onSessionLost) {
      await this.sessionLost();
      return this.postText<T>(path, text, type);
    }
    if (!response.ok) throw new ApiError(response.status, reasonOf(response.status, parsed), parsed);
    return parsed as T;
  }

  /** A request that may find the session gone; `retry` says whether to wait for a new sign-in and try again. */
  async request<T>(method: Method, path: string, body?: unknown, retry = true): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (method !== 'GET' && this.csrfToken) headers['x-csrf-token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(this.base + path, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        credentials: 'same-origin',
      });
    } catch {
      throw new ApiError(0, reasonOf(0, null), null);
    }
    const text = await response.text();
    let parsed: unknown = null;
    if (text !== '') {
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = text;
      }
    }
    if (response.status === 401 && retry && this.onSessionLost) {
      await this.sessionLost();
      return this.request<T>(method, path, body, false);
    }
    // signing in again in another tab starts a new session with a new token: take it and try once more
    if (response.status === 403 && retry && (parsed as { error?: unknown } | null)?.error === 'csrf' && (await this.refreshToken())) {
      return this.request<T>(method, path, body, false);
    }
    if (!response.ok) throw new ApiError(response.status, reasonOf(response.status, parsed), parsed);
    return parsed as T;
  }

  /** A file sent as multipart form data, with its progress; XMLHttpRequest is what reports upload progress. */
  upload<T>(path: string, file: File, progress?: UploadProgress, field = 'file'): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', this.base + path);
      xhr.setRequestHeader('accept', 'application/json');
      if (this.csrfToken) xhr.setRequestHeader('x-csrf-token', this.csrfToken);
      xhr.upload.onprogress = (event) => progress?.(event.loaded, event.lengthComputable ? event.total : file.size);
      xhr.onerror = () => reject(new ApiError(0, reasonOf(0, null), null));
      xhr.onload = () => {
        let parsed: unknown = null;
        try {
          parsed = xhr.responseText ? JSON.parse(xhr.responseText) : null;
        } catch {
          parsed = xhr.responseText;
        }
        if (xhr.status === 401 && this.onSessionLost) {
          this.sessionLost().then(() => this.upload<T>(path, file, progress, field)).then(resolve, reject);
          return;
        }
        if (xhr.status >= 200 && xhr.status < 300) resolve(parsed as T);
        else reject(new ApiError(xhr.status, reasonOf(xhr.status, parsed), parsed));
      };
      const form = new FormData();
      form.append(field, file, file.name);
      xhr.send(form);
    });
  }

  private async refreshToken(): Promise<boolean> {
    try {
      const session = await this.request<{ csrfToken: string | null }>('GET', '/api/auth/session', undefined, false);
      this.csrfToken = session.csrfToken;
      return true;
    } catch {
      return false;
    }
  }

  private sessionLost(): Promise<void> {
    // Several requests may find the session gone at once: one sign-in answers them all.
    this.relogin ??= this.onSessionLost!().finally(() => {
      this.relogin = null;
    });
    return this.relogin;
  }
}
