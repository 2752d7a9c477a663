// One running program per user-data folder: the first start listens on a local socket there; a later
// start connects, says so and ends, and the first one hears about it.

import { createHash } from 'node:crypto';
import { rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { SingleInstanceLock } from './types';

const SECOND_START = 'second-instance\n';

/** What a start says when another instance of the program runs already. */
export const ALREADY_RUNNING =
  'IVRA is already running; the running program was asked to come forward.';
// Unix socket paths are limited to about a hundred bytes.
const MAX_SOCKET_PATH = 100;

export function lockSocketPath(userDataDir: string, platform = process.platform): string {
  const digest = createHash('sha256').update(path.resolve(userDataDir)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\?\\pipe\\ivra-${digest}`;
  const inFolder = path.join(userDataDir, 'instance.sock');
  return inFolder.length <= MAX_SOCKET_PATH ? inFolder : path.join(tmpdir(), `ivra-${digest}.sock`);
}

export class SocketInstanceLock implements SingleInstanceLock {
  private server: net.Server | null = null;
  constructor(private readonly socketPath: string) {}

  async acquire(onSecondInstance: () => void): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const server = net.createServer((socket) => {
        socket.setEncoding('utf8');
        let text = '';
        socket.on('data', (chunk) => {
          text += chunk;
          if (text.includes(SECOND_START)) {
            socket.end();
            onSecondInstance();
          }
        });
        socket.on('error', () => undefined);
      });
      const listening = await new Promise<NodeJS.ErrnoException | null>((resolve) => {
        server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
        server.listen(this.socketPath, () => resolve(null));
      });
      if (!listening) {
        this.server = server;
        return true;
      }
      if (listening.code !== 'EADDRINUSE') throw listening;
      if (await this.tellRunningInstance()) return false;
      // Nobody answers: the socket was left by a program that ended without cleaning up.
      await rm(this.socketPath, { force: true });
    }
    throw new Error(`Could not take the single-instance lock at ${this.socketPath}`);
  }

  private tellRunningInstance(): Promise<boolean> {
    return new Promise((resolve) => {
      const socket = net.connect(this.socketPath);
      socket.once('connect', () => {
        socket.end(SECOND_START);
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
  }

  async release(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * The lock taken before the rest of the host has loaded (the browser starts only once it is held);
 * the host takes it over as it would take a lock of its own, and hears of later starts from then on.
 */
export class TakenInstanceLock implements SingleInstanceLock {
  private onSecondInstance: () => void = () => undefined;
  private constructor(private readonly lock: SingleInstanceLock) {}

  /** Takes the lock; null when another instance holds it (that one was told of this start). */
  static async take(lock: SingleInstanceLock): Promise<TakenInstanceLock | null> {
    let taken: TakenInstanceLock | null = null;
    const held = await lock.acquire(() => taken?.onSecondInstance());
    taken = held ? new TakenInstanceLock(lock) : null;
    return taken;
  }

  async acquire(onSecondInstance: () => void): Promise<boolean> {
    this.onSecondInstance = onSecondInstance;
    return true;
  }

  release(): Promise<void> {
    return this.lock.release();
  }
}
