// Test support: the client core of a fresh page, pointed at a stand-in service on loopback.

import {
  startStandInService,
  type StandInService,
} from '../../../../../tools/stand-in-service/server';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../../../../tools/stand-in-service/sampleData';

export { API_BASE, TEACHER_PASSWORD, TEACHER_USERNAME };
export type { StandInService };

const realFetch = globalThis.fetch;

/** Refuses every request that is not for 127.0.0.1, so that no test reaches further. */
export function keepFetchOnLoopback(): void {
  globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (url.hostname !== '127.0.0.1') {
      return Promise.reject(new Error(`Test request outside loopback refused: ${url.origin}`));
    }
    return realFetch(input, init);
  }) as typeof fetch;
}

export function restoreFetch(): void {
  globalThis.fetch = realFetch;
}

/** Starts a stand-in service and makes it this page's server origin for modules loaded after. */
export async function startPageServer(): Promise<StandInService> {
  const service = await startStandInService();
  window.ivraConfig = {
    serverOrigin: service.origin,
    development: false,
    mathViewerUrl: '',
    mathViewerDigest: '',
  };
  keepFetchOnLoopback();
  return service;
}

export async function stopPageServer(service: StandInService | undefined): Promise<void> {
  restoreFetch();
  delete window.ivraConfig;
  await service?.close();
}

/** Signs the sample teacher in at the service and gives the session token. */
export async function teacherToken(service: StandInService): Promise<string> {
  const reply = await realFetch(`${service.origin}${API_BASE}/v2/auth/login/?action=force-login/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: TEACHER_USERNAME, password: TEACHER_PASSWORD }),
  });
  const body = (await reply.json()) as { key?: string };
  if (!body.key) throw new Error('The sample teacher could not sign in');
  return body.key;
}
