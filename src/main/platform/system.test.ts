/*
 * Checks the program and arguments chosen for each platform, and that only http, https and file
 * addresses go on to the browser.
 */
import { defaultOpener, SystemShell } from './system';

describe('the system opener', () => {
  it.each([
    ['linux', ['xdg-open', ['http://x/?a=1&b=2']]],
    ['darwin', ['open', ['http://x/?a=1&b=2']]],
    // No command interpreter reads the address, whose "&" would start another command.
    ['win32', ['rundll32', ['url.dll,FileProtocolHandler', 'http://x/?a=1&b=2']]],
  ] as const)('on %s', (platform, expected) => {
    expect(defaultOpener('http://x/?a=1&b=2', platform)).toEqual(expected);
  });

  it.each(['javascript:alert(1)', 'data:text/html,x', 'ms-settings:', 'not an address'])(
    'gives the browser no %s',
    async (url) => {
      // The protocol check rejects before a program is spawned; text that does not parse as an
      // address fails it too.
      await expect(new SystemShell().openExternal(url)).rejects.toThrow(/not opened/);
    },
  );
});
