/*
 * Runs the lock against real sockets in a fresh temporary folder per test, so no test meets
 * another's socket. Several lock objects in one process stand for separate starts of the program:
 * the first to acquire listens, and a later one on the same path connects, leaves its message and
 * gets false. Releasing closes the listener, after which a new object can take the path.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { SocketInstanceLock, TakenInstanceLock, lockSocketPath } from './singleInstance';

describe('single-instance lock', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'ivra-lock-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('lets one start hold it and tells that one of a later start', async () => {
    const socket = lockSocketPath(dir);
    const first = new SocketInstanceLock(socket);
    let told = 0;
    expect(await first.acquire(() => told++)).toBe(true);

    const second = new SocketInstanceLock(socket);
    expect(await second.acquire(() => undefined)).toBe(false);
    // The second acquire resolves as soon as it has connected, possibly before the first lock has
    // read the message, so the count is polled.
    await vi.waitFor(() => expect(told).toBe(1));

    await first.release();
    const third = new SocketInstanceLock(socket);
    expect(await third.acquire(() => undefined)).toBe(true);
    await third.release();
  });

  it('is taken before the host loads, and hands later starts to the host once it takes it over', async () => {
    const socket = lockSocketPath(dir);
    const taken = await TakenInstanceLock.take(new SocketInstanceLock(socket));
    expect(taken).not.toBeNull();
    expect(await TakenInstanceLock.take(new SocketInstanceLock(socket))).toBeNull();

    let told = 0;
    // Does not listen again: it only swaps the listener that the socket lock already calls, and so
    // always yields true.
    expect(await taken!.acquire(() => told++)).toBe(true);
    expect(await new SocketInstanceLock(socket).acquire(() => undefined)).toBe(false);
    await vi.waitFor(() => expect(told).toBe(1));

    await taken!.release();
    const after = new SocketInstanceLock(socket);
    expect(await after.acquire(() => undefined)).toBe(true);
    await after.release();
  });

  it('takes over a socket file that nobody listens on', async () => {
    const socket = lockSocketPath(dir);
    // On Unix a plain file at the path makes listening fail as in use and connecting fail too, so
    // acquire removes it and succeeds on its second attempt.
    await writeFile(socket, '');
    const lock = new SocketInstanceLock(socket);
    expect(await lock.acquire(() => undefined)).toBe(true);
    await lock.release();
  });

  it('keeps socket paths short enough and names a pipe on Windows', () => {
    // 120 characters exceed the limit of 100, so the path moves to the temporary folder under a
    // digest.
    const deep = path.join(dir, 'x'.repeat(120));
    expect(lockSocketPath(deep).length).toBeLessThanOrEqual(108);
    expect(lockSocketPath(deep, 'win32')).toMatch(/^\\\\\?\\pipe\\ivra-[0-9a-f]{16}$/);
    expect(lockSocketPath(dir)).toBe(path.join(dir, 'instance.sock'));
  });
});
