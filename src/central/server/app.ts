/**
 * Central's HTTP server: TLS as configured, forwarded headers believed only from the configured
 * proxies, every route module registered, and every error answered with its status and reason.
 */
import fs from 'node:fs';
import fastifyCookie from '@fastify/cookie';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import https from 'node:https';
import http from 'node:http';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { serviceCertificate } from '../../common/local-authority.js';
import type { Central } from '../central.js';
import { routeModules } from '../routes/index.js';
import { launcherFastPath } from '../routes/launcher.js';
import type { CentralApp } from '../routes/route-module.js';
import { newRequestId, requestTag, routeOf } from './log.js';
import { HttpError, databaseUnavailable, insufficientStorage } from '../routes/http-error.js';
import { refusalStatus } from '../routes/refusals.js';
import { Refusal } from '../services/outcomes.js';
import { MAX_JSON_DEPTH, holdsNul, nestsDeeperThan } from '../../common/text-rules.js';
import { isRefusedData, isStorageFull } from '../services/database-availability.js';

/** A route as registered: its method, its pattern and the status codes its response schema names. */
export interface RouteEntry {
  method: string;
  url: string;
  answers: string[];
}

/** The common "intermediate" profile: TLS 1.3, and TLS 1.2 with forward-secret AEAD suites only, in the server's order. */
export const TLS_PROFILE = {
  minVersion: 'TLSv1.2',
  ciphers: [
    'TLS_AES_128_GCM_SHA256', 'TLS_AES_256_GCM_SHA384', 'TLS_CHACHA20_POLY1305_SHA256',
    'ECDHE-ECDSA-AES128-GCM-SHA256', 'ECDHE-RSA-AES128-GCM-SHA256', 'ECDHE-ECDSA-AES256-GCM-SHA384',
    'ECDHE-RSA-AES256-GCM-SHA384', 'ECDHE-ECDSA-CHACHA20-POLY1305', 'ECDHE-RSA-CHACHA20-POLY1305',
  ].join(':'),
  honorCipherOrder: true,
} as const;

/** The console's own: its script and styles from Central alone, no inline script, framed by nobody. */
export const CONSOLE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // Lit sets style attributes; no script can come in through a style
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self'",
  "connect-src 'self'",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface Listening {
  app: CentralApp;
  /** the address it listens on, such as https://127.0.0.1:8443 */
  url: string;
  /** the trial authority's certificate, for NODE_EXTRA_CA_CERTS, when it uses one */
  caFile: string | null;
  /** every route it serves */
  routes: RouteEntry[];
}

async function tlsOptions(central: Central): Promise<{ https: { cert: string; key: string } | null; caFile: string | null }> {
  const { tls, dataDir } = central.config;
  if (tls.mode === 'off') return { https: null, caFile: null };
  if (tls.mode === 'files') {
    const read = (file: string, what: string) => {
      try {
        return fs.readFileSync(file, 'utf8');
      } catch (error) {
        throw new Error(`the TLS ${what} ${file} can't be read: ${(error as NodeJS.ErrnoException).code ?? String(error)}`);
      }
    };
    return { https: { cert: read(tls.cert, 'certificate'), key: read(tls.key, 'key') }, caFile: null };
  }
  const certificate = await serviceCertificate(`${dataDir}/trial-authority`);
  return { https: { cert: certificate.cert, key: certificate.key }, caFile: certificate.caFile };
}

/**
 * What a browser may do with any answer (an answer outside the preview with no policy of its own):
 * the console's policy; no framing, no sniffing, no referrer; HTTPS from now on where Central
 * terminates TLS.
 */
export const securityHeaders = (terminatesTls: boolean): [string, string][] => [
  ['content-security-policy', CONSOLE_POLICY], ['x-frame-options', 'DENY'], ['x-content-type-options', 'nosniff'],
  ['referrer-policy', 'no-referrer'], ...(terminatesTls ? [['strict-transport-security', 'max-age=31536000'] as [string, string]] : []),
];

