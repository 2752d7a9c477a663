/*
 * Feeds `HostInterface.dispatch` the raw messages a page would send and checks both the reply and
 * what reached the registered function. A request is answered with `{ ok: true, value }` or `{ ok:
 * false, message }`, and the promise resolves in either case, so refusals are asserted with
 * `resolves`. A one-way send is answered as ok even when it is dropped or fails; such failures are
 * looked for on the console instead. Each test builds its own host, so registrations do not carry
 * over, while one in-memory window serves as the sender throughout.
 */
import { encodeValue } from '@bridge/codec';
import { MemoryPlatform } from '../platform/memory';
import { HostInterface } from './hostInterface';

const platform = new MemoryPlatform();
const sender = platform.createWindow({
  name: 'launcher',
  width: 800,
  height: 120,
  resizable: false,
  show: false,
});

/**
 * `message` is `unknown` so that malformed calls can be passed as they are, without casts.
 */
const call = (host: HostInterface, message: unknown) => host.dispatch(sender, message);
/**
 * `args` go out exactly as given: a test that sends bytes has to put them through `encodeValue`
 * first.
 */
const request = (channel: string, args: unknown[] = []) => ({ kind: 'request', channel, args });

// Puts back the real `console.error` after tests that silence it, so one test's spy neither hides
// nor counts another's output.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('requests', () => {
  it('hand the decoded arguments and the sender to the handler and answer with its result', async () => {
    const host = new HostInterface();
    // The handler returns true just for "asha", so the reply's value shows that the argument
    // arrived and that the result travelled back.
    const handler = vi.fn((_context: { sender: unknown }, username: string) => username === 'asha');
    host.handle('auth-user', handler);
    await expect(call(host, request('auth-user', ['asha']))).resolves.toEqual({
      ok: true,
      value: true,
    });
    expect(handler).toHaveBeenCalledWith({ sender }, 'asha');
  });

  it('carry byte buffers in the arguments as Uint8Array, also inside records', async () => {
    const host = new HostInterface();
    let received: unknown;
    host.handle('save-video', (_context, video) => {
      // Kept outside the handler because the reply carries the handler's result, not the arguments
      // it was given.
      received = video;
      return { success: true as const, filePath: '/tmp/a.webm' };
    });
    const bytes = Uint8Array.from([0, 1, 2, 250, 255]);
    const args = encodeValue([{ videoBuffer: bytes, fileName: 'a.webm' }]) as unknown[];
    const reply = await call(host, request('save-video', args));
    expect(reply).toEqual({ ok: true, value: { success: true, filePath: '/tmp/a.webm' } });
    const { videoBuffer, fileName } = received as { videoBuffer: unknown; fileName: string };
    // The type and the contents are checked apart: a plain array with the same numbers would pass
    // the second check alone.
    expect(videoBuffer).toBeInstanceOf(Uint8Array);
    expect(Array.from(videoBuffer as Uint8Array)).toEqual([0, 1, 2, 250, 255]);
    expect(fileName).toBe('a.webm');
  });

  it('answer byte buffers in a result in their travelling form', async () => {
    const host = new HostInterface();
    const tree = [{ blob: Uint8Array.from([1, 2, 3]) }];
    // The handler returns plain bytes and leaves the encoding to the host; the expected value is
    // built with `encodeValue`, so this test does not depend on how the encoded form looks.
    host.handle('check-update-json', () => ({ data: tree, overAllStatus: 'latest' }));
    await expect(call(host, request('check-update-json', [[], '/x']))).resolves.toEqual({
      ok: true,
      value: encodeValue({ data: tree, overAllStatus: 'latest' }),
    });
  });

  it('are answered as they finish, not in the order they came', async () => {
    const host = new HostInterface();
    let release!: () => void;
    // This handler stays pending until `release` is called. `release` is assigned when the handler
    // runs, so it must not be called before the first request has been dispatched.
    host.handle('move-dir-to-temp', () => new Promise<string>((r) => (release = () => r('slow'))));
    host.handle('download-content', () => 'fast');
    const order: string[] = [];
    const slow = call(host, request('move-dir-to-temp', ['/a'])).then(() => order.push('slow'));
    const fast = call(host, request('download-content', ['u', 'd', 'f', 'b'])).then(() =>
      order.push('fast'),
    );
    // Awaited before `release`: if the host answered strictly in order, the fast request would
    // wait for the slow one and the test would time out here.
    await fast;
    release();
    await slow;
    expect(order).toEqual(['fast', 'slow']);
  });

  // The three ways a handler can fail: throwing an error, returning a rejected promise, and
  // throwing something that is not an `Error`. In the last case the text itself becomes the
  // message.
  it.each([
    [
      'a thrown error',
      () => {
        throw new Error('disk full');
      },
      'disk full',
    ],
    ['a rejection', () => Promise.reject(new Error('no such user')), 'no such user'],
    [
      'a thrown text',
      () => {
        throw 'plain failure';
      },
      'plain failure',
    ],
  ])('are refused with the message of %s', async (_case, handler, message) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = new HostInterface();
    host.handle('get-storage', handler);
    await expect(call(host, request('get-storage'))).resolves.toEqual({ ok: false, message });
    // The failure is reported on both sides: the page gets the bare message, the console gets it
    // with the channel's name in front.
    expect(error).toHaveBeenCalledWith('Error on channel "get-storage":', message);
  });

  // A request is refused in either case, but with different words, so a channel that lacks its
  // handler can be told from a mistyped name.
  it.each([
    [
      'a channel of the interface with no handler yet',
      'get-device-info',
      'The host does not handle "get-device-info" yet.',
    ],
    ['a channel the interface does not know', 'format-disk', 'Unknown channel "format-disk".'],
  ])('on %s are refused', async (_case, channel, message) => {
    const host = new HostInterface();
    await expect(call(host, request(channel))).resolves.toEqual({ ok: false, message });
  });
});

