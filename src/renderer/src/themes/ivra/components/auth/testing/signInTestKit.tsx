// Test support for the sign-in screens: a fresh page's modules pointed at the stand-in service,
// fake host objects with an in-memory account store, and a router around the screen under test.

import { isRecord } from '@common/isRecord';
import { act, render } from '@testing-library/react';
import type { ReactElement } from 'react';
import { HelmetProvider } from 'react-helmet-async';
import { Provider } from 'react-redux';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { ToastContainer } from 'react-toastify';
import type {
  DeviceInfo,
  LoginUserResult,
  StorageInfo,
  UpdateUserPayload,
  VerifyResult,
} from '@bridge/contract';
import { fakeCookieJar } from '@/lib/testing/hostObjects';

export const DOWNLOAD_FOLDER = '/home/asha/IVRALMS';
export const CURRICULUM_HOME_TEXT = 'Curriculum home';

export const DEVICE: DeviceInfo = {
  system: {
    deviceName: 'classroom-pc',
    platform: 'linux',
    release: '6.1.0',
    arch: 'x64',
    uptime: 7300,
  },
  cpu: { manufacturer: 'Intel', performance: null },
  device: { manufacturer: 'Acme', model: 'Desk 5', type: 'Linux', isBatteryPowered: false },
  os: {
    osName: 'Debian GNU/Linux',
    osVersion: '12',
    buildID: 'Unknown',
    internalBuildID: 'bookworm',
    serialNumber: 'SN-42',
  },
  memory: { totalMemoryGB: '16.00', freeMemoryGB: '8.00' },
  storage: { totalStorageGB: 'Unknown', freeStorageGB: 'Unknown' },
  network: { publicIP: 'Unavailable', interfaces: {} },
  runtime: { node: '20', playwright: '1.66', chromium: '140' },
};
export const STORAGE: StorageInfo = { total: '476.94', free: '120.50', drives: {} };

/**
 * One row of the in-memory store, whose map key is the username; `loginUser` compares the password
 * as plain text.
 */
export interface LocalAccount {
  password: string;
  user: unknown;
  jsonData: unknown;
}

/** Marks every subject of a tree with a status, as the host's check does. */
export function markTree(
  tree: unknown,
  status: string | ((subject: unknown) => string) = 'latest',
) {
  // A value that is no array goes back as it is, so a test can pass a malformed tree through the
  // host's check.
  if (!Array.isArray(tree)) return tree;
  // Items and subjects are copied, so the caller's fixture keeps its own statuses. `status` sets
  // only the subjects: with 'outdated' each subject reads 'outdated' while its item still reads
  // 'latest'. An item without a subjects array passes through unmarked.
  return tree.map((item) =>
    isRecord(item) && Array.isArray(item.subjects)
      ? {
          ...item,
          status: 'latest',
          subjects: item.subjects.map((subject) => ({
            ...(subject as object),
            status: typeof status === 'function' ? status(subject) : status,
          })),
        }
      : item,
  );
}

/**
 * These names must match the ones `installFakeHost` puts on the window; one missing here would
 * outlive `removeFakeHost` and leak into the next test.
 */
const HOST_OBJECTS = ['auth', 'offlineSync', 'general', 'storageAPI', 'cookieEvents'] as const;