export async function buildApp(central: Central): Promise<{ app: CentralApp; caFile: string | null; routes: RouteEntry[] }> {
  const { https: httpsOptions, caFile } = await tlsOptions(central);
  const terminatesTls = central.config.tls.mode !== 'off';
  // A known machine's request for its held answer is answered before Fastify: Fastify's own request
  // and reply objects, hooks and header handling were most of that answer's cost (see the route).
  let listening = () => false;
  const fastPath = launcherFastPath(central, {
    commonHeaders: securityHeaders(terminatesTls),
    enabled: central.config.trustProxy.length === 0 && !central.config.accessLog,
    listening: () => listening(),
  }, newRequestId);
  const options: FastifyServerOptions = {
    logger: false,
    genReqId: newRequestId,
    trustProxy: central.config.trustProxy.length > 0 ? central.config.trustProxy : false,
    bodyLimit: 6 * 1024 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: 'array', allErrors: false } },
    // the server Fastify would make (it sets none of these itself once given a factory)
    serverFactory: (handler, made) => {
      const onRequest = (request: http.IncomingMessage, response: http.ServerResponse) => {
        if (!fastPath(request, response)) handler(request, response);
      };
      const server = httpsOptions === null ? http.createServer(onRequest) : https.createServer({ ...httpsOptions, ...TLS_PROFILE }, onRequest);
      const timeouts = made as { keepAliveTimeout: number; requestTimeout: number; connectionTimeout: number };
      server.keepAliveTimeout = timeouts.keepAliveTimeout;
      server.requestTimeout = timeouts.requestTimeout;
      server.setTimeout(timeouts.connectionTimeout);
      listening = () => server.listening;
      return server;
    },
  };
  const server = Fastify(options);
  const app = server.withTypeProvider<TypeBoxTypeProvider>() as unknown as CentralApp;

  const where = (request: FastifyRequest) => `${routeOf(request)} ${requestTag(request)}`;
  const refuse = (request: FastifyRequest, reply: FastifyReply, status: number, body: Record<string, unknown>) => {
    central.log(`Refused ${where(request)}: ${status} ${String(body.message)}`);
    return reply.code(status).send(body);
  };
  app.setErrorHandler((error: FastifyError | HttpError | Refusal, request, reply) => {
    const known = error instanceof HttpError || error instanceof Refusal;
    if (!known && central.database.failed(error)) error = databaseUnavailable();
    else if (!known && isRefusedData(error)) error = new HttpError(400, 'bad-request', `the database refused a value: ${error.message}`);
    else if (!known && isStorageFull(error)) {
      central.log(`${where(request)} failed: the disk is full (${error.message})`);
      error = insufficientStorage();
    }
    if (error instanceof HttpError) {
      return refuse(request, reply, error.status, { error: error.code, message: error.message, ...error.extra });
    }
    if (error instanceof Refusal) {
      if (typeof error.extra.retryAfterSeconds === 'number') reply.header('retry-after', String(error.extra.retryAfterSeconds));
      return refuse(request, reply, refusalStatus[error.kind], { error: error.kind, message: error.message, ...error.extra });
    }
    if (error.validation !== undefined) {
      return refuse(request, reply, 400, { error: 'bad-request', message: error.message });
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_REQ_FILE_TOO_LARGE' || error.code === 'FST_FILES_LIMIT' || error.code === 'FST_PARTS_LIMIT') {
      return refuse(request, reply, 413, { error: 'too-large', message: error.message });
    }
    if (status >= 400 && status < 500) return refuse(request, reply, status, { error: 'bad-request', message: error.message });
    central.log(`${where(request)} failed: ${error.stack ?? error.message}`);
    return reply.code(500).send({ error: 'internal', message: 'the server failed; its log says why' });
  });
  app.setNotFoundHandler((request, reply) => reply.code(404).send({ error: 'not-found', message: `no route ${request.method} ${request.url.split('?')[0]}` }));

  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-request-id', request.id);
  });
  if (central.config.accessLog) {
    app.addHook('onResponse', async (request, reply) => {
      central.log(`${routeOf(request)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)} ms ${requestTag(request)}`);
    });
  }

  // What a browser may do with any answer: the console's policy unless the answer has its own (the
  // preview's, which runs sandboxed in an origin of its own and is framed by the console); nothing
  // else may be framed; no sniffing, no referrer.
  const [policy, ...others] = securityHeaders(terminatesTls);
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.getHeader(policy[0]) === undefined) reply.header(policy[0], policy[1]);
    for (const [name, value] of others) {
      if (name !== 'x-frame-options' || !request.url.startsWith('/preview')) reply.header(name, value);
    }
    return payload;
  });
  // while the database is away only the launchers are answered (from memory); the console is told why
  app.addHook('onRequest', async (request) => {
    if (!central.database.available && request.url.startsWith('/api/') && !request.url.startsWith('/api/data')) throw databaseUnavailable();
  });
  // no text anywhere holds a NUL (PostgreSQL can't store one, and no name or serial needs it)
  app.addHook('preValidation', async (request) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) throw new HttpError(400, 'bad-request', 'a text holds a NUL character');
  });
  // nothing Central reads nests deeper than a content document; deeper is refused before it is parsed
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeperThan(body as string, MAX_JSON_DEPTH)) done(new HttpError(400, 'bad-request', `the JSON nests deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    else parseJson(request, body as string, done);
  });
  await app.register(fastifyCookie);
  app.decorateRequest('actor', null);
  app.decorateRequest('csrfToken', null);
  const routes: RouteEntry[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      routes.push({ method, url: route.url, answers: Object.keys((route.schema as { response?: object } | undefined)?.response ?? {}) });
    }
  });
  for (const module of routeModules) await module.register(app, central);
  return { app, caFile, routes };
}

/** How long a stop lets the requests under way be answered before it ends their connections. */
export const CLOSE_GRACE_MS = 2000;

/**
 * Stops listening and ends every connection: an idle one at once and each one as it falls idle,
 * one still busy after `graceMs` all the same. Fastify's close alone ends only the connections idle
 * at that moment and then waits for the others, and a keep-alive connection whose answer was under
 * way stays open after it, up to the keep-alive timeout (72 s): under a fleet's load nearly all are.
 */
export async function closeServer(app: CentralApp, graceMs = CLOSE_GRACE_MS): Promise<void> {
  const server = app.server;
  const idle = setInterval(() => server.closeIdleConnections(), 50);
  const busy = setTimeout(() => server.closeAllConnections(), graceMs);
  try {
    await app.close();
  } finally {
    clearInterval(idle);
    clearTimeout(busy);
  }
}

export async function listen(central: Central): Promise<Listening> {
  const { app, caFile, routes } = await buildApp(central);
  await app.listen({ host: central.config.host, port: central.config.port });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : central.config.port;
  const host = central.config.host.includes(':') ? `[${central.config.host}]` : central.config.host;
  const url = `${central.config.tls.mode === 'off' ? 'http' : 'https'}://${host}:${port}`;
  central.addresses.settle(url);
  return { app, url, caFile, routes };
}
