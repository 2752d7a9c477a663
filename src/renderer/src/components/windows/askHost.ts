// Window requests whose answers nobody waits for.

import { errorText } from '@common/errorText';

/**
 * Sends a host request without waiting for it; a failure only goes to the console. Outside the
 * host the bridge object is missing and `request` gives nothing.
 */
export function askHost(what: string, request: () => Promise<unknown> | undefined): void {
  const report = (error: unknown) => console.error(`Could not ${what}:`, errorText(error));
  try {
    void request()?.catch(report);
  } catch (error) {
    report(error);
  }
}
