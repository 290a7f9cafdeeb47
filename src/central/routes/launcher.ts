/**
 * The launcher's one request and the pictures its documents name. The answer is the published
 * bytes held ready for the machine's group; the request is recorded as a check-in in memory.
 *
 * Nearly every request a fleet makes is a known machine asking for what is held ready, so those
 * are answered before Fastify sees them (`launcherFastPath`): the same checks, the same check-in
 * and the same answer, with its headers held ready beside the bytes. Anything else (bad input,
 * nothing published yet, a proxy to believe, the access log on, a server stopping) goes to the
 * route below, which answers it as it always has.
 */
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { parse as parseQuery } from 'node:querystring';
import { identifierProblem, normalizeSerial } from '../../common/text-rules.js';
import { MACHINE_KEY_HEADER, hashMachineKey, machineKeyOf, newMachineKey } from '../services/machine-keys.js';
import type { Answer } from '../services/published-answers.js';
import { serialKey } from '../services/serial-key.js';
import { HttpError, badRequest, notFound } from './http-error.js';
import type { RouteContext, RouteModule } from './route-module.js';
import { exchangeOf, listedTags } from './launcher-exchange.js';
import { Bytes, LauncherDocument, LauncherQuery, NoContent, PictureParams } from '../../central-api/index.js';
import { answers } from './answers.js';

/** A launcher's serial and version, checked; else the reason it is refused. */
function launcherInput(serialnumber: string, version: string | undefined): { serial: string; key: string; version: string | null } {
  const serial = normalizeSerial(serialnumber);
  if (serial === '') throw badRequest('serialnumber is empty');
  // such a serial would be a machine nobody can tell from another; it is never recorded
  for (const [name, value] of [['serialnumber', serial], ['version', version ?? '']] as const) {
    const problem = identifierProblem(value);
    if (problem !== null) throw badRequest(`${name} ${problem}`);
  }
  return { serial, key: serialKey(serial), version: version ?? null };
}

interface Exchanged {
  /** the machine key issued with this answer, when the request brought none */
  issued: string | null;
  /** what it is answered: null when nothing is published for the machine's group */
  served: { answer: Answer; gzip: boolean; etag: string; unchanged: boolean } | null;
}

// the query's own limits: longer is the route's to refuse
const SERIAL_MAX = LauncherQuery.properties.serialnumber.maxLength!;
const VERSION_MAX = LauncherQuery.properties.version.maxLength!;

/** What a machine shows when Central can't tell: the check-in changes nothing of it. */
const SHOWN_UNKNOWN = { shownContent: null, shownVersion: null } as const;
/** Nothing said of what it shows: what it is served. */
const SHOWN_AS_SERVED = {} as const;

/** Now as an ISO time, made once a millisecond: a fleet's requests come several to a millisecond. */
let nowMs = 0;
let nowText = '';
function isoNow(): string {
  const ms = Date.now();
  if (ms !== nowMs) {
    nowMs = ms;
    nowText = new Date(ms).toISOString();
  }
  return nowText;
}

/** Records the check-in and says what to answer; `answer` is what the machine's group is served (null: nothing yet). */
function exchange(central: RouteContext, input: ReturnType<typeof launcherInput>, answer: Answer | null, headers: IncomingHttpHeaders, address: string): Exchanged {
  const { key, serial, version } = input;
  const gzip = /\bgzip\b/.test(headers['accept-encoding'] ?? '');
  const etag = answer === null ? null : gzip ? answer.gzipEtag : answer.etag;
  const tag = headers['if-none-match'];
  let unchanged = etag !== null && tag === etag;
  // A launcher holding a new version ready until it can show it names both, the shown one first:
  // when that is what it is served, a 304 rather than the whole document at every check. Only the
  // last one listed, which it ends up showing: one that holds a version served no more (a rollback
  // meanwhile) gets what is served now, even if that is what it shows.
  let shownTag = tag;
  if (!unchanged && typeof tag === 'string' && tag.includes(',')) {
    const tags = listedTags(tag);
    shownTag = tags?.[0];
    unchanged = etag !== null && tags !== null && tags[tags.length - 1] === etag;
  }
  // What it shows: the version its If-None-Match names (first) while it still shows that (it takes
  // a new one only once complete, and never one it refuses); else what it is served. When it holds
  // what it is served ready but shows a version this process doesn't know, what was recorded stays.
  const named = unchanged && shownTag === etag ? undefined : central.answers.versionOfTag(shownTag) ?? (unchanged ? null : undefined);
  // a machine key comes back from a launcher that has one; one that sends none is issued one
  const offered = machineKeyOf(headers[MACHINE_KEY_HEADER]);
  const issued = offered === null ? newMachineKey() : null;
  // assigned, not spread: see CheckIns.record
  central.checkIns.record(Object.assign({
    offeredKey: offered === null ? null : hashMachineKey(offered), issuedKey: issued === null ? null : hashMachineKey(issued),
    key, serial, version, address, at: isoNow(),
    contentId: answer?.contentId ?? null, servedVersion: answer?.version ?? null,
  }, exchangeOf(headers, answer === null ? 503 : unchanged ? 304 : 200),
  named === undefined ? SHOWN_AS_SERVED : named === null ? SHOWN_UNKNOWN : { shownContent: named.contentId, shownVersion: named.version }));
  return { issued, served: answer === null ? null : { answer, gzip, etag: etag!, unchanged } };
}

