// Plain GET requests of the offline store: a body streamed into a temporary file that takes its
// final name only when complete, or a small text body. Each gives up after a spell without data.

import { createWriteStream } from 'node:fs';
import { rename } from 'node:fs/promises';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { DOWNLOAD_TEMP_SUFFIX } from './layout';
import { SingleFlight, placeWriters } from './fileLocks';

export class DataTimeoutError extends Error {
  constructor(
    readonly url: string,
    timeoutMs: number,
  ) {
    super(`No data from ${url} for ${timeoutMs / 1000} s.`);
    this.name = 'DataTimeoutError';
  }
}

export interface TransferOptions {
  /** Gives up when this long passes without data (waiting for the reply included). */
  timeoutMs: number;
  /** Ends the transfer from outside. */
  signal?: AbortSignal;
}

const WRITE_CHUNK = 1 << 20;

/** An http(s) address, or an error that says it is none. */
export function requestUrl(url: string): URL {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a valid address: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`Not an http or https address: ${url}`);
  }
  return parsed;
}

/** An abort signal that also fires after `timeoutMs` without a call of `alive()`. */
function idleWatch(url: string, options: TransferOptions) {
  const controller = new AbortController();
  const timeout = new DataTimeoutError(url, options.timeoutMs);
  const timer = setTimeout(() => controller.abort(timeout), options.timeoutMs);
  const outer = options.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  return {
    signal: controller.signal,
    alive: () => timer.refresh(),
    /** The reason the transfer was ended, in place of the stream's own abort error. */
    reason: (error: unknown) => {
      if (controller.signal.aborted) return controller.signal.reason;
      // Node's fetch says only "terminated" when the connection breaks mid-reply.
      if (error instanceof TypeError && error.message === 'terminated') {
        return new Error(`The reply from ${url} broke off before it was complete.`, {
          cause: error,
        });
      }
      return error;
    },
    done: () => {
      clearTimeout(timer);
      outer?.removeEventListener('abort', onOuterAbort);
    },
  };
}

async function get(url: URL, signal: AbortSignal): Promise<Response> {
  const response = await fetch(url, { signal });
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    throw new Error(`Request failed with status ${response.status} ${response.statusText}`.trim());
  }
  return response;
}

async function streamToFile(url: string, destination: string, options: TransferOptions) {
  const address = requestUrl(url);
  const temporary = destination + DOWNLOAD_TEMP_SUFFIX;
  const watch = idleWatch(url, options);
  try {
    const response = await get(address, watch.signal);
    const file = createWriteStream(temporary, { highWaterMark: WRITE_CHUNK });
    if (!response.body) {
      await pipeline(Readable.from([]), file);
    } else {
      const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
      const progress = new Transform({
        transform(chunk, _encoding, callback) {
          watch.alive();
          callback(null, chunk);
        },
      });
      await pipeline(body, progress, file, { signal: watch.signal });
    }
    await rename(temporary, destination);
  } catch (error) {
    throw watch.reason(error);
  } finally {
    watch.done();
  }
}

const sameDownload = new SingleFlight<void>();

/**
 * Streams the body of a GET of `url` into `destination` + ".tmp" and renames it into place once
 * the whole body is written. Concurrent calls for the same address and place share one request;
 * different writers of one place take turns, so a temporary file never has two writers.
 */
export function fetchToFile(
  url: string,
  destination: string,
  options: TransferOptions,
): Promise<void> {
  return sameDownload.run(`${destination}\n${url}`, () =>
    placeWriters.exclusive(destination, () => streamToFile(url, destination, options)),
  );
}

/** The body of a GET of `url` as text (a directory listing). */
export async function fetchText(url: string, options: TransferOptions): Promise<string> {
  const address = requestUrl(url);
  const watch = idleWatch(url, options);
  try {
    const response = await get(address, watch.signal);
    if (!response.body) return '';
    const decoder = new TextDecoder();
    let text = '';
    const body = Readable.fromWeb(response.body as WebReadableStream<Uint8Array>);
    for await (const chunk of body as AsyncIterable<Uint8Array>) {
      watch.alive();
      text += decoder.decode(chunk, { stream: true });
    }
    return text + decoder.decode();
  } catch (error) {
    throw watch.reason(error);
  } finally {
    watch.done();
  }
}
