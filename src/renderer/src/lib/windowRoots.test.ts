/*
 * Checks how a window's query string picks the screen root to show, and pins the table order that
 * this choice depends on.
 */
import { chooseWindowKey, isWindowNamed, roots, windowKeys } from './windowRoots';

describe('chooseWindowKey', () => {
  it.each([
    ['?main=true', 'main'],
    ['?launcher=true', 'launcher'],
    ['?offlineSync=true', 'offlineSync'],
    ['?installUpdate=true', 'installUpdate'],
    ['?settings=true', 'settings'],
    ['?maintenance=true', 'maintenance'],
    ['?launcher=true&main=true', 'main'],
    ['?maintenance=true&settings=true', 'settings'],
    ['?main=false&launcher=true', 'launcher'],
    ['main=true', 'main'],
    ['?main=1', null],
    ['?main=TRUE', null],
    ['?main=true%20', null],
    ['?Main=true', null],
    ['?updates=true&camera=true', null],
    ['?main', null],
    ['', null],
  ])('%j chooses %s', (search, expected) => {
    // No root check is passed, so every key counts as present. With launcher and main both named,
    // main wins by table order, not by query order; `true%20` decodes to "true" plus a space and
    // fails the exact comparison.
    expect(chooseWindowKey(search)).toBe(expected);
  });

  it('passes over a key whose root element is missing', () => {
    expect(chooseWindowKey('?main=true&launcher=true', (key) => key !== 'main')).toBe('launcher');
    expect(chooseWindowKey('?main=true', (key) => key !== 'main')).toBeNull();
  });
});

describe('isWindowNamed', () => {
  it('looks only at its own key', () => {
    expect(isWindowNamed('?launcher=true&settings=true', 'settings')).toBe(true);
    expect(isWindowNamed('?launcher=true', 'main')).toBe(false);
  });
});

// `Object.keys` returns these keys in the order they are written, so moving an entry in the table
// also changes which window wins when a query names several.
it('keeps the root table in the order the page lays the roots out', () => {
  expect(windowKeys.map((key) => roots[key])).toEqual([
    'root',
    'launcher-root',
    'offline-sync-root',
    'install-update-root',
    'settings-root',
    'maintenance-root',
  ]);
});