/** The headers of an answer to a launcher, but for its request id and an issued key. */
function answerHeaders(answer: Answer, gzip: boolean, status: 200 | 304, checkAfter: number, common: [string, string][]): [string, string][] {
  return [
    ...(checkAfter > 0 ? [['x-tavolin-check-after', String(checkAfter)] as [string, string]] : []),
    ['etag', gzip ? answer.gzipEtag : answer.etag], ['cache-control', 'no-cache'], ['vary', 'accept-encoding'],
    ...(status === 200 ? [
      ...(gzip ? [['content-encoding', 'gzip'] as [string, string]] : []),
      ['content-type', 'application/json; charset=utf-8'] as [string, string],
    ] : []),
    ...common,
    ...(status === 200 ? [['content-length', String((gzip ? answer.gzipped : answer.bytes).length)] as [string, string]] : []),
  ];
}

/** An answer's four header lists (gzip or not, 200 or 304), flat as writeHead takes them. */
type HeldHeaders = Record<'gzip200' | 'plain200' | 'gzip304' | 'plain304', string[]>;

export interface FastPathSettings {
  /** the headers every answer of Central carries (its security headers) */
  commonHeaders: [string, string][];
  /** false when a proxy's forwarded headers are believed, or every request is logged: the route answers them all */
  enabled: boolean;
  /** whether the server still listens (a stopping one's answers are Fastify's) */
  listening: () => boolean;
}

/**
 * Answers a known machine's request for what is held ready, straight on Node's request: true when
 * it did, false when the request is the route's (nothing has been recorded or sent then).
 */
export function launcherFastPath(central: RouteContext, settings: FastPathSettings, newRequestId: () => string): (request: IncomingMessage, response: ServerResponse) => boolean {
  const held = new WeakMap<Answer, HeldHeaders>();
  const headersOf = (answer: Answer): HeldHeaders => {
    let found = held.get(answer);
    if (found === undefined) {
      const flat = (gzip: boolean, status: 200 | 304) => answerHeaders(answer, gzip, status, central.launcherCheckSeconds, settings.commonHeaders).flat();
      found = { gzip200: flat(true, 200), plain200: flat(false, 200), gzip304: flat(true, 304), plain304: flat(false, 304) };
      held.set(answer, found);
    }
    return found;
  };
  return (request, response) => {
    if (!settings.enabled || request.method !== 'GET') return false;
    const url = request.url ?? '';
    if (!url.startsWith('/api/data?')) return false;
    // a body, a server that stops (Fastify answers those 503) or answers not loaded yet: the route's
    if (request.headers['content-length'] !== undefined || request.headers['transfer-encoding'] !== undefined) return false;
    if (!settings.listening() || !central.answers.isLoaded) return false;
    const query = parseQuery(url.slice('/api/data?'.length));
    const { serialnumber, version } = query;
    // only what the query's schema takes as it is; the rest is the route's to refuse or coerce
    if (typeof serialnumber !== 'string' || serialnumber.length > SERIAL_MAX) return false;
    if (version !== undefined && (typeof version !== 'string' || version.length > VERSION_MAX)) return false;
    // a NUL can only come in as %00 (Node refuses a raw one): the route refuses it
    if (url.includes('%00')) return false;
    // an escape that isn't UTF-8 decodes here to U+FFFD but stays as written in the route's parser:
    // the route's reading is the one, or one serial would be two machines
    if (serialnumber.includes('\uFFFD') || version?.includes('\uFFFD')) return false;
    let input: ReturnType<typeof launcherInput>;
    try {
      input = launcherInput(serialnumber, version);
    } catch {
      return false;
    }
    const held = central.answers.answerFor(input.key)?.answer ?? null;
    if (held === null) return false;
    const { issued, served } = exchange(central, input, held, request.headers, request.socket.remoteAddress ?? '');
    const { answer, gzip, unchanged } = served!;
    const headers = headersOf(answer);
    const id = newRequestId();
    const own = issued === null ? ['x-request-id', id] : ['x-request-id', id, MACHINE_KEY_HEADER, issued];
    if (unchanged) {
      response.writeHead(304, [...own, ...(gzip ? headers.gzip304 : headers.plain304)]);
      response.end();
    } else {
      response.writeHead(200, [...own, ...(gzip ? headers.gzip200 : headers.plain200)]);
      // headers and body in one end(): one TLS write
      response.end(gzip ? answer.gzipped : answer.bytes);
    }
    return true;
  };
}

export const launcherRoutes: RouteModule = {
  register(app, central) {
    // The answer's schema names the document, but the bytes are sent as a Buffer, which Fastify never
    // passes through the serialiser: the hot path does no JSON work per request.
    app.get('/api/data', { schema: { querystring: LauncherQuery, response: answers({ 200: LauncherDocument, 304: NoContent }) } }, async (request, reply) => {
      const input = launcherInput(request.query.serialnumber, request.query.version);
      // a process that listens before its answers are loaded lets the first requests wait for them, rather than say nothing is published
      if (!central.answers.isLoaded) await central.answers.loaded;
      const { issued, served: done } = exchange(central, input, central.answers.answerFor(input.key)?.answer ?? null, request.headers, request.ip);
      if (issued !== null) reply.header(MACHINE_KEY_HEADER, issued);
      if (done === null) throw new HttpError(503, 'unavailable', 'nothing is published for this machine\'s group yet');
      const status = done.unchanged ? 304 : 200;
      reply.code(status).headers(Object.fromEntries(answerHeaders(done.answer, done.gzip, status, central.launcherCheckSeconds, [])));
      // no body, so no length or type of one: as the fast path answers
      if (done.unchanged) return reply.removeHeader('content-type').send();
      return reply.send(done.gzip ? done.answer.gzipped : done.answer.bytes);
    });

    app.get('/pictures/:name', { schema: { response: answers({ 200: Bytes }), params: PictureParams } }, async (request, reply) => {
      const { name } = request.params;
      const data = await central.pictures.data(name);
      if (data === null) throw notFound('picture');
      return reply.type('image/webp').header('cache-control', 'public, max-age=31536000, immutable').send(data);
    });
  },
};
