// Entry of the built bridge script. The host prepends the setup record; the bridge takes it and
// removes it from the page.

import { BRIDGE_SETUP_NAME, installBridge, type BridgeSetup } from './bridge';

const scope = globalThis as unknown as Window & typeof globalThis & Record<string, unknown>;
const setup = scope[BRIDGE_SETUP_NAME] as BridgeSetup | undefined;
try {
  delete scope[BRIDGE_SETUP_NAME];
} catch {
  // a frozen global keeps it; nothing depends on its removal
}
if (setup) installBridge(scope, setup);
