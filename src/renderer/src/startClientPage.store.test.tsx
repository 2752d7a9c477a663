/*
 * Checks which screens can reach the Redux store handed to startClientPage. Every screen module is
 * mocked by a probe that prints the store's path, or "no store" when there is no Provider above
 * it. The test lays out all the roots, starts the page with its own store and reads each probe's
 * text.
 */
import { act } from '@testing-library/react';
import { createWindowStore, storePathInState } from './lib/store';
import { roots, type WindowKey } from './lib/windowRoots';
import { startClientPage } from './startClientPage';

// Each screen is replaced by a probe that shows the download folder of the store it can reach.
const { probe } = vi.hoisted(() => ({
  // Hoisted because vi.mock calls run before the imports; the probe must exist by then. For the
  // same reason it loads React and react-redux inside the async factory.
  probe: (key: string) => async () => {
    const { ReactReduxContext } = await import('react-redux');
    const { useContext } = await import('react');
    return {
      default: function StoreProbe() {
        // Read through the raw context, which is null outside a Provider, whereas useSelector
        // would throw there.
        const context = useContext(ReactReduxContext);
        const state = context?.store.getState() as { offline: { path: string } } | undefined;
        return <p data-testid={key}>{state ? `store:${state.offline.path}` : 'no store'}</p>;
      },
    };
  },
}));

vi.mock('./App', probe('main'));
vi.mock('./components/windows/MainLauncher', probe('launcher'));
vi.mock('./components/windows/OfflineSyncMain', probe('offlineSync'));
vi.mock('./components/windows/InstallUpdateMain', probe('installUpdate'));
vi.mock('./components/windows/SettingsMain', probe('settings'));
vi.mock('./components/windows/MaintenanceWindow', probe('maintenance'));

it('gives the main, launcher, settings and maintenance roots the one window store', () => {
  document.body.innerHTML = Object.values(roots)
    .map((id) => `<div id="${id}"></div>`)
    .join('');
  const store = createWindowStore();
  // A path set on this store alone shows that the probes read the instance passed in, not the
  // module's default store.
  store.dispatch(storePathInState('/home/teacher/IVRALMS'));

  let page: ReturnType<typeof startClientPage> | undefined;
  act(() => {
    page = startClientPage(document, '?launcher=true', store);
  });

  const seen = (key: WindowKey) =>
    document.getElementById(roots[key])?.querySelector(`[data-testid="${key}"]`)?.textContent;
  for (const key of ['main', 'launcher', 'settings', 'maintenance'] as const) {
    expect(seen(key)).toBe('store:/home/teacher/IVRALMS');
  }
  expect(seen('offlineSync')).toBe('no store');
  expect(seen('installUpdate')).toBe('no store');
  act(() => page?.unmount());
});
