/*
 * Checks the navigation decision alone, with no browser: each row gives the facts of one request
 * and the verdict expected, and a simple address comparison stands for the own-page check.
 */
import { navigationVerdict, type NavigationFacts } from './requestRouting';

const OWN = 'file:///opt/ivra/out/renderer/index.html';
/**
 * Query and fragment are cut off first, so `index.html?main=true#/dashboard` still counts as the
 * own page.
 */
const isOwnPage = (url: string) => url.split(/[?#]/)[0] === OWN;

describe('where a navigation of a page may go', () => {
  it.each<[string, NavigationFacts, ReturnType<typeof navigationVerdict>]>([
    [
      'a window to its own page with another query',
      { url: `${OWN}?main=true#/dashboard`, newWindow: false, hostWindowTop: true },
      'go',
    ],
    [
      'a window to a server address',
      { url: 'http://127.0.0.1:8787/x', newWindow: false, hostWindowTop: true },
      'outside',
    ],
    [
      'a window to another file',
      { url: 'file:///tmp/x.html', newWindow: false, hostWindowTop: true },
      'outside',
    ],
    [
      'a new window of an outside address',
      { url: 'https://example.org/', newWindow: true, hostWindowTop: false },
      'outside',
    ],
    [
      'a new window of the program\u2019s own page',
      { url: `${OWN}?settings=true`, newWindow: true, hostWindowTop: false },
      'stop',
    ],
    [
      'a frame of a window to its package',
      { url: 'http://127.0.0.1:41234/package/index.html', newWindow: false, hostWindowTop: false },
      'go',
    ],
  ])('%s', (_name, facts, verdict) => {
    // In the frame row both flags are false, so the verdict is `go` before the address is looked
    // at.
    expect(navigationVerdict(facts, isOwnPage)).toBe(verdict);
  });
});
