/*
 * Exercises the page side of the bridge in jsdom windows, with a recording function in place of
 * the host. Each test builds a window through `page`, which puts the host binding on its scope,
 * installs the bridge and hands back the recorded messages and a way to push notices. Calls on the
 * offered objects are checked by the messages that reach the host, pushed notices by what the
 * listeners hear. Windows are not shared between tests, so subscriptions and the "close" state
 * start fresh.
 */
import { JSDOM } from 'jsdom';
import { installBridge, type BridgeSetup } from './bridge';
import {
  BRIDGE_CONTROL_NAME,
  BRIDGE_DISPATCH_NAME,
  HOST_BINDING_NAME,
  type BridgeApi,
} from './contract';

const PAGE = 'file:///opt/ivra/out/renderer/index.html';
/**
 * With `development` false the bridge also installs its guard against the reload shortcut, which
 * the last test needs.
 */
const setup: BridgeSetup = {
  pageUrls: [PAGE],
  page: {
    serverOrigin: 'https://server.example',
    development: false,
    mathViewerUrl: '',
    mathViewerDigest: '',
  },
};

type Scope = Window & typeof globalThis & BridgeApi & Record<string, unknown>;

/**
 * Builds one window with the bridge. By default it is the main window's page and the host answers
 * every message with a successful null.
 */
function page(
  url = `${PAGE}?main=true`,
  reply: (m: unknown) => unknown = () => ({ ok: true, value: null }),
) {
  const dom = new JSDOM('<!doctype html><body></body>', { url });
  const scope = dom.window as unknown as Scope;
  const calls: unknown[] = [];
  // The binding is in place before `installBridge`, which captures it. It records each message
  // before answering, so calls that the host refuses are listed too.
  scope[HOST_BINDING_NAME] = async (message: unknown) => {
    calls.push(message);
    return reply(message);
  };
  const installed = installBridge(scope, setup);
  // Plays the host's part in delivering a notice. It works only where the bridge was installed,
  // since otherwise the dispatch function is not on the scope.
  const push = (channel: string, value?: unknown) =>
    (scope[BRIDGE_DISPATCH_NAME] as (c: string, v: unknown) => void)(channel, value);
  return { scope, calls, installed, push };
}

