import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createMediaTable } from './media';
import { parseBody, type FormFields, type ParsedBody } from './requestBody';
import { createRouteTable } from './routeMatch';
import { apiRoutes, SessionTable, type Reply } from './routes';
import { API_BASE, MEDIA_BASE, createSampleData, type SampleData } from './sampleData';

export interface RecordedRequest {
  method: string;
  /** The path as sent, query included. */
  path: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
  /** The body as UTF-8 text; the empty text when there was none. */
  body: string;
  json?: unknown;
  form?: FormFields;
  /** The status of the reply, set once the reply has been sent (or cut off). */
  status?: number;
}

/** A method and an exact path (query included), or any test of a recorded request. */
export type RequestMatcher =
  { method: string; path: string } | ((request: RecordedRequest) => boolean);

export interface StandInService {
  /** For example "http://127.0.0.1:8787". */
  readonly origin: string;
  /** Every request received so far, in order, preflights included. */
  readonly requests: readonly RecordedRequest[];
  clearRequests(): void;
  /** The next matching request gets this reply; its handler does not run. */
  failNext(matcher: RequestMatcher, reply: { status: number; body?: unknown }): void;
  /** The next matching request is answered only after `ms` milliseconds. */
  delayNext(matcher: RequestMatcher, ms: number): void;
  /** The next matching request is handled, but its connection is destroyed halfway through the reply. */
  cutOffNext(matcher: RequestMatcher): void;
  /**
   * The next matching request is handled, but only half of its reply is sent: the rest never
   * comes while the service runs (a peer that hangs in the middle of a transfer).
   */
  stallNext(matcher: RequestMatcher): void;
  /** Forgets sessions, requests and pending faults, and restores the sample data. */
  reset(): void;
  close(): Promise<void>;
}

type Fault =
  | { kind: 'fail'; matcher: RequestMatcher; reply: Reply }
  | { kind: 'cutOff'; matcher: RequestMatcher }
  | { kind: 'stall'; matcher: RequestMatcher }
  | { kind: 'delay'; matcher: RequestMatcher; ms: number };

const LOOPBACK = '127.0.0.1';
const MAX_BODY_BYTES = 64 * 1024 * 1024;

export interface StandInOptions {
  port?: number;
  host?: string;
  /**
   * Answer browsers' cross-origin checks itself. Off by default, like a server that knows nothing of
   * file pages: the client's host then has to let its pages through.
   */
  cors?: boolean;
  /** Changes the sample data each time it is built (at the start and at every reset). */
  adjustData?: (data: SampleData) => void;
}

