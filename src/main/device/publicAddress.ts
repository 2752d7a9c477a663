// The machine's public IPv4 address, as an outside service sees it.

import { isIPv4 } from 'node:net';

/** The lookup an installation uses unless its settings name another. */
export const PUBLIC_ADDRESS_SERVICE = 'https://api.ipify.org';
export const PUBLIC_ADDRESS_TIMEOUT_MS = 3000;

/** Asks the service at `url`, which answers the caller's address as plain text. */
export async function lookupPublicAddress(
  url: string,
  timeoutMs = PUBLIC_ADDRESS_TIMEOUT_MS,
): Promise<string> {
  const response = await fetch(url, {
    signal: AbortSignal.timeout(timeoutMs),
    redirect: 'error',
    headers: { accept: 'text/plain' },
  });
  if (!response.ok) throw new Error(`The address lookup answered ${response.status}`);
  const text = (await response.text()).trim();
  if (!isIPv4(text)) throw new Error('The address lookup gave no IPv4 address');
  return text;
}
