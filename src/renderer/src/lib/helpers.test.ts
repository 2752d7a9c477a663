import { FORCE_LOGIN_KEY } from '@common/storageKeys';
import {
  startPageServer,
  stopPageServer,
  teacherToken,
  API_BASE,
  type StandInService,
} from './testing/standIn';

/**
 * Types only, which load nothing at run time; the modules themselves must not run before the
 * service is up.
 */
type Helpers = typeof import('./helpers');
type Config = typeof import('./config');
type Store = typeof import('./store');

let service: StandInService;
let helpers: Helpers;
let config: Config;
let storeModule: Store;
let token: string;

const USER_PATH = '/v2/auth/user/';
const userRoute = { method: 'GET', path: `${API_BASE}${USER_PATH}` };

beforeAll(async () => {
  service = await startPageServer();
  // Resetting first makes the imports evaluate again. The three then share one module registry, so
  // the store and the client seen here are the very instances the helpers use, which the token
  // changes and the spy below depend on.
  vi.resetModules();
  [helpers, config, storeModule] = await Promise.all([
    import('./helpers'),
    import('./config'),
    import('./store'),
  ]);
});
afterAll(() => stopPageServer(service));

beforeEach(async () => {
  service.reset();
  localStorage.clear();
  token = await teacherToken(service);
  storeModule.store.dispatch(storeModule.login({ user: { role: 'Teacher' }, token }));
  // Comes last so that the list holds just the requests of the case itself, not those of the
  // set-up.
  service.clearRequests();
});

describe('the configuration', () => {
  it('takes the server origin of the installation and the production row', () => {
    expect(config.ENV).toBe('production');
    expect(config.API_DOMAIN).toBe(`${service.origin}/Tavlor`);
    expect(config.BASE_URL).toBe(`${service.origin}/Tavlor/be/api`);
    expect(config.APP_NAME).toBe('IVRA');
    expect(config.VERSION).toBe('2.0.0');
    expect(config.default).toBe(config.apiClient);
  });

  it('joins a path with or without a leading slash to the same address', () => {
    expect(config.requestUrl('/a/b/')).toBe(`${config.BASE_URL}/a/b/`);
    expect(config.requestUrl('a/b/')).toBe(`${config.BASE_URL}/a/b/`);
    // A given base replaces the default one, and all slashes at the joint collapse into one:
    // "…/x/" and "//a/" give "…/x/a/".
    expect(config.requestUrl('//a/', 'http://127.0.0.1:1/x/')).toBe('http://127.0.0.1:1/x/a/');
  });
});

describe('getHeaders', () => {
  // A token of blanks counts as none, yet a usable token is sent as given, so " abc " leaves two
  // blanks after "Token". Multipart mode names no content type, because that header must carry the
  // boundary, which is known only once the body is encoded.
  it.each<[string, string | undefined, boolean, Record<string, string>]>([
    ['a token', 'abc', false, { Authorization: 'Token abc', 'content-type': 'application/json' }],
    [
      'a token with blanks, untrimmed',
      ' abc ',
      false,
      { Authorization: 'Token  abc ', 'content-type': 'application/json' },
    ],
    ['a token of blanks only', '   ', false, { 'content-type': 'application/json' }],
    ['no token', undefined, false, { 'content-type': 'application/json' }],
    ['multipart mode', 'abc', true, { Authorization: 'Token abc' }],
  ])('%s', (_case, given, multipart, expected) => {
    expect(config.getHeaders(given, multipart)).toEqual(expected);
  });
});

describe('the reply rule', () => {
  // Just a 400 with a non-empty body hands the server's own detail to the caller. A 401 gives an
  // empty record, and the other failures give the status text plus the fixed advice; an empty text
  // or {} on a 400 falls back to that as well.
  it.each<[string, { status: number; body?: unknown }, unknown]>([
    ['200 with a JSON record', { status: 200, body: { a: 1 } }, { data: { a: 1 } }],
    ['201 with a list', { status: 201, body: [1, 2] }, { data: [1, 2] }],
    ['200 with a number', { status: 200, body: 3 }, { data: 3 }],
    ['200 with plain text', { status: 200, body: 'done' }, { data: 'done' }],
    ['204 without a body', { status: 204 }, { data: '' }],
    [
      '400 with field errors',
      { status: 400, body: { name: ['Required.'] } },
      { errors: { name: ['Required.'] } },
    ],
    [
      '400 with a list of records',
      { status: 400, body: [{ non_field_errors: ['No.'] }] },
      { errors: [{ non_field_errors: ['No.'] }] },
    ],
    ['400 with text', { status: 400, body: 'bad' }, { errors: 'bad' }],
    [
      '400 with an empty body',
      { status: 400 },
      { errors: { nonFieldErrors: ['Bad Request', 'Please try later'] } },
    ],
    [
      '400 with an empty record',
      { status: 400, body: {} },
      { errors: { nonFieldErrors: ['Bad Request', 'Please try later'] } },
    ],
    ['401', { status: 401, body: { detail: 'Invalid token.' } }, { errors: {} }],
    [
      '403',
      { status: 403, body: { detail: 'No.' } },
      { errors: { nonFieldErrors: ['Forbidden', 'Please try later'] } },
    ],
    [
      '500',
      { status: 500, body: { detail: 'Server error.' } },
      { errors: { nonFieldErrors: ['Internal Server Error', 'Please try later'] } },
    ],
  ])('%s', async (_case, reply, expected) => {
    service.failNext(userRoute, reply);
    expect(await helpers.genericGetService(USER_PATH)).toEqual(expected);
    // Storage was cleared before the case, so null proves that no other status touches the flag.
    expect(localStorage.getItem(FORCE_LOGIN_KEY)).toBe(reply.status === 401 ? 'true' : null);
  });

  it('gives "Please try later" without a status text when the connection is cut off or refused', async () => {
    service.cutOffNext(userRoute);
    const cut = await helpers.genericGetService(USER_PATH);
    // Here a status line had arrived before the cut, so its text "OK" is kept in first place. The
    // refused connection has no status text, and that undefined is what isNoReplyDetail looks for.
    expect(cut).toEqual({ errors: { nonFieldErrors: ['OK', 'Please try later'] } });

    const closed = await startPageServerOnClosedPort();
    expect(closed).toEqual({ errors: { nonFieldErrors: [undefined, 'Please try later'] } });
    expect(localStorage.getItem(FORCE_LOGIN_KEY)).toBeNull();
  });

  it('lets a real 401 from the service raise the flag that every window shares', async () => {
    storeModule.store.dispatch(storeModule.login({ user: {}, token: 'stale-token' }));
    // Starts from "false" to show that the 401 overwrites a value already stored.
    localStorage.setItem(FORCE_LOGIN_KEY, 'false');
    expect(await helpers.genericGetService(USER_PATH)).toEqual({ errors: {} });
    expect(localStorage.getItem(FORCE_LOGIN_KEY)).toBe('true');
  });
});

