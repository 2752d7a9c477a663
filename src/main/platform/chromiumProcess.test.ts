/*
 * Checks two parts of the Chromium start without launching a browser: the switch list built from
 * the start options, and the transport that frames protocol messages. The switch cases overlay a
 * shared set of base options with one change and look at the resulting array. The transport cases
 * put in-memory streams in place of the child's descriptors, so a test plays the browser by
 * writing to one stream and reading the other.
 */
import { PassThrough } from 'node:stream';
import {
  chromiumSwitches,
  PipeTransport,
  START_PAGE,
  type ChromiumStartOptions,
} from './chromiumProcess';

const options: ChromiumStartOptions = {
  executablePath: '/usr/bin/chromium',
  profileDir: '/tmp/profile',
  headless: false,
  firstWindow: { width: 800, height: 120 },
  asRoot: false,
};

describe('the switches Chromium starts with', () => {
  it.each([
    ['a user on a display', {}, [], ['--no-sandbox', '--test-type', '--headless']],
    [
      'root: the sandbox off, and its warning bar with it',
      { asRoot: true },
      ['--no-sandbox', '--test-type'],
      [],
    ],
    ['headless', { headless: true }, ['--headless'], ['--no-sandbox']],
    [
      'a debugging port, on loopback only',
      { remoteDebuggingPort: 9333 },
      ['--remote-debugging-port=9333', '--remote-debugging-address=127.0.0.1'],
      [],
    ],
  ] as const)('%s', (_name, change, present, absent) => {
    // The base options have no port, no root and no headless mode, so a switch found here comes
    // from the case's own change.
    const args = chromiumSwitches({ ...options, ...change });
    for (const arg of present) expect(args).toContain(arg);
    for (const arg of absent) expect(args).not.toContain(arg);
    // Holds in both directions: the port switch appears exactly when the case names a port.
    // `--remote-debugging-pipe` is in every list but does not match this prefix.
    expect(args.some((arg) => arg.startsWith('--remote-debugging-port'))).toBe(
      'remoteDebuggingPort' in change,
    );
  });

  it('opens one app window of the first window\u2019s size on the profile, driven over the pipe', () => {
    const args = chromiumSwitches({ ...options, extraArgs: ['--use-fake-ui-for-media-stream'] });
    expect(args).toEqual(
      expect.arrayContaining([
        '--user-data-dir=/tmp/profile',
        '--remote-debugging-pipe',
        '--window-size=800,120',
        '--disable-popup-blocking',
        '--use-fake-ui-for-media-stream',
      ]),
    );
    expect(args.at(-1)).toBe(`--app=${START_PAGE}`);
    expect(args.filter((arg) => arg.startsWith('--app='))).toHaveLength(1);
  });
});

describe('the protocol pipe', () => {
  function pipe() {
    const toBrowser = new PassThrough();
    const fromBrowser = new PassThrough();
    const transport = new PipeTransport(toBrowser, fromBrowser);
    const received: object[] = [];
    // Set before any data is written, since a record that arrives without a listener is dropped.
    transport.onmessage = (message) => received.push(message);
    return { toBrowser, fromBrowser, transport, received };
  }

  it('writes one NUL-terminated record per message and reads records split across chunks', async () => {
    const { toBrowser, fromBrowser, transport, received } = pipe();
    transport.send({ id: 1, method: 'Browser.getVersion' });
    expect(String(toBrowser.read())).toBe('{"id":1,"method":"Browser.getVersion"}\0');

    fromBrowser.write('{"id":1,"res');
    // Completes record 1, carries record 2 whole and leaves `{"id":` pending until the next chunk
    // ends it.
    fromBrowser.write('ult":{}}\0{"method":"Target.targetCreated"}\0{"id":');
    fromBrowser.write('2}\0');
    await vi.waitFor(() => expect(received).toHaveLength(3));
    expect(received).toEqual([
      { id: 1, result: {} },
      { method: 'Target.targetCreated' },
      { id: 2 },
    ]);
  });

  it('tells of its end, also a listener that comes after it, and sends nothing more', async () => {
    const { toBrowser, fromBrowser, transport } = pipe();
    fromBrowser.destroy();
    // Lets the stream's close event fire first, so the listener below is set on a transport
    // already closed and is told through the setter's microtask.
    await new Promise((resolve) => setImmediate(resolve));
    const reasons: Array<string | undefined> = [];
    transport.onclose = (reason) => reasons.push(reason);
    await vi.waitFor(() => expect(reasons).toHaveLength(1));
    transport.send({ id: 3 });
    expect(toBrowser.read()).toBeNull();
  });
});