/** Puts fake host objects on the window; `accounts` is the local account store. */
export function installFakeHost() {
  const jar = fakeCookieJar();
  // Handed back to the test, which can seed an account before an offline sign-in or read what an
  // online one kept.
  const accounts = new Map<string, LocalAccount>();
  const auth = {
    authUser: vi.fn(async (username: string) => accounts.has(username)),
    registerUser: vi.fn(
      async (username: string, password: string, user: unknown, jsonData: unknown) => {
        // An existing account of the same name is replaced, not refused, and the reply is true
        // either way.
        accounts.set(username, { password, user, jsonData });
        return true;
      },
    ),
    updateUser: vi.fn(async (username: string, payload?: UpdateUserPayload | null) => {
      const account = accounts.get(username);
      if (!account) return false;
      // Only truthy fields overwrite, so `{ password: 'new' }` keeps the user and the tree. An
      // empty array is truthy and does replace the stored tree; an empty password does not replace
      // the old one.
      if (payload?.password) account.password = payload.password;
      if (payload?.user) account.user = payload.user;
      if (payload?.jsonData) account.jsonData = payload.jsonData;
      return true;
    }),
    loginUser: vi.fn(async (username: string, password: string): Promise<LoginUserResult> => {
      const account = accounts.get(username);
      if (!account) return { success: false, message: 'User does not exist.' };
      // `offlineLogin` shows this message as its banner. It asks `authUser` first, so the
      // unknown-user reply above is reached only if the two calls disagree.
      if (account.password !== password) return { success: false, message: 'Invalid password.' };
      return {
        success: true,
        message: 'Login Successful',
        userDetails: account.user,
        jsonData: account.jsonData,
      };
    }),
  };
  // The online check marks the subjects 'latest' but reports 'outdated' overall, so a test can
  // tell the reported status from the 'latest' that `onlineSignIn` falls back to. The offline
  // check returns the tree unmarked.
  const offlineSync = {
    defaultFolder: vi.fn(async () => ({ data: { path: DOWNLOAD_FOLDER } })),
    downloadContent: vi.fn(
      async (_url: string, folder: string, fileName: string) => `file://${folder}/${fileName}`,
    ),
    checkUpdateJSON: vi.fn(async (tree: unknown): Promise<VerifyResult> => ({
      data: markTree(tree) as unknown[],
      overAllStatus: 'outdated',
    })),
    checkUpdateOfflineJSON: vi.fn(async (tree: unknown): Promise<VerifyResult> => ({
      data: tree as unknown[],
      overAllStatus: 'latest',
    })),
  };
  const general = { getDeviceInfo: vi.fn(async () => DEVICE) };
  const storageAPI = { getStorageInfo: vi.fn(async (): Promise<StorageInfo> => STORAGE) };
  // `signIn.ts` reads `window.auth` and `window.offlineSync` when a sign-in runs, so installing
  // must come before the sign-in, not before the modules load.
  Object.assign(window, { auth, offlineSync, general, storageAPI, cookieEvents: jar.events });
  return { jar, accounts, auth, offlineSync, general, storageAPI };
}

export function removeFakeHost(): void {
  const host = window as unknown as Record<string, unknown>;
  for (const name of HOST_OBJECTS) delete host[name];
}

export type FakeHost = ReturnType<typeof installFakeHost>;

/** The screens and the store of a freshly loaded page. */
export async function loadSignInModules() {
  // Empties the module cache, so the imports below build a new store and no signed-in state
  // carries over. They all follow the same reset and therefore share one store module; a screen
  // imported before it would use another store.
  vi.resetModules();
  const [login, relogin, changePassword, storeModule, analytics] = await Promise.all([
    import('../Login'),
    import('../ReLoginModal'),
    import('../ChangePassword'),
    import('@/lib/store'),
    import('@/lib/Analytics'),
  ]);
  return {
    Login: login.default,
    ReLoginModal: relogin.default,
    ChangePassword: changePassword.default,
    store: storeModule.store,
    storeModule,
    analytics,
  };
}

export type SignInModules = Awaited<ReturnType<typeof loadSignInModules>>;

/**
 * Renders `ui` at `path` (and at any other route but the curriculum home), with the window's
 * store, a toast host and a page title host; `route()` gives the current route.
 */
export function renderAt(ui: ReactElement, modules: SignInModules, path = '/user/login') {
  // `Where` rewrites this on each render, and the router renders it again after a navigation. That
  // is why `route` is a function: a plain string would stay at the starting path.
  let current = path;
  function Where() {
    current = useLocation().pathname;
    return null;
  }
  const view = render(
    <HelmetProvider>
      <Provider store={modules.store}>
        <MemoryRouter initialEntries={[path]}>
          <Where />
          <Routes>
            <Route path="/dashboard/subjects" element={<p>{CURRICULUM_HOME_TEXT}</p>} />
            <Route path="*" element={ui} />
          </Routes>
        </MemoryRouter>
        <ToastContainer autoClose={2000} />
      </Provider>
    </HelmetProvider>,
  );
  return { ...view, route: () => current };
}

/** Waits until the service has seen no new request for `quietMs`, so no test sees another's. */
export async function settle(service: { requests: readonly unknown[] }, quietMs = 100) {
  // The wait gives up silently after about three seconds, so a service that is never quiet delays
  // a test but does not fail it.
  const end = Date.now() + 3000;
  // No request count equals -1, so at least one quiet period is waited. With two requests seen,
  // the loop ends once a full `quietMs` passes and the count is still 2; a third request starts
  // another round.
  let seen = -1;
  while (seen !== service.requests.length && Date.now() < end) {
    seen = service.requests.length;
    await new Promise((resolve) => setTimeout(resolve, quietMs));
  }
}

/** Lets the fake clock run past `ms` (timers faked with `shouldAdvanceTime`). */
export async function passTime(ms: number): Promise<void> {
  // Timers that fire here may set React state; `act` applies those updates before the test goes
  // on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
