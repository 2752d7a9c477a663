// Test fixtures of the offline store: a loopback HTTP server that serves media files and directory
// listings and can delay, fail, stall or cut off a reply, and a fresh download folder per test.

import { mkdtempSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MEDIA_PATH_PREFIX } from '@common/serverPaths';
import { DOWNLOAD_FOLDER_NAME } from './layout';

export interface FixtureReply {
  status?: number;
  body?: Buffer | string;
  contentType?: string;
  /** Waits this long before answering. */
  delayMs?: number;
  /** Sends the headers and this many bytes of the body, then breaks the connection. */
  cutAfter?: number;
  /** Sends the headers and this many bytes of the body, then sends nothing more. */
  stallAfter?: number;
  /** Answers only once this settles. */
  gate?: Promise<unknown>;
}

export interface RecordedRequest {
  path: string;
  at: number;
}

export class FixtureServer {
  readonly requests: RecordedRequest[] = [];
  private readonly replies = new Map<string, FixtureReply>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(): Promise<FixtureServer> {
    let fixture: FixtureServer | null = null;
    const server = createServer((request, response) => {
      void fixture?.answer(request, response);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    fixture = new FixtureServer(server, `http://127.0.0.1:${port}`);
    return fixture;
  }

  /** Answers GETs of `urlPath` (as the request writes it, percent-escapes included). */
  serve(urlPath: string, reply: FixtureReply): this {
    this.replies.set(urlPath, reply);
    return this;
  }

  /** Serves a file under the media path; `mediaPath` is written decoded ("/videos/a b.mp4"). */
  media(mediaPath: string, reply: FixtureReply | Buffer | string): string {
    const urlPath = encodeURI(MEDIA_PATH_PREFIX + mediaPath);
    this.serve(
      urlPath,
      Buffer.isBuffer(reply) || typeof reply === 'string' ? { body: reply } : reply,
    );
    return this.origin + urlPath;
  }

  /** An automatic directory index with one anchor per address, after a parent and sort links. */
  listing(urlPath: string, hrefs: string[]): string {
    const anchors = [
      '<a href="?C=N;O=D">Name</a>',
      '<a href="?C=M;O=A">Last modified</a>',
      '<a href="/">Parent Directory</a>',
      ...hrefs.map((href) => `<a href="${href}">${href}</a>`),
    ];
    this.serve(urlPath, {
      body: `<html><body><h1>Index of ${urlPath}</h1><pre>${anchors.join('\n')}</pre></body></html>`,
      contentType: 'text/html',
    });
    return this.origin + urlPath;
  }

  /** How many requests asked for `urlPath`. */
  count(urlPath: string): number {
    return this.requests.filter((request) => request.path === urlPath).length;
  }

  async close(): Promise<void> {
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const urlPath = request.url ?? '/';
    this.requests.push({ path: urlPath, at: Date.now() });
    const reply = this.replies.get(urlPath) ?? { status: 404, body: 'Not Found' };
    if (reply.gate) await reply.gate.catch(() => undefined);
    if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
    const body = Buffer.from(reply.body ?? '');
    response.writeHead(reply.status ?? 200, {
      'content-type': reply.contentType ?? 'application/octet-stream',
      'content-length': String(body.length),
    });
    const partial = reply.cutAfter ?? reply.stallAfter;
    if (partial === undefined) {
      response.end(body);
      return;
    }
    response.write(body.subarray(0, partial));
    if (reply.cutAfter !== undefined) {
      // Let the first bytes leave before the connection breaks.
      setTimeout(() => request.socket.destroy(), 20);
    }
  }
}

/** A download folder ("…/IVRALMS") in a fresh temporary folder; it does not exist yet. */
export function freshDownloadRoot(): string {
  return path.join(mkdtempSync(path.join(tmpdir(), 'ivra-offline-')), DOWNLOAD_FOLDER_NAME);
}
