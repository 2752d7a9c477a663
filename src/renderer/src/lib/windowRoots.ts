/**
 * The client page's screen roots: window key (as named in the window's query) to root element id.
 * The order is the order in which the screen choice tries the keys.
 */
export const roots = {
  main: 'root',
  launcher: 'launcher-root',
  offlineSync: 'offline-sync-root',
  installUpdate: 'install-update-root',
  settings: 'settings-root',
  maintenance: 'maintenance-root',
} as const;

export type WindowKey = keyof typeof roots;

export const windowKeys = Object.keys(roots) as WindowKey[];

export const NO_WINDOW_QUERY_MESSAGE = 'No valid query parameter provided.';

/** True when the window's query names `key`: its value is exactly "true" (not "1", not "TRUE"). */
export function isWindowNamed(search: string, key: WindowKey): boolean {
  return new URLSearchParams(search).get(key) === 'true';
}

/**
 * The window key whose root is shown: the first key in table order that the query names and
 * whose root element exists; null when there is none.
 */
export function chooseWindowKey(
  search: string,
  hasRoot: (key: WindowKey) => boolean = () => true,
): WindowKey | null {
  return windowKeys.find((key) => isWindowNamed(search, key) && hasRoot(key)) ?? null;
}
