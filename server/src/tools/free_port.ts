import { createServer } from 'node:net';

/**
 * A loopback port nobody listens on at the moment of asking, for a process that is told
 * its port instead of choosing one; it may be taken again before that process binds it.
 */
export function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolvePort(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}
