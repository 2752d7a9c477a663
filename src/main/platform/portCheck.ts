// A loopback port that a setting names must be free before the program relies on it: Chromium
// itself goes on without its remote debugging when that port is taken, and says nothing.

import net from 'node:net';

/** Resolves when nothing listens on `port` of 127.0.0.1; else rejects, naming the setting. */
export function ensureLoopbackPortFree(port: number, setting: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(
              `Port ${port} of 127.0.0.1 (${setting}) is taken by another program; ` +
                `set ${setting} to a free port or leave it unset.`,
            )
          : error,
      );
    });
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}
