// Plain GET requests of the offline store: a body streamed into a temporary file that takes its
// final name only when complete, or a small text body. Each gives up after a spell without data.
//
// Node's own http client carries these rather than fetch: on a 1 GiB download it keeps pace with
// curl where fetch's web streams reach about half of it, and it holds less memory meanwhile.

import { rename } from 'node:fs/promises';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import { pipeline } from 'node:stream/promises';
import { parseHttpAddress } from '@common/httpAddress';
import { DOWNLOAD_TEMP_SUFFIX } from './layout';
import { SingleFlight, placeWriters } from './fileLocks';
import { PositionalFileWriter } from './fileWriter';

export class DataTimeoutError extends Error {
  constructor(
    readonly url: string,
    timeoutMs: number,
  ) {
    super(`No data from ${url} for ${timeoutMs / 1000} s.`);
    this.name = 'DataTimeoutError';
  }
}

/** A reply whose status is no success. */
export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusMessage: string,
  ) {
    super(`Request failed with status ${status} ${statusMessage}`.trim());
    this.name = 'HttpStatusError';
  }
}

export interface TransferOptions {
  /** Gives up when this long passes without data (waiting for the reply included). */
  timeoutMs: number;
  /** Ends the transfer from outside. */
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;

/** An http(s) address, or an error that says it is none. */
export function requestUrl(url: string): URL {
  return parseHttpAddress(url, {
    invalid: `Not a valid address: ${url}`,
    notHttp: `Not an http or https address: ${url}`,
  });
}

/** An abort signal that also fires after `timeoutMs` without a call of `alive()`. */
function idleWatch(url: string, options: TransferOptions) {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new DataTimeoutError(url, options.timeoutMs)),
    options.timeoutMs,
  );
  const outer = options.signal;
  const onOuterAbort = () => controller.abort(outer?.reason);
  if (outer?.aborted) onOuterAbort();
  else outer?.addEventListener('abort', onOuterAbort, { once: true });
  return {
    signal: controller.signal,
    alive: () => timer.refresh(),
    /** The reason the transfer ended, in words a user can follow. */
    reason: (error: unknown) => {
      if (controller.signal.aborted) return controller.signal.reason as unknown;
      const code = (error as NodeJS.ErrnoException | undefined)?.code;
      if (code === 'ECONNRESET' || (error as Error | undefined)?.message === 'aborted') {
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

function requestOnce(url: URL, signal: AbortSignal): Promise<IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    client.get(url, { signal }, resolve).once('error', reject);
  });
}

/** A successful reply to a plain GET (no token header), redirects followed. */
async function get(url: URL, signal: AbortSignal, redirects = 0): Promise<IncomingMessage> {
  const response = await requestOnce(url, signal);
  const status = response.statusCode ?? 0;
  const location = response.headers.location;
  if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
    response.resume();
    return get(requestUrl(new URL(location, url).href), signal, redirects + 1);
  }
  if (status < 200 || status >= 300) {
    response.resume();
    throw new HttpStatusError(status, response.statusMessage ?? '');
  }
  return response;
}

async function streamToFile(url: string, destination: string, options: TransferOptions) {
  const address = requestUrl(url);
  const temporary = destination + DOWNLOAD_TEMP_SUFFIX;
  const watch = idleWatch(url, options);
  try {
    const response = await get(address, watch.signal);
    watch.alive();
    const file = new PositionalFileWriter(temporary, { onProgress: watch.alive });
    await pipeline(response, file, { signal: watch.signal });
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
    response.setEncoding('utf8');
    let text = '';
    for await (const chunk of response) {
      watch.alive();
      text += chunk as string;
    }
    return text;
  } catch (error) {
    throw watch.reason(error);
  } finally {
    watch.done();
  }
}
