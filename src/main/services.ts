// The host's concerns beyond windows and cookies, each registering its own channels at start-up.

import type { ServiceRegistration } from './app';
import { register as registerAccounts } from './accounts/register';
import { register as registerDevice } from './device/register';
import { register as registerMedia } from './media/register';
import { register as registerOfflineStore } from './offline/register';
import { register as registerUpdate } from './update/register';

export const hostServices: ServiceRegistration[] = [
  registerAccounts,
  registerUpdate,
  registerMedia,
  registerDevice,
  registerOfflineStore,
];