export async function startStandInService(options: StandInOptions = {}): Promise<StandInService> {
  const host = options.host ?? LOOPBACK;
  if (host !== LOOPBACK)
    throw new Error(`The stand-in service listens on ${LOOPBACK} only, not on ${host}`);
  const port = options.port ?? 0;
  const cors = options.cors ?? false;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`Invalid port: ${port}`);

  const findRoute = createRouteTable(apiRoutes, API_BASE);
  const media = await createMediaTable();
  const sessions = new SessionTable();
  let data: SampleData;
  let requests: RecordedRequest[] = [];
  let faults: Fault[] = [];
  const pendingDelays = new Set<() => void>();

  const takeFault = (request: RecordedRequest, kinds: Fault['kind'][]): Fault | undefined => {
    const index = faults.findIndex((f) => kinds.includes(f.kind) && matches(f.matcher, request));
    return index < 0 ? undefined : faults.splice(index, 1)[0];
  };

  const sleep = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        pendingDelays.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      pendingDelays.add(done);
    });

  async function answer(request: RecordedRequest, body: ParsedBody): Promise<Reply> {
    if (request.method === 'OPTIONS') return { status: 204 };
    const [pathname] = request.path.split('?');
    if (pathname.startsWith(`${MEDIA_BASE}/`)) {
      if (request.method !== 'GET') return methodNotAllowed(request.method);
      const key = decodeOnce(pathname.slice(MEDIA_BASE.length + 1)) ?? '';
      const file = media.get(key) ?? data.uploads.get(key);
      return file ? { status: 200, body: file.data, contentType: file.contentType } : notFound();
    }
    const found = findRoute(request.method, request.path);
    if (found === undefined) return notFound();
    if (found === 'method-not-allowed') return methodNotAllowed(request.method);
    const { route } = found;
    const base = { body, data, sessions, params: found.params, query: found.query };
    let run: () => Reply | Promise<Reply>;
    if (route.public) {
      run = () => route.handle(base);
    } else {
      const token = /^Token (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
      const username = token === undefined ? undefined : sessions.userOf(token);
      const account = username === undefined ? undefined : data.accounts.get(username);
      if (token === undefined || !account)
        return { status: 401, body: { detail: 'Invalid token.' } };
      run = () => route.handle({ ...base, token, account });
    }
    if (body.error) return { status: 400, body: { detail: body.error } };
    try {
      return await run();
    } catch (error) {
      console.error(`Stand-in service: ${request.method} ${pathname} failed:`, error);
      return { status: 500, body: { detail: 'Server error.' } };
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const raw = await readBody(req);
    if (raw === undefined) {
      send(req, res, { status: 413, body: { detail: 'Request body too large.' } }, 'whole', cors);
      return;
    }
    const parsed = parseBody(req.headers['content-type'], raw);
    const request: RecordedRequest = {
      method: req.method ?? 'GET',
      path: req.url ?? '/',
      headers: Object.fromEntries(
        Object.entries(req.headers).map(([name, value]) => [name, [value].flat().join(', ')]),
      ),
      body: raw.toString('utf8'),
      ...(parsed.json !== undefined && { json: parsed.json }),
      ...(parsed.form !== undefined && { form: parsed.form }),
    };
    requests.push(request);

    // Both faults are taken now, so that a concurrent request cannot take the same one.
    const delay = takeFault(request, ['delay']);
    const outcome = takeFault(request, ['fail', 'cutOff', 'stall']);
    if (delay?.kind === 'delay') await sleep(delay.ms);
    const reply = outcome?.kind === 'fail' ? outcome.reply : await answer(request, parsed);
    const end = outcome?.kind === 'cutOff' ? 'drop' : outcome?.kind === 'stall' ? 'hang' : 'whole';
    send(req, res, reply, end, cors);
    request.status = reply.status;
  }

  const reset = () => {
    data = createSampleData(origin);
    options.adjustData?.(data);
    sessions.clear();
    requests = [];
    faults = [];
  };

  const server = createServer((req, res) => {
    handle(req, res).catch((error: unknown) => {
      console.error('Stand-in service: request failed:', error);
      res.destroy();
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, LOOPBACK, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const origin = `http://${LOOPBACK}:${(server.address() as AddressInfo).port}`;
  reset();

  return {
    origin,
    get requests() {
      return [...requests];
    },
    clearRequests: () => {
      requests = [];
    },
    failNext: (matcher, reply) => faults.push({ kind: 'fail', matcher, reply }),
    delayNext: (matcher, ms) => faults.push({ kind: 'delay', matcher, ms }),
    cutOffNext: (matcher) => faults.push({ kind: 'cutOff', matcher }),
    stallNext: (matcher) => faults.push({ kind: 'stall', matcher }),
    reset,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => (error ? reject(error) : resolve()));
        for (const release of [...pendingDelays]) release();
        server.closeAllConnections();
      }),
  };
}

function matches(matcher: RequestMatcher, request: RecordedRequest): boolean {
  return typeof matcher === 'function'
    ? matcher(request)
    : matcher.method.toUpperCase() === request.method && matcher.path === request.path;
}

const notFound = (): Reply => ({ status: 404, body: { detail: 'Not found.' } });
const methodNotAllowed = (method: string): Reply => ({
  status: 405,
  body: { detail: `Method "${method}" not allowed.` },
});

function decodeOnce(path: string): string | undefined {
  try {
    return decodeURIComponent(path);
  } catch {
    return undefined;
  }
}

/** The whole body, or undefined when it is larger than the service accepts. */
async function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    if (size > MAX_BODY_BYTES) return undefined;
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/** CORS headers that let a page of any origin (file pages send "null") read the reply. */
function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin;
  if (!origin) return {};
  const headers: Record<string, string> = { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' };
  if (req.method === 'OPTIONS') {
    headers['Access-Control-Allow-Methods'] = 'GET, POST, PATCH, DELETE, OPTIONS';
    headers['Access-Control-Allow-Headers'] = 'Authorization, content-type';
    headers['Access-Control-Max-Age'] = '600';
    if (req.headers['access-control-request-private-network'] === 'true') {
      headers['Access-Control-Allow-Private-Network'] = 'true';
    }
  }
  return headers;
}

/** How a reply ends: whole, dropped after half of its body, or hanging after that half. */
type ReplyEnd = 'whole' | 'drop' | 'hang';

function send(
  req: IncomingMessage,
  res: ServerResponse,
  reply: Reply,
  end: ReplyEnd,
  cors: boolean,
): void {
  let data: Buffer;
  let contentType = reply.contentType;
  if (reply.body === undefined) data = Buffer.alloc(0);
  else if (Buffer.isBuffer(reply.body)) data = reply.body;
  else if (typeof reply.body === 'string' && contentType === undefined) {
    data = Buffer.from(reply.body);
    contentType = 'text/plain; charset=utf-8';
  } else {
    data = Buffer.from(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
    contentType ??= 'application/json';
  }
  const headers: Record<string, string> = {
    ...(cors ? corsHeaders(req) : {}),
    ...(contentType && data.length > 0 && { 'Content-Type': contentType }),
  };
  if (end === 'whole') {
    if (reply.status !== 204) headers['Content-Length'] = String(data.length);
    res.writeHead(reply.status, headers).end(data);
    return;
  }
  // Promise the whole body (at least one byte), send at most half of it, then drop the connection
  // or leave it open until the service closes.
  res.writeHead(reply.status, { ...headers, 'Content-Length': String(Math.max(data.length, 1)) });
  res.flushHeaders();
  res.write(data.subarray(0, Math.floor(data.length / 2)), () => {
    if (end === 'drop') res.destroy();
  });
}
