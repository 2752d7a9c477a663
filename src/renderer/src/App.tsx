import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
  type Dispatch,
  type SetStateAction,
} from 'react';
import { useStore } from 'react-redux';
import { createHashRouter, Outlet, RouterProvider, useLocation } from 'react-router';
import { toast } from 'react-toastify';
import {
  contentOfQuery,
  handleDownloadPathChange,
  SessionRestorer,
  type RestoreEnvironment,
} from './services/sessionRestore';
import { toggleOfflineStatus, type RootState, type WindowStore } from './lib/store';
import { closeSessionFromOutside } from './lib/usageClosers';
import { isWindowNamed } from './lib/windowRoots';
import { appRoutes } from './routes/appRoutes';
import { NotificationCountContext, type NotificationCount } from './routes/notificationCount';
import { isSignInPath, routePaths } from './lib/routePaths';
import ReLoginModal from './themes/ivra/components/auth/ReLoginModal';
import GenericLoader from './themes/ivra/components/dashboard/common/GenericLoader';
import GenericModal from './themes/ivra/components/dashboard/common/GenericModal';
import { toastMessage } from './themes/ivra/components/dashboard/common/toastMessage';
import { readReloginFlag, useAppTimers, type TimerRoute } from './useAppTimers';

type AppRouter = ReturnType<typeof createHashRouter>;

/** The re-login dialog's width: 95% of the window, 41% from a width of 1024 pixels up. */
const RELOGIN_DIALOG_WIDTH = 'w-[95%] lg:w-[41%]';

const ReloginFlagContext = createContext(false);

/** Frames every route: the routed screen and, off the sign-in screen, the re-login dialog. */
function RouteFrame() {
  const { pathname, search, hash } = useLocation();
  const flagState = useContext(ReloginFlagContext);
  // The route whose screen is drawn, on the document: a screen loads when its route is first
  // entered, so for a moment the address names a route whose screen is not there yet.
  useLayoutEffect(() => {
    document.documentElement.dataset.route = `#${pathname}${search}${hash}`;
  }, [pathname, search, hash]);
  return (
    <>
      {pathname !== routePaths.login && (
        <GenericModal
          // Nothing in the dialog closes it: it goes when the flag poll finds the flag lowered.
          modal={flagState || readReloginFlag()}
          setModal={() => undefined}
          hideActionButtons
          message={<ReLoginModal />}
          width={RELOGIN_DIALOG_WIDTH}
        />
      )}
      <Outlet />
    </>
  );
}

function createAppRouter(): AppRouter {
  return createHashRouter([{ element: <RouteFrame />, children: appRoutes }]);
}

/** The route of the window's address, redrawn on every move; null without a router. */
function useRoute(router: AppRouter | null): TimerRoute | null {
  const subscribe = useCallback(
    (listener: () => void) => (router ? router.subscribe(() => listener()) : () => undefined),
    [router],
  );
  return useSyncExternalStore(subscribe, () => (router ? router.state.location : null));
}

function showError(message: string, look: 'shared' | 'plain'): void {
  if (look === 'shared') toastMessage.error(message);
  else toast.error(message);
}

/**
 * Restores the session at start and at every network change, and keeps the host's download folder
 * notice; the main window only.
 */
function useSessionRestore(
  router: AppRouter | null,
  store: WindowStore,
  setLoading: Dispatch<SetStateAction<boolean>>,
): void {
  useEffect(() => {
    if (!router) return;
    let active = true;
    // A move ends once the screen it leads to has loaded. The loader changes only after the last
    // move has ended, in the order the restore asked, so that the route drawn when the loader goes
    // is the one the restore chose (the start's own route would otherwise lead to the sign-in screen).
    let lastMove: Promise<unknown> = Promise.resolve();
    let loaderChanges = 0;
    const env: RestoreEnvironment = {
      dispatch: store.dispatch,
      getState: store.getState,
      navigate: (path) => {
        lastMove = router.navigate(path).catch(() => undefined);
      },
      currentPath: () => router.state.location.pathname,
      setLoading: (loading) => {
        const change = ++loaderChanges;
        void lastMove.then(() => {
          if (active && change === loaderChanges) setLoading(loading);
        });
      },
      showError,
    };
    const restorer = new SessionRestorer(env);
    const restore = (networkReturn: boolean) => {
      if (navigator.onLine) void restorer.online(networkReturn);
      else void restorer.offline();
    };

    store.dispatch(toggleOfflineStatus({ isOffline: !navigator.onLine }));
    if (isSignInPath(router.state.location.pathname)) setLoading(false);
    else restore(false);

    const onNetworkChange = () => {
      store.dispatch(toggleOfflineStatus({ isOffline: !navigator.onLine }));
      if (isSignInPath(router.state.location.pathname)) {
        restorer.supersede();
        setLoading(false);
        return;
      }
      restore(true);
    };
    window.addEventListener('online', onNetworkChange);
    window.addEventListener('offline', onNetworkChange);
    window.onDownloadPathChanged?.onDownloadPathChanged((folder) => {
      if (active) void handleDownloadPathChange(env, folder);
    });
    return () => {
      active = false;
      restorer.supersede();
      window.removeEventListener('online', onNetworkChange);
      window.removeEventListener('offline', onNetworkChange);
    };
  }, [router, store, setLoading]);
}

/** Closes the shown content's viewing when the host reports a lock, shutdown or close. */
function useSuspendNotice(router: AppRouter | null): void {
  useEffect(() => {
    let active = true;
    window.systemEvents?.onSystemSuspend(() => {
      const content = active && router ? contentOfQuery(router.state.location.search) : null;
      if (content) closeSessionFromOutside(content);
    });
    return () => {
      active = false;
    };
  }, [router]);
}

/** The main window's screen: session restore, the route table, the re-login dialog, the timers. */
export default function App() {
  const [router] = useState(() =>
    isWindowNamed(window.location.search, 'main') ? createAppRouter() : null,
  );
  const store = useStore<RootState>() as WindowStore;
  const [loading, setLoading] = useState(true);
  const [reloginFlag, setReloginFlag] = useState(readReloginFlag);
  const [notificationCount, setNotificationCount] = useState<NotificationCount>('');
  const route = useRoute(router);

  useEffect(() => () => router?.dispose(), [router]);
  useSessionRestore(router, store, setLoading);
  useSuspendNotice(router);
  useAppTimers({ route, reloginFlag, setReloginFlag, setNotificationCount });

  if (!router || loading) return <GenericLoader />;
  return (
    <NotificationCountContext.Provider
      value={{
        showNotificationsData: notificationCount,
        setShowNotificationsData: setNotificationCount,
      }}
    >
      <ReloginFlagContext.Provider value={reloginFlag}>
        <RouterProvider router={router} />
      </ReloginFlagContext.Provider>
    </NotificationCountContext.Provider>
  );
}
