// The loopback server from which HTML packages and EPUB books reach their frames. A frame loaded
// from a file URL would share the app's storage; one loaded from this server has an origin of its
// own, so a package's scripts reach neither the bridge nor the app's storage, while its own storage
// works. Files are streamed from disk with byte ranges (a video inside a package must seek), read
// only from the roots the host names, every path through the confinement helper. Request routing of
// the browser cannot serve this: a routed reply is held whole in memory.

import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { confine } from '../fs/confine';
import { parseByteRange } from './byteRange';
import { contentTypeOf } from './contentTypes';

/**
 * The name in the addresses of the served files; the server listens on 127.0.0.1 alone. The
 * browser profile grants storage to frames of this name only (see the Chromium layer).
 */
export const CONTENT_HOST = 'localhost';
/** The pattern of the content server's origins, whatever port a start takes. */
export const CONTENT_FRAME_ORIGINS = `http://${CONTENT_HOST}:*`;

/** The folders the server reads from, each under its own first path segment. */
export interface ContentRoots {
  /** Staged packages: the staging folder. */
  packages: () => Promise<string>;
  /** Books: the download folder named last, or null before any was named. */
  books: () => string | null;
  /** The EPUB reader page and its scripts. */
  reader: () => string;
}

export type RootName = keyof ContentRoots;
const ROOT_NAMES: readonly RootName[] = ['packages', 'books', 'reader'];

export class ContentServer {
  private constructor(
    private readonly server: http.Server,
    /** The origin and the start's secret first segment, e.g. "http://localhost:41234/9f…". */
    readonly base: string,
  ) {}

  /** Listens on a port of its own on 127.0.0.1. */
  static async start(roots: ContentRoots): Promise<ContentServer> {
    // An unguessable first segment keeps other users and pages of the machine out of the files.
    const secret = randomBytes(16).toString('hex');
    const server = http.createServer((request, response) => {
      void answer(roots, secret, request, response);
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, '127.0.0.1', () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    return new ContentServer(server, `http://${CONTENT_HOST}:${port}/${secret}`);
  }

  get origin(): string {
    return new URL(this.base).origin;
  }

  /** The address of a path below one of the roots. */
  addressOf(root: RootName, relative: string): string {
    const segments = relative
      .split(/[\\/]+/)
      .filter(Boolean)
      .map(encodeURIComponent);
    return `${this.base}/${root}/${segments.join('/')}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.close(() => resolve());
      this.server.closeAllConnections();
    });
  }
}

/** Large reads keep a long file's trip to the frame near the disk's own speed. */
const READ_CHUNK = 1 << 20;

const SECURITY_HEADERS = {
  'x-content-type-options': 'nosniff',
  'cache-control': 'no-store',
};

function refuse(response: http.ServerResponse, status: number, headers = {}): void {
  response.writeHead(status, { ...SECURITY_HEADERS, 'content-type': 'text/plain', ...headers });
  response.end(http.STATUS_CODES[status] ?? '');
}

/** The file a request names, or the status to answer with. */
async function fileOf(
  roots: ContentRoots,
  secret: string,
  pathname: string,
): Promise<{ file: string } | { status: number }> {
  const [, first, rootName, ...rest] = pathname.split('/');
  if (first !== secret || !ROOT_NAMES.includes(rootName as RootName)) return { status: 404 };
  let relative: string;
  try {
    relative = rest.map((segment) => decodeURIComponent(segment)).join('/');
  } catch {
    return { status: 400 };
  }
  const root =
    rootName === 'packages' ? await roots.packages() : roots[rootName as 'books' | 'reader']();
  if (!root) return { status: 404 };
  try {
    return { file: confine(root, relative) };
  } catch {
    return { status: 403 };
  }
}

async function answer(
  roots: ContentRoots,
  secret: string,
  request: http.IncomingMessage,
  response: http.ServerResponse,
): Promise<void> {
  try {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      refuse(response, 405, { allow: 'GET, HEAD' });
      return;
    }
    // The path as sent, without the normalising of an address parser: the guard sees every "..".
    const pathname = (request.url ?? '/').split(/[?#]/)[0];
    const found = await fileOf(roots, secret, pathname);
    if ('status' in found) {
      refuse(response, found.status);
      return;
    }
    const facts = await stat(found.file).catch(() => null);
    if (!facts?.isFile()) {
      refuse(response, 404);
      return;
    }
    const size = facts.size;
    const range = parseByteRange(request.headers.range, size);
    if (range === 'unsatisfiable') {
      refuse(response, 416, { 'content-range': `bytes */${size}` });
      return;
    }
    const headers: http.OutgoingHttpHeaders = {
      ...SECURITY_HEADERS,
      'content-type': contentTypeOf(path.basename(found.file)),
      'accept-ranges': 'bytes',
      'last-modified': facts.mtime.toUTCString(),
    };
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    headers['content-length'] = String(size === 0 ? 0 : end - start + 1);
    if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
    response.writeHead(range ? 206 : 200, headers);
    if (request.method === 'HEAD' || size === 0) {
      response.end();
      return;
    }
    await pipeline(
      createReadStream(found.file, { start, end, highWaterMark: READ_CHUNK }),
      response,
    );
  } catch (error) {
    // A reader that goes away mid-file (a seek, a closed frame) ends its reply; nothing to report.
    if (!response.headersSent) refuse(response, 500);
    else response.destroy();
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'ERR_STREAM_PREMATURE_CLOSE') {
      console.error('Content server:', error instanceof Error ? error.message : error);
    }
  }
}
