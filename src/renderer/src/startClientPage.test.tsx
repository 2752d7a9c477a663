/*
 * Runs startClientPage with the real screens and checks which root is visible for a given query,
 * what each root contains and when the choice is made. Each test begins with a fresh body holding
 * one element per window key; start() mounts the page and keeps it in the shared page variable,
 * which the cleanup unmounts.
 */
import { act, screen } from '@testing-library/react';
import { toast } from 'react-toastify';
import { createWindowStore } from './lib/store';
import { roots, windowKeys, type WindowKey } from './lib/windowRoots';
import { startClientPage, type ClientPage } from './startClientPage';

let page: ClientPage | undefined;

function layOutPage() {
  document.body.innerHTML = windowKeys.map((key) => `<div id="${roots[key]}"></div>`).join('');
}

function start(search: string) {
  // Keeps the window's own address in step with the search argument, so that code reading either
  // one sees the same query.
  window.history.replaceState(null, '', `/index.html${search}`);
  act(() => {
    page = startClientPage(document, search, createWindowStore());
  });
}

function rootOf(key: WindowKey) {
  return document.getElementById(roots[key]) as HTMLElement;
}

function shownKeys() {
  // The first check matters despite the cast in rootOf: a removed element is null at run time and
  // counts as not shown.
  return windowKeys.filter((key) => rootOf(key) && rootOf(key).style.display !== 'none');
}

beforeEach(layOutPage);
afterEach(() => {
  // Unmounted while its elements are still in the body, since the next layOutPage replaces them.
  // The optional call covers a test that failed before the page was assigned.
  act(() => page?.unmount());
  page = undefined;
  vi.restoreAllMocks();
});

describe('startClientPage', () => {
  // The third row names two keys and expects main although launcher stands first in the query, so
  // the order of the parameters does not decide.
  it.each<[string, WindowKey]>([
    ['?main=true', 'main'],
    ['?launcher=true', 'launcher'],
    ['?launcher=true&main=true', 'main'],
    ['?offlineSync=true', 'offlineSync'],
    ['?installUpdate=true', 'installUpdate'],
    ['?settings=true', 'settings'],
    ['?maintenance=true', 'maintenance'],
  ])('%s creates all six screens and shows only the %s root', (search, chosen) => {
    start(search);
    for (const key of windowKeys) {
      const marker = rootOf(key).querySelector(`[data-screen="${key}"]`) as HTMLElement;
      expect(marker).not.toBeNull();
      // Each screen draws something of its own, hidden or not.
      expect(marker.childElementCount).toBeGreaterThan(0);
    }
    expect(shownKeys()).toEqual([chosen]);
  });

  it('keeps every root hidden and says so when no key is set to "true"', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // None of these match: "1" and "TRUE" are not exactly "true", and updates is not a window key.
    start('?main=1&settings=TRUE&updates=true');
    expect(shownKeys()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('No valid query parameter provided.');
    expect(rootOf('launcher').querySelector('[data-screen="launcher"]')).not.toBeNull();
  });

  it('passes over a missing root element', () => {
    rootOf('main').remove();
    // The query asks for main too, but its element is gone, so the choice falls to launcher. The
    // maintenance check shows that the loop goes on past the gap.
    start('?main=true&launcher=true');
    expect(shownKeys()).toEqual(['launcher']);
    expect(rootOf('maintenance').querySelector('[data-screen="maintenance"]')).not.toBeNull();
  });

  it('sets the Poppins family on the main root; of the other screens only the launcher sets it', () => {
    start('?main=true');
    expect(rootOf('main').querySelector('[data-screen="main"]')?.className).toBe('font-Poppins');
    const poppinsIn = (key: Parameters<typeof rootOf>[0]) =>
      rootOf(key).querySelectorAll('.font-Poppins').length;
    expect(poppinsIn('launcher')).toBe(1);
    expect(rootOf('launcher').querySelector('[data-screen="launcher"]')?.className).toBe('');
    for (const key of ['offlineSync', 'installUpdate', 'settings', 'maintenance'] as const) {
      expect(poppinsIn(key)).toBe(0);
    }
  });

  it('holds the toast host in the main root', async () => {
    start('?launcher=true');
    act(() => {
      toast('Saved');
    });
    // The toast appears asynchronously, hence the waiting query. It is found although the main
    // root is hidden, because text queries do not check visibility.
    const shown = await screen.findByText('Saved');
    expect(rootOf('main').contains(shown)).toBe(true);
    expect(rootOf('main').querySelector('.Toastify__toast-container--top-right')).not.toBeNull();
  });

  it('waits for the whole document before choosing the screen', () => {
    const readyState = vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading');
    start('?settings=true');
    expect(rootOf('settings').querySelector('[data-screen="settings"]')).not.toBeNull();
    // All six still count as shown: the screens are already rendered, but no display style is
    // touched until the document has been read.
    expect(shownKeys()).toHaveLength(6);

    readyState.mockReturnValue('interactive');
    // The listener registered at the start makes the choice, so the event has to be sent by hand;
    // changing readyState alone triggers nothing.
    document.dispatchEvent(new Event('DOMContentLoaded'));
    expect(shownKeys()).toEqual(['settings']);
  });
});
