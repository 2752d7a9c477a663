// Request routing of the host's windows. Web security stays on: the host's own pages may read the
// server's replies across origins, and no other page or frame may; the built page files are served
// to the windows that load them as files; and a window stays on the program's pages, whatever its
// page tries: an address outside them goes to the system's browser instead.

import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page, Route } from 'playwright-core';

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

/** What a navigation request of a page comes to. */
export type NavigationVerdict = 'go' | 'outside' | 'stop';

export interface NavigationFacts {
  url: string;
  /** The request opens a window of its own (a link to a new window, `window.open`, a form). */
  newWindow: boolean;
  /** The request would take the top frame of one of the host's windows elsewhere. */
  hostWindowTop: boolean;
}

/**
 * A window of the host shows the program's pages and nothing else, and only the host opens windows:
 * an address outside the program goes to the system's browser (which kinds of address it takes is
 * the shell's rule). A frame's navigation inside its own
 * frame (a package, a book, a viewer) is none of a window's concern and goes ahead.
 */
export function navigationVerdict(
  facts: NavigationFacts,
  isOwnPage: (url: string) => boolean,
): NavigationVerdict {
  if (!facts.newWindow && !facts.hostWindowTop) return 'go';
  if (isOwnPage(facts.url)) return facts.newWindow ? 'stop' : 'go';
  return 'outside';
}

export interface NavigationGuard {
  isHostWindowPage: (page: Page) => boolean;
  /** Whether a page of a host window has just asked for a new window of that address. */
  isWindowRequest: (url: string) => boolean;
  isOwnPage: (url: string) => boolean;
  openOutside: (url: string) => void;
}

/** Stops the navigations that would take a window off the program's pages or open a window. */
export async function guardNavigations(
  context: BrowserContext,
  guard: NavigationGuard,
): Promise<void> {
  await context.route(
    () => true,
    (route) => {
      const request = route.request();
      if (!request.isNavigationRequest()) return route.fallback();
      let frame: Frame | null = null;
      try {
        frame = request.frame();
      } catch {
        frame = null; // the first navigation of a page the driver does not know yet
      }
      const page = frame?.page();
      const facts: NavigationFacts = {
        url: request.url(),
        // A page still unknown may also be one made through the protocol (tests do): only the
        // windows that the host's pages asked for count as new windows.
        newWindow: frame === null && guard.isWindowRequest(request.url()),
        hostWindowTop:
          frame !== null &&
          page !== undefined &&
          frame === page.mainFrame() &&
          guard.isHostWindowPage(page),
      };
      const verdict = navigationVerdict(facts, guard.isOwnPage);
      if (verdict === 'go') return route.fallback();
      if (verdict === 'outside') guard.openOutside(facts.url);
      // An aborted navigation leaves the window on the page it shows.
      return route.abort('aborted').catch(() => undefined);
    },
  );
}
