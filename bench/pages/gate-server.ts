/**
 * A content service on loopback that answers nothing until told to: every request is held, and
 * `release` answers all held ones with 503. The launcher then falls back to its default content,
 * so each page load waits, with its loading screen up, until the benchmark is ready to measure.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface GateServer {
  endpoint: string;
  /** Requests received so far. */
  received(): number;
  /** Requests waiting for an answer. */
  held(): number;
  release(): void;
  close(): Promise<void>;
}

export async function startGateServer(): Promise<GateServer> {
  const waiting: http.ServerResponse[] = [];
  let received = 0;
  const server = http.createServer((request, response) => {
    received += 1;
    request.resume();
    waiting.push(response);
    response.on('close', () => {
      const at = waiting.indexOf(response);
      if (at >= 0) waiting.splice(at, 1);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const release = () => {
    for (const response of waiting.splice(0)) {
      response.writeHead(503, { 'content-type': 'text/plain', connection: 'close' }).end('not now');
    }
  };
  return {
    endpoint: `http://127.0.0.1:${port}/api/data`,
    received: () => received,
    held: () => waiting.length,
    release,
    close() {
      release();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
