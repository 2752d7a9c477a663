// The `auth` requests of the local account store; the store opens each time a main window is made.

import path from 'node:path';
import type { RequestHandlers } from '../ipc/hostInterface';
import type { AppPaths } from '../platform/types';
import type { WindowManager } from '../windows/windowManager';
import { ACCOUNT_STORE_FILE, AccountStore } from './accountStore';

export interface AccountDeps {
  windows: Pick<WindowManager, 'onMainWindowCreated'>;
  paths: Pick<AppPaths, 'userData'>;
}

/**
 * `store` is returned beside the handlers so that a caller can close it directly, as the tests do.
 */
export function register({ windows, paths }: AccountDeps) {
  const store = new AccountStore();
  // The path is built inside the callback, so it follows `userData` as it stands at that moment.
  // Each new main window calls `open` again on the same store object.
  windows.onMainWindowCreated(() => store.open(path.join(paths.userData, ACCOUNT_STORE_FILE)));
  return {
    store,
    handlers: {
      'register-user': (_call, username, password, userData, jsonData) =>
        store.registerUser(username, password, userData, jsonData),
      'login-user': (_call, username, password) => store.loginUser(username, password),
      'update-user': (_call, username, payload) => store.updateUser(username, payload),
      'auth-user': (_call, username) => store.authUser(username),
    } satisfies Partial<RequestHandlers>,
    // `startHost` collects this and runs it once when the program quits.
    dispose: () => store.close(),
  };
}
