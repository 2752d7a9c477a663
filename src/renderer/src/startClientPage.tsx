import type { ComponentType, CSSProperties, ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { HelmetProvider } from 'react-helmet-async';
import { Provider } from 'react-redux';
import ToastHost from './themes/ivra/components/dashboard/common/ToastHost';
import App from './App';
import InstallUpdateMain from './components/windows/InstallUpdateMain';
import MainLauncher from './components/windows/MainLauncher';
import MaintenanceWindow from './components/windows/MaintenanceWindow';
import OfflineSyncMain from './components/windows/OfflineSyncMain';
import SettingsMain from './components/windows/SettingsMain';
import { notePageLoad } from './lib/Analytics';
import { store as windowStore, type WindowStore } from './lib/store';
import {
  chooseWindowKey,
  NO_WINDOW_QUERY_MESSAGE,
  roots,
  windowKeys,
  type WindowKey,
} from './lib/windowRoots';

export { roots };

interface ScreenRoot {
  Screen: ComponentType;
  hasStore: boolean;
}

const screenRoots: Record<WindowKey, ScreenRoot> = {
  main: { Screen: App, hasStore: true },
  launcher: { Screen: MainLauncher, hasStore: true },
  offlineSync: { Screen: OfflineSyncMain, hasStore: false },
  installUpdate: { Screen: InstallUpdateMain, hasStore: false },
  settings: { Screen: SettingsMain, hasStore: true },
  maintenance: { Screen: MaintenanceWindow, hasStore: true },
};

const creationOrder: WindowKey[] = [
  'main',
  'launcher',
  'offlineSync',
  'settings',
  'installUpdate',
  'maintenance',
];

// The wrapper only marks the screen; it must not take part in the screen's layout.
const marker: CSSProperties = { display: 'contents' };

function screenTree(key: WindowKey, store: WindowStore): ReactNode {
  const { Screen, hasStore } = screenRoots[key];
  const screen =
    key === 'main' ? (
      <div className="font-Poppins" data-screen={key}>
        <Screen />
        <ToastHost />
      </div>
    ) : (
      <div data-screen={key} style={marker}>
        <Screen />
      </div>
    );
  return (
    <HelmetProvider>
      {hasStore ? <Provider store={store}>{screen}</Provider> : screen}
    </HelmetProvider>
  );
}

/** Runs `step` once the document has been read in full. */
export function whenDocumentRead(doc: Document, step: () => void): void {
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', step, { once: true });
  else step();
}

/** Hides every root, then shows the one that the query names; returns its key or null. */
export function showWindowScreen(doc: Document, search: string): WindowKey | null {
  for (const key of windowKeys) {
    const element = doc.getElementById(roots[key]);
    if (element) element.style.display = 'none';
  }
  const chosen = chooseWindowKey(search, (key) => doc.getElementById(roots[key]) !== null);
  if (chosen === null) {
    console.warn(NO_WINDOW_QUERY_MESSAGE);
    return null;
  }
  (doc.getElementById(roots[chosen]) as HTMLElement).style.display = '';
  return chosen;
}

export interface ClientPage {
  store: WindowStore;
  unmount(): void;
}

/**
 * Creates all six roots with their screens (each screen starts at once, shown or not) and shows
 * the one that the window's query names once the document has been read.
 */
export function startClientPage(
  doc: Document,
  search: string,
  store: WindowStore = windowStore,
): ClientPage {
  notePageLoad();
  const created: Root[] = [];
  for (const key of creationOrder) {
    const element = doc.getElementById(roots[key]);
    if (!element) continue;
    const root = createRoot(element);
    root.render(screenTree(key, store));
    created.push(root);
  }
  whenDocumentRead(doc, () => showWindowScreen(doc, search));
  return {
    store,
    unmount: () => created.forEach((root) => root.unmount()),
  };
}
