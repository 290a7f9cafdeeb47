/**
 * A client of one Central: trusts its authority and carries cookies and the CSRF token like the
 * console. Free of the test runner, so benchmarks use it too.
 */
import https from 'node:https';

export interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  /**
   * Undefined when the body does not parse as JSON, an empty body included. Reading a field of it
   * then throws in the test, so check `status` first where a reply may have no JSON.
   */
  json: any;
}

/**
 * `raw` wins over `body` when both are given. With neither, the request goes out with no body and
 * no content type.
 */
export interface RequestOptions {
  body?: unknown;
  /** raw bytes with their content type, instead of JSON */
  raw?: { type: string; data: Buffer | string };
  headers?: Record<string, string>;
}

/** A client of one server: trusts its authority and carries cookies and the CSRF token like the console. */
export class Client {
  /**
   * Name to value, nothing else: path, domain and lifetime are dropped, so what is stored goes out
   * with each later request.
   */
  cookies = new Map<string, string>();
  /**
   * Set by the caller from a sign-in's answer; the client does not pick it out of replies itself.
   */
  csrf: string | null = null;
  bearer: string | null = null;

  constructor(readonly base: string, private readonly ca: string | null) {}

  request(method: string, url: string, options: RequestOptions = {}): Promise<Reply> {
    const target = new URL(url, this.base);
    const headers: Record<string, string> = { ...options.headers };
    let data: Buffer | string | undefined;
    if (options.raw !== undefined) {
      headers['content-type'] = options.raw.type;
      data = options.raw.data;
    } else if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      data = JSON.stringify(options.body);
    }
    if (this.cookies.size > 0) headers.cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    // A token the caller passes wins, provided its header name is in lower case, as the lookup is
    // by exact key.
    if (this.csrf !== null && method !== 'GET' && headers['x-csrf-token'] === undefined) headers['x-csrf-token'] = this.csrf;
    if (this.bearer !== null) headers.authorization = `Bearer ${this.bearer}`;
    return new Promise((resolve, reject) => {
      // With no authority given, `undefined` leaves Node's default ones in force.
      const request = https.request(target, { method, headers, ca: this.ca ?? undefined }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          for (const cookie of ([] as string[]).concat(response.headers['set-cookie'] ?? [])) {
            const [pair] = cookie.split(';');
            // Splitting on every `=` and joining again keeps those inside the value: `a=b=c;
            // Path=/` is stored as `a` with `b=c`.
            const [name, ...value] = pair!.split('=');
            // A server removes a cookie by sending it expired at the epoch or empty; either
            // deletes it here.
            if (/Expires=Thu, 01 Jan 1970/i.test(cookie) || value.join('=') === '') this.cookies.delete(name!);
            else this.cookies.set(name!, value.join('='));
          }
          const body = Buffer.concat(chunks);
          let json: unknown;
          try { json = JSON.parse(body.toString('utf8')); } catch { json = undefined; }
          // Resolves for error statuses too; the promise rejects when the connection fails, not on
          // a 4xx or 5xx.
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body, json });
        });
        response.on('error', reject);
      });
      request.on('error', reject);
      request.end(data);
    });
  }

  get = (url: string, options?: RequestOptions) => this.request('GET', url, options);
  /**
   * `options` is spread last, so an upload passes `undefined` as the body and its bytes as `raw`.
   */
  post = (url: string, body?: unknown, options?: RequestOptions) => this.request('POST', url, { body, ...options });
  put = (url: string, body?: unknown) => this.request('PUT', url, { body });
  patch = (url: string, body?: unknown) => this.request('PATCH', url, { body });
  delete = (url: string) => this.request('DELETE', url);
}

/** A multipart/form-data body of files, as a browser's form sends it. */
export function multipart(files: { field?: string; filename: string; type: string; data: Buffer }[]): { type: string; data: Buffer } {
  // Random, so that the files' bytes are very unlikely to contain the boundary and be cut there.
  const boundary = `----tavolin${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const file of files) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(file.data, Buffer.from('\r\n'));
  }
  // The closing boundary ends in two more hyphens. An empty list of files yields this line alone.
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { type: `multipart/form-data; boundary=${boundary}`, data: Buffer.concat(parts) };
}
