/**
 * A loopback port that was free a moment ago: bound once to find it, then let go. Nothing listens
 * on it afterwards, so a connection to it is tried and refused until someone binds it.
 */
import net from 'node:net';

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
