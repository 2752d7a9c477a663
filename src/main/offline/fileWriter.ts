// A file sink for large downloads: each batch of chunks is written at its own position as soon as
// it arrives, with a few writes under way at once, so the disk keeps pace with a fast network.
// The stream's back-pressure still bounds what is held in memory.

import fs from 'node:fs';
import { Writable } from 'node:stream';

const HIGH_WATER_MARK = 1 << 20;

export interface FileWriterOptions {
  /** Writes under way at once; the thread pool has four threads by default. */
  maxInFlight?: number;
  /** Called whenever data arrives or a write comes back (a download sees from it that data flows). */
  onProgress?: () => void;
}

export class PositionalFileWriter extends Writable {
  private fd = -1;
  private position = 0;
  private inFlight = 0;
  private failure: Error | null = null;
  private waiters: Array<() => void> = [];
  private readonly maxInFlight: number;
  private readonly onProgress?: () => void;

  constructor(
    private readonly filePath: string,
    options: FileWriterOptions = {},
  ) {
    super({ highWaterMark: HIGH_WATER_MARK });
    this.maxInFlight = options.maxInFlight ?? 4;
    this.onProgress = options.onProgress;
  }

  override _construct(callback: (error?: Error | null) => void): void {
    fs.open(this.filePath, 'w', (error, fd) => {
      this.fd = fd;
      callback(error);
    });
  }

  override _write(chunk: Buffer, _encoding: BufferEncoding, callback: (e?: Error | null) => void) {
    this.writeAt([chunk], callback);
  }

  override _writev(
    chunks: Array<{ chunk: Buffer }>,
    callback: (error?: Error | null) => void,
  ): void {
    this.writeAt(
      chunks.map((entry) => entry.chunk),
      callback,
    );
  }

  override _final(callback: (error?: Error | null) => void): void {
    this.settled(() => {
      if (this.failure) return callback(this.failure);
      const fd = this.fd;
      this.fd = -1;
      fs.close(fd, (error) => callback(error));
    });
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    // The descriptor stays open until every write under way has come back.
    this.settled(() => {
      if (this.fd < 0) return callback(error);
      const fd = this.fd;
      this.fd = -1;
      fs.close(fd, () => callback(error));
    });
  }

  private writeAt(buffers: Buffer[], callback: (error?: Error | null) => void): void {
    if (this.failure) return callback(this.failure);
    this.onProgress?.();
    const at = this.position;
    for (const buffer of buffers) this.position += buffer.length;
    this.inFlight++;
    fs.writev(this.fd, buffers, at, (error) => {
      this.inFlight--;
      if (error && !this.failure) this.failure = error;
      this.onProgress?.();
      const ready = this.waiters;
      this.waiters = [];
      for (const waiter of ready) waiter();
    });
    if (this.inFlight < this.maxInFlight) callback();
    else this.waiters.push(() => callback(this.failure));
  }

  /** Runs `then` once no write is under way. */
  private settled(then: () => void): void {
    if (this.inFlight === 0) return then();
    this.waiters.push(() => this.settled(then));
  }
}
