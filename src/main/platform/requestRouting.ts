// Request routing of the host's windows. Web security stays on: the host's own pages may read the
// server's replies across origins, and no other page or frame may; the built page files are served
// to the windows that load them as files.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Route } from 'playwright-core';

/** Whether a frame is the top frame of a host window that shows one of the host's pages. */
export type HostFrameCheck = (frame: Frame) => boolean;

/** Lets the host's pages read the replies of `serverOrigin` across origins. */
export async function routeServerRequests(
  context: BrowserContext,
  serverOrigin: string,
  isHostFrame: HostFrameCheck,
): Promise<void> {
  await context.route(
    (url) => url.origin === serverOrigin,
    (route) => answerServerRequest(route, isHostFrame),
  );
}

async function answerServerRequest(route: Route, isHostFrame: HostFrameCheck): Promise<void> {
  const request = route.request();
  let fromHostPage = false;
  try {
    fromHostPage = isHostFrame(request.frame());
  } catch {
    fromHostPage = false; // a worker's request has no frame
  }
  const kind = request.resourceType();
  if (!fromHostPage || (kind !== 'fetch' && kind !== 'xhr')) return route.continue();
  const origin = request.headers()['origin'] ?? 'null';
  try {
    const response = await route.fetch();
    await route.fulfill({
      response,
      headers: {
        ...response.headers(),
        'access-control-allow-origin': origin,
        'access-control-allow-credentials': 'true',
        'access-control-expose-headers': '*',
        vary: 'Origin',
      },
    });
  } catch {
    await route.abort('failed').catch(() => undefined);
  }
}

/**
 * Serves the files below `pageRoot` to the pages that load them as file URLs: module scripts load
 * in cross-origin mode, which file pages (an opaque origin) cannot pass on their own.
 */
export async function routePageFiles(context: BrowserContext, pageRoot: string): Promise<void> {
  await context.route(
    (url) => url.protocol === 'file:' && insideFolder(pageRoot, safeFilePath(url)),
    (route) => {
      const file = safeFilePath(new URL(route.request().url()));
      if (!file || !insideFolder(pageRoot, file)) return route.continue();
      return route
        .fulfill({ path: file, headers: { 'access-control-allow-origin': '*' } })
        .catch(() => route.fulfill({ status: 404, body: '' }).catch(() => undefined));
    },
  );
}

function safeFilePath(url: URL): string | null {
  try {
    return path.resolve(fileURLToPath(url));
  } catch {
    return null;
  }
}

function insideFolder(folder: string, file: string | null): file is string {
  if (!file) return false;
  const relative = path.relative(path.resolve(folder), file);
  return relative !== '' && !relative.startsWith('..') && !path.isAbsolute(relative);
}
