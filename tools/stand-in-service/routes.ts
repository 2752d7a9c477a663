import { randomBytes } from 'node:crypto';
import { textFields, type ParsedBody } from './requestBody';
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
}

export interface RouteContext extends PublicContext {
  /** The account of the request's token. */
  account: SampleAccount;
  token: string;
}

type Handler<C> = (context: C) => Reply | Promise<Reply>;

/** A route matches by method and exact path below the API base, query included where one is written. */
export type Route = { method: HttpMethod; path: string } & (
  | { public: true; handle: Handler<PublicContext> }
  | { public?: false; handle: Handler<RouteContext> }
);

const ok = (body: unknown, status = 200): Reply => ({ status, body });
const badRequest = (body: unknown): Reply => ({ status: 400, body });

const INVALID_CREDENTIALS = { nonFieldErrors: ['Invalid Credentials'] };
const ALREADY_LOGGED_IN = { login: ['User is already logged in on another device.'] };

function checkCredentials(context: PublicContext): SampleAccount | undefined {
  const { username, password } = textFields(context.body);
  const account = username === undefined ? undefined : context.data.accounts.get(username);
  return account && account.password === password ? account : undefined;
}

function signIn(context: PublicContext, force: boolean): Reply {
  const account = checkCredentials(context);
  if (!account) return badRequest(INVALID_CREDENTIALS);
  const { username } = account.user;
  if (force) context.sessions.endAllOf(username);
  else if (context.sessions.hasSession(username)) return badRequest(ALREADY_LOGGED_IN);
  return ok({ key: context.sessions.open(username), details: account.user });
}

/** The API routes, matched by method and exact path. Add endpoints here. */
export const apiRoutes: Route[] = [
  { method: 'POST', path: '/v2/auth/login/', public: true, handle: (c) => signIn(c, false) },
  {
    method: 'POST',
    path: '/v2/auth/login/?action=force-login/',
    public: true,
    handle: (c) => signIn(c, true),
  },
  {
    method: 'POST',
    path: '/auth/logout/',
    handle: (c) => {
      c.sessions.end(c.token);
      return ok({ detail: 'Successfully logged out.' });
    },
  },
  { method: 'GET', path: '/v2/auth/user/', handle: (c) => ok(c.account.user) },
  {
    method: 'GET',
    path: '/v2/teacher/data/',
    handle: (c) =>
      c.account.user.role === 'Teacher'
        ? ok(c.data.teacherData)
        : { status: 403, body: { detail: 'You do not have permission to perform this action.' } },
  },
  // The bodies of these two are kept in the service's request record for tests to read.
  { method: 'POST', path: '/metrics/create-analytics/', handle: () => ok({}, 201) },
  { method: 'POST', path: '/metrics/device-information/', handle: () => ok({}, 201) },
  { method: 'GET', path: '/notification/count/', handle: (c) => ok(c.account.notificationCount) },
];