describe('malformed calls', () => {
  // Each row holds a case name, the raw message and the exact refusal. The refusal names the
  // channel once a usable one has been read; before that it can say only what is malformed. The
  // record `{ 0: 'a' }` shows that something indexed like a list is not taken for one.
  it.each([
    ['no record', null, 'Malformed request: not a record.'],
    ['text', 'launch-main-app', 'Malformed request: not a record.'],
    [
      'an unknown kind',
      { kind: 'invoke', channel: 'get-storage', args: [] },
      'Malformed request: unknown kind.',
    ],
    ['no channel', { kind: 'request', args: [] }, 'Malformed request: no channel.'],
    [
      'an empty channel',
      { kind: 'request', channel: '', args: [] },
      'Malformed request: no channel.',
    ],
    [
      'a channel that is not text',
      { kind: 'request', channel: 7, args: [] },
      'Malformed request: no channel.',
    ],
    [
      'no argument list',
      { kind: 'request', channel: 'get-storage' },
      'Malformed request on "get-storage": no argument list.',
    ],
    [
      'arguments that are a record',
      { kind: 'request', channel: 'get-storage', args: { 0: 'a' } },
      'Malformed request on "get-storage": no argument list.',
    ],
    [
      'a bad byte buffer',
      request('get-storage', [{ __ivraBytes: 'abc' }]),
      'Malformed request on "get-storage": Malformed byte buffer',
    ],
  ])(
    '%s is refused with a clear message and reaches no handler',
    async (_case, message, refusal) => {
      const host = new HostInterface();
      const handler = vi.fn();
      // Registered on the channel the later rows name, so that a check that let them through would
      // call this handler and fail the test.
      host.handle('get-storage', handler);
      await expect(call(host, message)).resolves.toEqual({ ok: false, message: refusal });
      expect(handler).not.toHaveBeenCalled();
    },
  );
});

