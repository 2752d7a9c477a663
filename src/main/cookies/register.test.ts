/*
 * Sends requests to the cookie channels through a host interface and checks the replies against an
 * in-memory jar. A test calls setUp for its own jar, host and page, so no cookie passes from one
 * test to another. The jar reads its time from a clock held in that setup and moved by hand, so
 * expiry is tested without waiting.
 */
import { LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME } from '@common/storageKeys';
import { HostInterface } from '../ipc/hostInterface';
import { MemoryCookieJar, MemoryPlatform } from '../platform/memory';
import { register } from './register';

/**
 * A fixed moment on a whole second, so that dividing by 1000 for the expiry dates gives exact
 * numbers.
 */
const START = Date.UTC(2026, 0, 5, 9, 0, 0);

function setUp() {
  let now = START;
  // The jar gets a function and not a value: it reads the variable when asked, so a later advance
  // reaches it.
  const jar = new MemoryCookieJar(() => now);
  const host = new HostInterface();
  host.install(register({ jar }));
  const page = new MemoryPlatform().createWindow({
    name: 'main',
    width: 1280,
    height: 720,
    resizable: true,
    show: false,
  });
  /** Answers as the page's bridge would: the result, or a rejection with the host's message. */
  const ask = async (channel: string, ...args: unknown[]) => {
    const reply = await host.dispatch(page, { kind: 'request', channel, args });
    // A refused request comes back as a reply with ok false, not as an exception; throwing here
    // lets the tests use rejects.
    if (!reply.ok) throw new Error(reply.message);
    // A handler that returns nothing gives undefined, which becomes null here, so set and delete
    // are checked with toBeNull.
    return reply.value ?? null;
  };
  const advance = (seconds: number) => {
    // The clock runs in milliseconds, while cookie lifetimes and expiry dates are in seconds.
    now += seconds * 1000;
  };
  return { jar, ask, advance };
}

/** A cookie record as the pages' session-cookie services build it. */
const sessionCookie = (name: string, value: string, lifetimeSeconds = 3600) => ({
  name,
  value,
  url: LOCAL_COOKIE_ORIGIN,
  path: '/',
  httpOnly: true,
  sameSite: 'lax',
  expirationDate: START / 1000 + lifetimeSeconds,
});

afterEach(() => {
  // The refusal tests replace console.error; without this the replacement would stay and hide
  // errors in later tests.
  vi.restoreAllMocks();
});

describe('the cookie channels', () => {
  it("store a cookie and give back the jar's record of it", async () => {
    const { ask } = setUp();
    await expect(ask('set-cookie', sessionCookie(TOKEN_COOKIE_NAME, 'tok-1'))).resolves.toBeNull();
    // The record holds more than was sent: the domain is taken from the url, secure defaults to
    // false, and session is false because the cookie has an expiry date.
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toEqual({
      name: TOKEN_COOKIE_NAME,
      value: 'tok-1',
      domain: new URL(LOCAL_COOKIE_ORIGIN).hostname,
      path: '/',
      httpOnly: true,
      secure: false,
      sameSite: 'lax',
      session: false,
      expirationDate: START / 1000 + 3600,
    });
  });

  it('replace a cookie set again under the same name, value and expiry both', async () => {
    const { jar, ask } = setUp();
    await ask('set-cookie', sessionCookie('userRole', 'teacher', 60));
    await ask('set-cookie', sessionCookie('userRole', 'student', 7200));
    // The jar itself is counted, since get-cookie returns one record and would not show a second
    // one left behind.
    expect(await jar.getAll('userRole')).toHaveLength(1);
    await expect(ask('get-cookie', 'userRole')).resolves.toMatchObject({
      value: 'student',
      expirationDate: START / 1000 + 7200,
    });
  });

  it('give null for a cookie never set, and after it was deleted at the local origin', async () => {
    const { ask } = setUp();
    await expect(ask('get-cookie', 'never-set')).resolves.toBeNull();
    await ask('set-cookie', sessionCookie(TOKEN_COOKIE_NAME, 'tok-1'));
    await expect(ask('delete-cookie', LOCAL_COOKIE_ORIGIN, TOKEN_COOKIE_NAME)).resolves.toBeNull();
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toBeNull();
  });

  it('resolve when the cookie to delete is not there, and leave the others', async () => {
    const { ask } = setUp();
    await ask('set-cookie', sessionCookie('userRole', 'teacher'));
    await expect(ask('delete-cookie', LOCAL_COOKIE_ORIGIN, 'missing')).resolves.toBeNull();
    // The name matches but the origin does not: the request resolves, and the cookie of the local
    // origin must survive it.
    await expect(ask('delete-cookie', 'https://server.example', 'userRole')).resolves.toBeNull();
    await expect(ask('get-cookie', 'userRole')).resolves.toMatchObject({ value: 'teacher' });
  });

  it('no longer return a cookie once its expiry has passed', async () => {
    const { ask, advance } = setUp();
    await ask('set-cookie', sessionCookie(TOKEN_COOKIE_NAME, 'tok-1', 60));
    // This cookie expired one second before it was set; setting it still succeeds, but it can
    // never be read.
    await ask('set-cookie', sessionCookie('stale', 'old', -1));
    await expect(ask('get-cookie', 'stale')).resolves.toBeNull();
    // After 59 of the 60 seconds the cookie is still there. One more second brings the clock
    // exactly to the expiry, which already counts as expired.
    advance(59);
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toMatchObject({ value: 'tok-1' });
    advance(1);
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toBeNull();
  });

  it('give only a cookie of the local origin, whatever other origins hold under that name', async () => {
    const { jar, ask } = setUp();
    // This goes straight into the jar, past the channel, to put the same name under another
    // origin.
    await jar.set({ name: TOKEN_COOKIE_NAME, value: 'server-side', url: 'https://server.example' });
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toBeNull();
    await ask('set-cookie', sessionCookie(TOKEN_COOKIE_NAME, 'local'));
    await expect(ask('get-cookie', TOKEN_COOKIE_NAME)).resolves.toMatchObject({ value: 'local' });
  });

  // The name is checked before the address: the first two cases have a name and fail on the url,
  // while a bare string has no name field and gets the same message as a record without one.
  it.each([
    ['without a url', { name: 'a', value: 'b' }, 'Cookie should have a url or a domain/path pair'],
    ['with an address that is no url', { name: 'a', value: 'b', url: 'not a url' }, 'Invalid URL'],
    ['that is no record', 'ivratoken=x', 'A cookie needs a name.'],
    ['without a name', { value: 'b', url: LOCAL_COOKIE_ORIGIN }, 'A cookie needs a name.'],
  ])('refuse a cookie %s with the reason', async (_case, cookie, message) => {
    // The refusal is expected here, so console.error is silenced to keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ask } = setUp();
    await expect(ask('set-cookie', cookie)).rejects.toThrow(message);
  });

  // The second case sends the origin alone, so the handler receives undefined as the name.
  it.each([
    ['an origin that is no url', ['somewhere', 'a'], 'Not a cookie address: somewhere'],
    ['no name', [LOCAL_COOKIE_ORIGIN], 'A cookie to delete needs a name.'],
  ])('refuse to delete with %s', async (_case, args, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { ask } = setUp();
    await expect(ask('delete-cookie', ...args)).rejects.toThrow(message);
  });
});
