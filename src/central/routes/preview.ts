/**
 * The console's preview: the launcher's own page, the built application root itself, served under
 * /preview/ with a stand-in for the host that takes the draft from the console window. Its policy
 * keeps it from reaching anything but Central (no real service, no other site), and it runs
 * sandboxed in an origin of its own, so the content's script can't use the console's session.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Bytes } from '../../central-api/index.js';
import { answers } from './answers.js';
import type { CentralApp, RouteModule } from './route-module.js';

/** The preview's files are sent as they are read. */
const fileAnswer = { schema: { response: answers({ 200: Bytes }) } };

export interface PreviewFiles {
  /** The built launcher application root (index.html, main.js, default-assets/, …). */
  appRoot: string;
  /** The built console, which holds the preview's bridge and its notice page. */
  consoleDir: string;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.mp4': 'video/mp4',
};

/**
 * Only Central itself: pictures, the page's files and the notice page load; no other site, and no
 * form goes anywhere. Script runs inline because the content's own script is part of what is shown.
 */
export const PREVIEW_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'unsafe-inline' 'unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "font-src 'self' data:",
  "frame-src 'self'",
  "connect-src 'self'",
  "form-action 'none'",
  "base-uri 'self'",
  'sandbox allow-scripts',
].join('; ');

/** The file `relative` inside `root`, or null when it would leave it or is not a file. */
export function fileInside(root: string, relative: string): string | null {
  if (relative.includes('\0')) return null;
  const file = path.resolve(root, '.' + path.posix.normalize('/' + relative));
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** What the preview needs of a reply, whatever server type the app was made with. */
interface Reply {
  header(name: string, value: string): Reply;
  type(contentType: string): Reply;
  code(status: number): Reply;
  send(body?: unknown): Reply;
  redirect(url: string): Reply;
}

function sendFile(reply: Reply, file: string): Reply {
  return previewHeaders(reply)
    .type(TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream')
    .send(fs.createReadStream(file));
}

/** The policy, and leave to be loaded from the preview's opaque origin (module scripts and fonts are fetched with CORS). */
function previewHeaders(reply: Reply): Reply {
  return reply
    .header('content-security-policy', PREVIEW_POLICY)
    .header('access-control-allow-origin', '*')
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', 'no-cache');
}

/** The launcher's page as built, with its base moved under /preview/app/ and the stand-in for the host loaded first. */
export function previewPage(indexHtml: string): string {
  const withBase = indexHtml.replace(/<base\s+href="[^"]*"\s*\/?>/i, '<base href="/preview/app/">');
  if (withBase === indexHtml) throw new Error("the launcher's index.html has no <base href>; the preview can't place it");
  return withBase.replace(/<script\b/i, '<script src="/preview/bridge.js"></script>\n  <script');
}

export function registerPreview(app: CentralApp, files: PreviewFiles): void {
  const appRoot = path.resolve(files.appRoot);
  const consoleDir = path.resolve(files.consoleDir);
  const notFound = (reply: Reply, what: string) => reply.code(404).send({ error: 'not-found', message: `no ${what} in the preview` });

  app.get('/preview/', fileAnswer, (_request, reply) => {
    const index = fileInside(appRoot, 'index.html');
    if (!index) return notFound(reply, 'built launcher page (run the build)');
    return previewHeaders(reply).type(TYPES['.html']!).send(previewPage(fs.readFileSync(index, 'utf8')));
  });
  app.get('/preview', { schema: { response: answers({ 302: Bytes }) } }, (_request, reply) => reply.redirect('/preview/'));

  const own: Record<string, string> = { 'bridge.js': 'preview-bridge.js', 'outside.html': 'preview-outside.html', 'outside.js': 'preview-outside.js' };
  for (const [name, built] of Object.entries(own)) {
    app.get(`/preview/${name}`, fileAnswer, (_request, reply) => {
      const file = fileInside(consoleDir, built);
      return file ? sendFile(reply, file) : notFound(reply, name);
    });
  }

  app.get<{ Params: { '*': string } }>('/preview/app/*', fileAnswer, (request, reply) => {
    const file = fileInside(appRoot, request.params['*']);
    return file ? sendFile(reply, file) : notFound(reply, 'such file');
  });

  // The launcher's built-in pictures by their name; every other name is one of Central's.
  app.get<{ Params: { name: string } }>('/preview/assets/:name', { schema: { response: answers({ 200: Bytes, 302: Bytes }) } }, (request, reply) => {
    const { name } = request.params;
    if (!/^[A-Za-z0-9._-]+$/.test(name) || name.startsWith('.')) return notFound(reply, 'such picture');
    const file = fileInside(path.join(appRoot, 'default-assets'), name);
    if (file) return sendFile(reply, file);
    return previewHeaders(reply).redirect(`/pictures/${encodeURIComponent(name)}`);
  });
}

/** The built launcher page sits beside the built console (build/app beside build/console). */
export const previewRoutes: RouteModule = {
  register(app, central) {
    const consoleDir = central.consoleDir;
    registerPreview(app, { appRoot: path.join(path.dirname(consoleDir), 'app'), consoleDir });
  },
};
