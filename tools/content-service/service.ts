/**
 * The reference content service: what an organisation can run to try its content before
 * publishing, and what the tests and benchmarks talk to on 127.0.0.1.
 *
 *   GET /api/data?serialnumber=&version=   the content document for that serial number
 *   GET /images/<asset name>                the pictures the documents' icons_url names
 *   GET /updates/<file>                     a static update feed directory (optional)
 *
 * Documents come from a directory (`<serial>.json`, else `default.json`), from memory, or, with
 * neither, the launcher's own default content as a sample whose icons_url points at this service.
 * The text "{{service}}" anywhere in a document is replaced by the service's own address.
 * A document the launcher would refuse is not served: the answer is status 500 and the service's
 * error output says why, so a mistake never reaches a machine as a silent fallback.
 */
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describeError } from '../../src/common/describe-error.js';
import { refusalOf } from '../../src/content/acceptance.js';
import { isSafeAssetName } from '../../src/content/asset-names.js';
import { parseBody } from '../check-content/source.js';
import { serviceCertificate } from './certificate.js';
import { appliesTo, type Faults } from './faults.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const sampleDocumentFile = path.join(repoRoot, 'static', 'default.json');
export const sampleImagesDir = path.join(repoRoot, 'static', 'default-assets');

export interface ContentServiceOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  host?: string;
  /** `<serial>.json` per serial number, `default.json` for every other one; read at each request. */
  documentsDir?: string;
  /** Documents held in memory, keyed by serial number or "default"; they take precedence over the directory. */
  documents?: Record<string, unknown>;
  /** Directory of pictures served under /images/. Default: the launcher's default images. */
  imagesDir?: string;
  /** Pictures held in memory, by asset name; they take precedence over the directory. */
  images?: Record<string, Uint8Array>;
  /** A static update feed directory, served under /updates/. */
  feedDir?: string;
  /** Serve HTTPS with a certificate of a local authority: true for a temporary one, or a directory to keep (and reuse) it in. */
  tls?: boolean | { dir: string };
  faults?: Faults;
}

export interface ServiceRequest {
  kind: 'data' | 'image' | 'feed' | 'other';
  method: string;
  path: string;
  query: Record<string, string>;
  /** The asset name, for pictures. */
  name?: string;
  /** Date.now() when the request arrived. */
  at: number;
}

export interface ContentService {
  /** The service's own address, "http(s)://127.0.0.1:<port>", without a trailing slash. */
  url: string;
  port: number;
  /** The data endpoint to give the launcher. */
  endpoint: string;
  /** The pictures' base address, ending in "/". */
  imagesUrl: string;
  /** With TLS: the authority's certificate, for NODE_EXTRA_CA_CERTS. */
  caFile?: string;
  /** Every request in order of arrival. */
  requests: ServiceRequest[];
  /** Replaces the faults in force (an empty object clears them). */
  setFaults(faults: Faults): void;
  /** Sets (or with undefined removes) an in-memory document. */
  setDocument(serial: string, document: unknown): void;
  setImage(name: string, bytes: Uint8Array | undefined): void;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.webp': 'image/webp', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml',
  '.json': 'application/json', '.yml': 'text/yaml', '.yaml': 'text/yaml', '.txt': 'text/plain; charset=utf-8',
};
const contentTypeOf = (file: string) => CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';

/** Why the launcher would refuse a document's text, or null when it would take it. */
function refusalOfText(text: string): string | null {
  const parsed = parseBody('', text);
  return 'body' in parsed ? refusalOf(parsed.body) : 'refusal' in parsed ? parsed.refusal : parsed.unreadable;
}

/** The file below `root` that a URL path names, or null when it would leave it. */
function fileBelow(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const base = path.resolve(root);
  const file = path.resolve(base, relative);
  return file.startsWith(base + path.sep) ? file : null;
}

