import { randomBytes } from 'node:crypto';
import type { ParsedBody } from './requestBody';
import type { SampleAccount, SampleData } from './sampleData';

export type HttpMethod = 'GET' | 'POST' | 'PATCH' | 'DELETE';

export interface Reply {
  status: number;
  /** Sent as JSON; a Buffer or text is sent as it is. */
  body?: unknown;
  contentType?: string;
}

/** Open sessions: token → user name. A user has at most one open session. */
export class SessionTable {
  private readonly byToken = new Map<string, string>();

  open(username: string): string {
    const token = randomBytes(20).toString('hex');
    this.byToken.set(token, username);
    return token;
  }

  userOf(token: string): string | undefined {
    return this.byToken.get(token);
  }

  hasSession(username: string): boolean {
    return [...this.byToken.values()].includes(username);
  }

  end(token: string): void {
    this.byToken.delete(token);
  }

  endAllOf(username: string): void {
    for (const [token, owner] of this.byToken) if (owner === username) this.byToken.delete(token);
  }

  clear(): void {
    this.byToken.clear();
  }
}

export interface PublicContext {
  body: ParsedBody;
  data: SampleData;
  sessions: SessionTable;
  /** The values of the route's "{name}" placeholders, decoded. */
  params: Record<string, string>;
  /** The request's query, decoded. */
  query: URLSearchParams;
}

export interface RouteContext extends PublicContext {
  /** The account of the request's token. */
  account: SampleAccount;
  token: string;
}

type Handler<C> = (context: C) => Reply | Promise<Reply>;

/**
 * A route matches by method and exact path below the API base, query included where one is
 * written; "{name}" stands for one path segment or one query value, and `anyQuery` lets a list
 * endpoint take whatever query its caller writes.
 */
export type Route = { method: HttpMethod; path: string; anyQuery?: boolean } & (
  | { public: true; handle: Handler<PublicContext> }
  | { public?: false; handle: Handler<RouteContext> }
);

export const ok = (body: unknown, status = 200): Reply => ({ status, body });
export const created = (body: unknown): Reply => ({ status: 201, body });
export const noContent = (): Reply => ({ status: 204 });
export const badRequest = (body: unknown): Reply => ({ status: 400, body });
export const notFound = (): Reply => ({ status: 404, body: { detail: 'Not found.' } });
export const forbidden = (): Reply => ({
  status: 403,
  body: { detail: 'You do not have permission to perform this action.' },
});
