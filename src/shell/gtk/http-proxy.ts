import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { answerBytes } from '../answer-bytes.js';
import { parseRange } from '../byte-range.js';
import type { SchemeHandler } from '../port.js';

/**
 * WebKitGTK refuses to take over the `http` scheme, so the web view's proxy for `http` points here:
 * a loopback server that answers every proxied request (absolute URL in the request line) through the
 * host's handler. Nothing is ever fetched from the network.
 */
export function startHttpProxy(handler: () => SchemeHandler | null): Promise<{ port: number; close(): void }> {
  const server = http.createServer(async (request, response) => {
    const current = handler();
    if (!current || (request.method !== 'GET' && request.method !== 'HEAD') || !request.url) {
      response.writeHead(current ? 405 : 404).end();
      return;
    }
    const url = /^[a-z][a-z0-9+.-]*:/i.test(request.url) ? request.url : `http://${request.headers.host ?? ''}${request.url}`;
    const answer = await current(url);
    if (!answer.ok) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('Not found');
      return;
    }
    const bytes = await answerBytes(answer);
    const body = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const range = parseRange(request.headers.range, body.length);
    const headers = { 'content-type': answer.contentType, 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    if (range === 'unsatisfiable') {
      response.writeHead(416, { ...headers, 'content-range': `bytes */${body.length}` }).end();
    } else if (range) {
      response.writeHead(206, { ...headers, 'content-range': `bytes ${range.start}-${range.end}/${body.length}`, 'content-length': range.end - range.start + 1 });
      response.end(request.method === 'HEAD' ? undefined : body.subarray(range.start, range.end + 1));
    } else {
      response.writeHead(200, { ...headers, 'content-length': body.length });
      response.end(request.method === 'HEAD' ? undefined : body);
    }
  });
  server.on('connect', (_request, socket) => socket.end('HTTP/1.1 405 Method Not Allowed\r\n\r\n'));
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    // The listener stays ref'd: node-gtk runs Node's loop inside GTK's only while Node has a ref'd
    // handle, so an unref'd one would leave the page's requests unanswered whenever the host is idle.
    server.listen(0, '127.0.0.1', () => {
      resolve({
        port: (server.address() as AddressInfo).port,
        close: () => {
          server.close();
          server.closeAllConnections();
        },
      });
    });
  });
}
