// The host's concerns beyond windows and cookies, each registering its own channels at start-up.

import type { ServiceRegistration } from './app';

export const hostServices: ServiceRegistration[] = [];