describe('arguments', () => {
  it.each([
    [
      'a number for a cookie',
      request('set-cookie', [42]),
      'Bad argument on "set-cookie": cookie: A cookie needs a name.',
    ],
    [
      'a cookie whose expiry is text',
      request('set-cookie', [{ name: 'a', value: 'b', expirationDate: 'soon' }]),
      'Bad argument on "set-cookie": cookie.expirationDate: Invalid input: expected number, received string',
    ],
    [
      'a missing url',
      request('download-content', []),
      'Bad argument on "download-content": url: Invalid input: expected string, received undefined',
    ],
    [
      'a later field of the wrong kind',
      request('download-content', ['http://a/b', '/d', 7, '/b']),
      'Bad argument on "download-content": fileName: Invalid input: expected string, received number',
    ],
  ])(
    'of the wrong kind (%s) are refused by channel and field, before any handler',
    async (_case, message, refusal) => {
      const host = new HostInterface();
      const handler = vi.fn();
      host.handle('set-cookie', handler);
      host.handle('download-content', handler);
      await expect(call(host, message)).resolves.toEqual({ ok: false, message: refusal });
      expect(handler).not.toHaveBeenCalled();
      // The host goes on answering.
      handler.mockReturnValue('/d/f');
      // The same host is used again with fitting arguments, which shows that a refusal leaves the
      // registration and later calls intact.
      await expect(
        call(host, request('download-content', ['u', '/d', 'f', '/b'])),
      ).resolves.toEqual({ ok: true, value: '/d/f' });
    },
  );

  it('reach the handler as checked, without the extra ones a page passed', async () => {
    const host = new HostInterface();
    const handler = vi.fn(() => undefined);
    host.handle('delete-cookie', handler);
    await call(host, request('delete-cookie', ['http://127.0.0.1:47613', 'a', 'extra']));
    // `toHaveBeenCalledWith` compares the whole argument list, so a third argument passed on to
    // the handler would fail here.
    expect(handler).toHaveBeenCalledWith({ sender }, 'http://127.0.0.1:47613', 'a');
  });

  it('of a send that do not fit are written to the console and reach no listener', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = new HostInterface();
    const listener = vi.fn();
    host.on('print-preview', listener);
    const reply = await call(host, { kind: 'send', channel: 'print-preview', args: [{}] });
    // A sender gets no refusal for bad arguments, so the console line checked below is where the
    // mistake shows. `toMatchObject` leaves room for other fields in the reply.
    expect(reply).toMatchObject({ ok: true });
    expect(listener).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalledWith(
      'Bad argument on "print-preview": html: The page to print must be HTML text.',
    );
  });
});

describe('one-way sends', () => {
  it('reach their listener with the decoded arguments', async () => {
    const host = new HostInterface();
    const listener = vi.fn();
    host.on('print-preview', listener);
    const reply = await call(host, { kind: 'send', channel: 'print-preview', args: ['<p>x</p>'] });
    expect(reply).toMatchObject({ ok: true });
    expect(listener).toHaveBeenCalledWith({ sender }, '<p>x</p>');
  });

  it('without a listener are dropped, with no refusal', async () => {
    const host = new HostInterface();
    const handler = vi.fn();
    host.handle('get-storage', handler);
    // The last channel has a request handler, yet a send on it must not run it: the kind of the
    // message decides where it goes. "anything-else" is dropped quietly too, whereas a request on
    // an unknown channel is refused.
    for (const channel of ['toggle-camera-window', 'anything-else', 'get-storage']) {
      const reply = await call(host, { kind: 'send', channel, args: [] });
      expect(reply).toMatchObject({ ok: true });
    }
    expect(handler).not.toHaveBeenCalled();
  });

  it('whose listener throws are written to the console and still answered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const host = new HostInterface();
    // The error stays in the host: the reply is still ok, and the console line has the same form
    // as for a failing request.
    host.on('toggle-camera-window', () => {
      throw new Error('no camera');
    });
    const reply = await call(host, { kind: 'send', channel: 'toggle-camera-window', args: [] });
    expect(reply).toMatchObject({ ok: true });
    expect(error).toHaveBeenCalledWith('Error on channel "toggle-camera-window":', 'no camera');
  });
});

describe('registration', () => {
  it('refuses a second handler or listener for one channel and keeps the first', async () => {
    const host = new HostInterface();
    const first = { total: '1.00', free: '1.00', drives: {} };
    host.handle('get-storage', () => first);
    // Registration throws at once rather than returning a rejected promise, hence the wrapping
    // function.
    expect(() => host.handle('get-storage', () => first)).toThrow(
      '"get-storage" already has a handler.',
    );
    host.on('print-preview', () => undefined);
    expect(() => host.on('print-preview', () => undefined)).toThrow(
      '"print-preview" already has a listener.',
    );
    await expect(call(host, request('get-storage'))).resolves.toEqual({ ok: true, value: first });
    // `hasHandler` is also true for "print-preview", which has just a listener, so it covers both
    // kinds of registration.
    expect([host.hasHandler('get-storage'), host.hasHandler('print-preview')]).toEqual([
      true,
      true,
    ]);
    expect(host.hasHandler('get-device-info')).toBe(false);
  });
});
