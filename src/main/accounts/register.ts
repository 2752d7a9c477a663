// The `auth` requests of the local account store; the store opens each time a main window is made.

import path from 'node:path';
import type { ServiceContext } from '../app';
import { ACCOUNT_STORE_FILE, AccountStore } from './accountStore';

export function register(context: ServiceContext): AccountStore {
  const store = new AccountStore();
  context.windows.onMainWindowCreated(() =>
    store.open(path.join(context.paths.userData, ACCOUNT_STORE_FILE)),
  );
  context.host.handle('register-user', (_call, username, password, userData, jsonData) =>
    store.registerUser(username, password, userData, jsonData),
  );
  context.host.handle('login-user', (_call, username, password) =>
    store.loginUser(username, password),
  );
  context.host.handle('update-user', (_call, username, payload) =>
    store.updateUser(username, payload),
  );
  context.host.handle('auth-user', (_call, username) => store.authUser(username));
  return store;
}