/** A request to a port nobody listens on, through a page whose server is that port. */
async function startPageServerOnClosedPort() {
  // Starting a server and closing it again yields an origin whose port was free a moment ago, so
  // the connection is refused.
  const other = await startPageServer();
  const origin = other.origin;
  await other.close();
  window.ivraConfig = {
    serverOrigin: origin,
    development: false,
    mathViewerUrl: '',
    mathViewerDigest: '',
  };
  // The second import builds its own client and store around the closed port. The helpers loaded
  // in beforeAll keep their instances, so the other cases are not affected.
  vi.resetModules();
  const closedHelpers = await import('./helpers');
  const result = await closedHelpers.genericGetService(USER_PATH);
  // Puts the settings of the running service back for whatever reads them from the window later.
  window.ivraConfig = {
    serverOrigin: service.origin,
    development: false,
    mathViewerUrl: '',
    mathViewerDigest: '',
  };
  return result;
}

describe('the generic operations', () => {
  // A function, so that each check sees the newest request at that moment.
  const last = () => service.requests.at(-1)!;

  it('send the store token, the given token or none, as each operation says', async () => {
    await helpers.genericGetService(USER_PATH);
    expect(last().headers.authorization).toBe(`Token ${token}`);

    await helpers.genericGetWithAccTokenService(USER_PATH, 'given');
    expect(last().headers.authorization).toBe('Token given');

    // The last argument makes the helper pass an empty token, which getHeaders turns into no
    // Authorization header although the store holds one.
    await helpers.genericFormService('post', '/v2/auth/login/', { username: 'x' }, false, true);
    expect(last().headers.authorization).toBeUndefined();

    await helpers.genericFormServiceWithAccToken('patch', '/admin/questions/301/', 'given', {
      is_active: false,
    });
    expect(last()).toMatchObject({ method: 'PATCH', json: { is_active: false } });
    expect(last().headers.authorization).toBe('Token given');

    await helpers.genericDeleteService('/teacher-notifications/701/');
    expect(last()).toMatchObject({ method: 'DELETE', body: '' });
    expect(last().headers['content-type']).toBe('application/json');
  });

  it('read the store token when the call starts', async () => {
    // Not awaited on purpose. The store token is read while the arguments of the request are
    // built, before the call returns, so the sign-in on the next line comes too late to change the
    // header.
    const pending = helpers.genericGetService(USER_PATH);
    storeModule.store.dispatch(storeModule.login({ user: {}, token: 'later' }));
    await pending;
    expect(last().headers.authorization).toBe(`Token ${token}`);
  });

  it('send a record as JSON in both modes and a form as multipart only', async () => {
    // The body decides the format, not the flag: a record sent with multipart set to true still
    // arrives as JSON.
    await helpers.genericFormService('post', '/metrics/device-information/', { a: 1 }, true);
    expect(last().headers['content-type']).toBe('application/json');
    expect(last().json).toEqual({ a: 1 });

    const form = new FormData();
    form.append('note', 'hello');
    await helpers.genericFormService('post', '/contents/1001/notes/', form, true);
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(last().form).toEqual({ note: ['hello'] });
  });

  it('never reject, even when the client itself fails', async () => {
    // Throws at once instead of returning a rejected promise. The call sits inside the helper's
    // try block, so this too becomes an errors record, with undefined as status text because the
    // failure is no ApiRequestError.
    const spy = vi.spyOn(config.apiClient, 'request').mockImplementation(() => {
      throw new TypeError('boom');
    });
    await expect(helpers.genericGetService(USER_PATH)).resolves.toEqual({
      errors: { nonFieldErrors: [undefined, 'Please try later'] },
    });
    // The client is shared by all cases, so the real method has to come back.
    spy.mockRestore();
  });

  it('the launcher can use the client and the headers directly, which reject on failure', async () => {
    // The bare client resolves with the body itself, without the data wrapper, and its rejection
    // carries the status, status text and body from which the helpers build their errors.
    await expect(
      config.apiClient.get(USER_PATH, { headers: config.getHeaders(token) }),
    ).resolves.toMatchObject({ username: 'teacher1' });
    await expect(
      config.apiClient.get(USER_PATH, { headers: config.getHeaders('bad') }),
    ).rejects.toMatchObject({
      status: 401,
      statusText: 'Unauthorized',
      body: { detail: 'Invalid token.' },
    });
  });
});
