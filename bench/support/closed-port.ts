/**
 * A loopback port nothing listens on: bound once to find it free, then let go, so a connection to
 * it is tried and refused. (Node's fetch refuses some well-known ports, 9 among them, itself,
 * without making any request: no use for measuring what a failing attempt costs.)
 */
import net from 'node:net';

export function closedLoopbackPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