function isFile(file: string | null): file is string {
  try {
    return file !== null && fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// Serial numbers name files; anything else falls back to the default document.
const SAFE_SERIAL = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;

export async function startContentService(options: ContentServiceOptions = {}): Promise<ContentService> {
  const host = options.host ?? '127.0.0.1';
  let faults: Faults = { ...options.faults };
  const documents = new Map(Object.entries(options.documents ?? {}));
  const images = new Map(Object.entries(options.images ?? {}));
  const imagesDir = options.imagesDir ?? (options.images ? undefined : sampleImagesDir);
  const useSample = options.documentsDir === undefined && options.documents === undefined;
  const requests: ServiceRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let base = '';

  const later = (ms: number, action: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      action();
    }, ms);
    timers.add(timer);
  };

  const send = (res: http.ServerResponse, status: number, type: string, body: string | Uint8Array) => {
    if (res.destroyed) return;
    res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'cache-control': 'no-store' });
    res.end(body);
  };

  /** The headers at once, then the body one byte at a time. */
  const drip = (res: http.ServerResponse, type: string, body: string, everyMs: number) => {
    const bytes = Buffer.from(body);
    res.writeHead(200, { 'content-type': type, 'content-length': bytes.length, 'cache-control': 'no-store' });
    res.flushHeaders();
    const next = (at: number) => {
      if (res.destroyed) return;
      if (at >= bytes.length) {
        res.end();
        return;
      }
      res.write(bytes.subarray(at, at + 1));
      later(everyMs, () => next(at + 1));
    };
    next(0);
  };

  /** The document's text for a serial number, or null when there is none. */
  const documentText = (serial: string): string | null => {
    const key = SAFE_SERIAL.test(serial) ? serial : 'default';
    for (const candidate of [key, 'default']) {
      if (documents.has(candidate)) return JSON.stringify(documents.get(candidate));
    }
    if (options.documentsDir !== undefined) {
      for (const candidate of [key, 'default']) {
        const file = path.join(options.documentsDir, `${candidate}.json`);
        if (isFile(file)) return fs.readFileSync(file, 'utf8');
      }
    }
    if (useSample) {
      const sample = JSON.parse(fs.readFileSync(sampleDocumentFile, 'utf8')) as Record<string, unknown>;
      sample.icons_url = `${base}/images/`;
      return JSON.stringify(sample);
    }
    return null;
  };

  // Said once per serial number and reason: the launcher asks again every 2 seconds.
  const refusalsSaid = new Map<string, string | null>();
  const reportRefusal = (serial: string, refusal: string | null) => {
    if ((refusalsSaid.get(serial) ?? null) === refusal) return;
    refusalsSaid.set(serial, refusal);
    if (refusal !== null) console.error(`Not serving the document for serial number ${JSON.stringify(serial)}: the launcher would refuse it (${refusal}); it would show its default content instead`);
    else console.error(`Serving the document for serial number ${JSON.stringify(serial)} again: the launcher takes it`);
  };

  const answerData = (res: http.ServerResponse, query: Record<string, string>) => {
    if (faults.hang) return;
    const respond = () => {
      if (faults.status !== undefined) {
        send(res, faults.status, 'text/plain; charset=utf-8', `Fault: status ${faults.status}`);
        return;
      }
      if (faults.body === 'not-json') {
        send(res, 200, 'text/html; charset=utf-8', '<html><body>Mantenimiento programado</body></html>');
        return;
      }
      if (faults.body === 'null') {
        send(res, 200, 'application/json', 'null');
        return;
      }
      if (faults.body === 'empty') {
        send(res, 200, 'application/json', '');
        return;
      }
      let text: string | null;
      try {
        text = documentText(query.serialnumber ?? '');
      } catch (error) {
        console.error(`Could not read the document: ${describeError(error)}`);
        send(res, 500, 'text/plain; charset=utf-8', 'The document could not be read');
        return;
      }
      if (text === null) {
        send(res, 404, 'text/plain; charset=utf-8', 'No document for this serial number');
        return;
      }
      text = text.replaceAll('{{service}}', base);
      const refusal = refusalOfText(text);
      reportRefusal(query.serialnumber ?? '', refusal);
      if (refusal !== null && faults.unchecked !== true) {
        send(res, 500, 'text/plain; charset=utf-8', `Not served: the launcher would refuse this document (${refusal})`);
        return;
      }
      if (faults.body === 'no-home') {
        const document = JSON.parse(text) as Record<string, unknown>;
        delete document.home;
        text = JSON.stringify(document);
      }
      if (faults.dripMs) drip(res, 'application/json; charset=utf-8', text, faults.dripMs);
      else send(res, 200, 'application/json; charset=utf-8', text);
    };
    if (faults.delayMs) later(faults.delayMs, respond);
    else respond();
  };

  const pictureBytes = (name: string): Uint8Array | null => {
    const held = images.get(name);
    if (held !== undefined) return held;
    if (imagesDir === undefined) return null;
    const file = fileBelow(imagesDir, name);
    return isFile(file) ? fs.readFileSync(file) : null;
  };

  const answerImage = (res: http.ServerResponse, name: string) => {
    const respond = () => {
      if (appliesTo(faults.imageHang, name)) return;
      if (faults.imageStatus && appliesTo(faults.imageStatus.names, name)) {
        send(res, faults.imageStatus.status, 'text/plain; charset=utf-8', `Fault: status ${faults.imageStatus.status}`);
        return;
      }
      const bytes = isSafeAssetName(name) ? pictureBytes(name) : null;
      if (bytes === null) {
        send(res, 404, 'text/plain; charset=utf-8', 'No such picture');
        return;
      }
      if (appliesTo(faults.imageCutOff, name)) {
        res.writeHead(200, { 'content-type': contentTypeOf(name), 'content-length': bytes.length });
        res.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => res.socket?.destroy());
        return;
      }
      send(res, 200, contentTypeOf(name), bytes);
    };
    if (faults.imageDelayMs) later(faults.imageDelayMs, respond);
    else respond();
  };

  const answerFeed = (res: http.ServerResponse, relative: string) => {
    const file = options.feedDir === undefined ? null : fileBelow(options.feedDir, relative);
    if (!isFile(file)) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    send(res, 200, contentTypeOf(file), fs.readFileSync(file));
  };

  const handle = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://service');
    const query = Object.fromEntries(url.searchParams);
    let pathname: string;
    try {
      pathname = decodeURIComponent(url.pathname);
    } catch {
      pathname = url.pathname;
    }
    const record = (kind: ServiceRequest['kind'], name?: string) =>
      requests.push({ kind, method: req.method ?? 'GET', path: pathname, query, ...(name !== undefined ? { name } : {}), at: Date.now() });
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      record('other');
      send(res, 405, 'text/plain; charset=utf-8', 'Only GET');
      return;
    }
    if (pathname === '/api/data') {
      record('data');
      answerData(res, query);
    } else if (pathname.startsWith('/images/')) {
      // icons_url followed by a name with a leading slash gives two; the picture is the same
      const name = pathname.slice('/images/'.length).replace(/^\/+/, '');
      record('image', name);
      answerImage(res, name);
    } else if (pathname.startsWith('/updates/')) {
      record('feed');
      answerFeed(res, pathname.slice('/updates/'.length));
    } else {
      record('other');
      send(res, 404, 'text/plain; charset=utf-8', 'Not found');
    }
  };

  const certificate = options.tls ? await serviceCertificate(options.tls === true ? undefined : options.tls.dir) : undefined;
  const server = certificate
    ? https.createServer({ cert: certificate.cert, key: certificate.key }, handle)
    : http.createServer(handle);
  const sockets = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // a TLS client that refuses the certificate is expected; it must not end the service
  server.on('tlsClientError', () => undefined);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  base = `${certificate ? 'https' : 'http'}://${host}:${port}`;

  return {
    url: base,
    port,
    endpoint: `${base}/api/data`,
    imagesUrl: `${base}/images/`,
    ...(certificate ? { caFile: certificate.caFile } : {}),
    requests,
    setFaults(next) {
      faults = { ...next };
    },
    setDocument(serial, document) {
      if (document === undefined) documents.delete(serial);
      else documents.set(serial, document);
    },
    setImage(name, bytes) {
      if (bytes === undefined) images.delete(name);
      else images.set(name, bytes);
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