describe('bridge', () => {
  it('installs only on the host pages, whatever their query or fragment', () => {
    expect(page(`${PAGE}?settings=true#/x`).installed).toBe(true);
    const other = page('https://elsewhere.example/index.html');
    expect(other.installed).toBe(false);
    expect(other.scope.launcher).toBeUndefined();
  });

  it('installs nothing inside a frame of a host page', () => {
    const dom = new JSDOM(`<!doctype html><iframe src="${PAGE}"></iframe>`, { url: PAGE });
    // The frame shows an allowed address, but its `top` is the outer window and not itself, which
    // is enough to refuse it.
    const frame = dom.window.document.querySelector('iframe')!.contentWindow as unknown as Scope;
    expect(installBridge(frame, setup)).toBe(false);
  });

  it('sends requests with their arguments and gives the host answer or its message', async () => {
    // Only `get-cookie` succeeds here; the other channels get a refusal, which the page sees as a
    // rejected promise with the same message.
    const { scope, calls } = page(undefined, (m) => {
      const { channel } = m as { channel: string };
      return channel === 'get-cookie'
        ? { ok: true, value: { name: 'gradeId', value: '3' } }
        : { ok: false, message: 'No such folder' };
    });
    await expect(scope.cookieEvents.getCookie('gradeId')).resolves.toEqual({
      name: 'gradeId',
      value: '3',
    });
    await expect(scope.fileOperations.moveDirectoryToTemp('/x')).rejects.toThrow('No such folder');
    await scope.offlineSync.selectFolder().catch(() => undefined);
    // The cast lets an argument through that the type forbids. The fourth recorded message still
    // has empty `args`, because this member drops whatever it is given.
    await (scope.offlineSync.selectFolder as (...a: unknown[]) => Promise<unknown>)(
      'ignored',
    ).catch(() => undefined);
    expect(calls).toEqual([
      { kind: 'request', channel: 'get-cookie', args: ['gradeId'] },
      { kind: 'request', channel: 'move-dir-to-temp', args: ['/x'] },
      { kind: 'request', channel: 'select-folder', args: [] },
      { kind: 'request', channel: 'select-folder', args: [] },
    ]);
  });

  it('carries byte buffers to the host', async () => {
    const { scope, calls } = page();
    // The bytes 1, 2, 3 must reach the host as the tagged text `AQID`.
    await scope.pip.saveVideo({ videoBuffer: Uint8Array.from([1, 2, 3]), fileName: 'a.webm' });
    expect(calls[0]).toEqual({
      kind: 'request',
      channel: 'save-video',
      args: [{ videoBuffer: { __ivraBytes: 'AQID' }, fileName: 'a.webm' }],
    });
  });

  it('hands notices to listeners in the shape of each subscription', () => {
    const { scope, push } = page();
    const heard: unknown[][] = [];
    scope.systemEvents.onSystemSuspend((...args) => heard.push(['suspend-1', ...args]));
    scope.systemEvents.onSystemSuspend((...args) => heard.push(['suspend-2', ...args]));
    scope.pip.onCameraStart((...args) => heard.push(['camera', ...args]));
    scope.onDownloadPathChanged.onDownloadPathChanged((...args) => heard.push(['path', ...args]));

    push('system-suspend', 'lock');
    push('start-camera');
    // The second push is heard by nobody: the camera subscription lasts for one notice, so `heard`
    // holds a single camera entry.
    push('start-camera');
    // This subscription takes the bare value, so its listener gets the path without a notice
    // object in front.
    push('on-download-path-changed', 'D:\\IVRALMS');

    const notice = (channel: string) => ({ channel });
    expect(heard).toEqual([
      ['suspend-1', notice('system-suspend'), 'lock'],
      ['suspend-2', notice('system-suspend'), 'lock'],
      ['camera', notice('start-camera')],
      ['path', 'D:\\IVRALMS'],
    ]);
  });

  it('keeps delivering to the other listeners when one throws', () => {
    const { scope, push } = page();
    const heard: string[] = [];
    // The bridge logs the listener's failure; the spy keeps that expected error out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    scope.systemEvents.onSystemSuspend(() => {
      throw new Error('broken screen');
    });
    // Registered after the listener that throws, so it hears the notice only if delivery goes on
    // past the failure.
    scope.systemEvents.onSystemSuspend((_e, value) => heard.push(String(value)));
    push('system-suspend', 'shutdown');
    expect(heard).toEqual(['shutdown']);
    quiet.mockRestore();
  });

  it('raises "close" itself, once, when a main page goes away without the host telling it', () => {
    const listen = (scope: Scope) => {
      const heard: unknown[] = [];
      scope.systemEvents.onSystemSuspend((_e, value) => heard.push(value));
      return heard;
    };
    const main = page(`${PAGE}?main=true`);
    const heardByMain = listen(main.scope);
    // `pagehide` is what the page sees when its window goes away; no host message came before it.
    main.scope.dispatchEvent(new main.scope.Event('pagehide'));
    expect(heardByMain).toEqual(['close']);

    const told = page(`${PAGE}?main=true`);
    const heardAfterNotice = listen(told.scope);
    // Once the host has delivered "close", the later `pagehide` must not add a second one.
    told.push('system-suspend', 'close');
    told.scope.dispatchEvent(new told.scope.Event('pagehide'));
    expect(heardAfterNotice).toEqual(['close']);

    // A page without `main=true` stays silent on `pagehide` until the control object switches the
    // behaviour on.
    const settings = page(`${PAGE}?settings=true`);
    const heardBySettings = listen(settings.scope);
    settings.scope.dispatchEvent(new settings.scope.Event('pagehide'));
    expect(heardBySettings).toEqual([]);
    (
      settings.scope[BRIDGE_CONTROL_NAME] as { raiseCloseOnPageHide: () => void }
    ).raiseCloseOnPageHide();
    settings.scope.dispatchEvent(new settings.scope.Event('pagehide'));
    expect(heardBySettings).toEqual(['close']);
  });

  it('passes one-way messages on any named channel and swallows the reload shortcut', () => {
    const { scope, calls } = page();
    scope.hostChannel.send('print-preview', '<html></html>');
    scope.pip.toggleCameraWindow();
    expect(calls).toEqual([
      { kind: 'send', channel: 'print-preview', args: ['<html></html>'] },
      { kind: 'send', channel: 'toggle-camera-window', args: [] },
    ]);
    // The event must be cancelable, or `defaultPrevented` would stay false whatever the bridge
    // did.
    const reload = new scope.KeyboardEvent('keydown', {
      key: 'r',
      ctrlKey: true,
      cancelable: true,
    });
    scope.dispatchEvent(reload);
    expect(reload.defaultPrevented).toBe(true);
  });
});
